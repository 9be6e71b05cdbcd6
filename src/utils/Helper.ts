import { shallowRef, type Ref } from 'vue';
import { nav, type NavEntry } from '../core/navigation';
import { linkOpener } from '../platform/links';
import { assetImageLoader, PERSON_PIN_ASSET } from '../platform/map/assetImage';
import { networkMonitor } from '../platform/network';
import { isWifi } from '../platform/network/NetworkMonitor';
import type { Registry } from '../core/registry';
import { handler } from '../core/handler';

/** The extra button of the standard dialog. */
export interface ConfirmBtn {
  label: string;
  action: () => void | Promise<void>;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  seconds: number;
  /** A button on the notice (such as "Desfazer"); pressing it runs the action and dismisses the notice. */
  action?: ConfirmBtn;
}

/** Props of the standard dialog entry (drawn by `DefaultDialog.vue`). */
export interface DefaultDialogProps {
  button: string;
  message: string;
  title: string;
  confirmBtn?: ConfirmBtn;
  /** Further choices, shown before the extra button. */
  moreBtns?: ConfirmBtn[];
}

/** The photo viewer's content: the photos in a two-column grid of the given width. */
export interface PhotosGrid {
  width: number;
  height: number;
  photos: { title: string; image: string }[];
}

/** Props of the list dialog entry. */
export interface ListDialogProps {
  items: string[];
  title: string;
}

/** Dialog and overlay entry names of the screen table. */
const DialogNames = {
  defaultDialog: 'defaultDialog',
  listDialog: 'listDialog',
  loading: 'loading',
} as const;

let noticeSeq = 0;

/**
 * How controllers talk to the technician. Dialogs and the loading overlay are
 * entries of the navigation stack; the notice is one observable slot (only
 * the last notice of several in a row stays on screen).
 */
export class Helper {
  /** The notice on screen, or null. */
  static readonly notice = shallowRef<Notice | null>(null);
  /** Every notice shown this run, oldest first (tests and diagnostics read it). */
  static readonly noticeHistory: Notice[] = [];

  /** Shows the notice; gives its id, with which the caller may dismiss it. */
  static snackbarDefault(title: string, message: string, seconds = 5, action?: ConfirmBtn): number {
    const n: Notice = action ? { id: ++noticeSeq, title, message, seconds, action } : { id: ++noticeSeq, title, message, seconds };
    Helper.noticeHistory.push(n);
    if (Helper.noticeHistory.length > 200) Helper.noticeHistory.shift();
    Helper.notice.value = n;
    return n.id;
  }

  static dismissNotice(id: number): void {
    if (Helper.notice.value?.id === id) Helper.notice.value = null;
  }

  /** Takes the notice on screen away when it says `message` (a "nothing found" that a later answer proved wrong). */
  static dismissNoticeSaying(...messages: string[]): void {
    if (Helper.notice.value && messages.includes(Helper.notice.value.message)) Helper.notice.value = null;
  }

  /** The standard dialog; completes when it closes, however that happened. */
  static async defaultDialog(
    button: string,
    message: string,
    title: string,
    confirmBtn?: ConfirmBtn,
    moreBtns?: ConfirmBtn[],
  ): Promise<void> {
    const props: DefaultDialogProps = { button, message, title, confirmBtn, moreBtns };
    await nav.openDialog(DialogNames.defaultDialog, props);
  }

  /**
   * The standard dialog as a question: true only when `yes` was tapped; `no`, back or a tap outside
   * answer false.
   */
  static async confirmDialog(title: string, message: string, yes: string, no: string): Promise<boolean> {
    let confirmed = false;
    await Helper.defaultDialog(no, message, title, {
      label: yes,
      action: () => {
        confirmed = true;
        Helper.back();
      },
    });
    return confirmed;
  }

  static async showMoreIemsDialog(items: string[], title: string): Promise<void> {
    const props: ListDialogProps = { items, title };
    await nav.openDialog(DialogNames.listDialog, props);
  }

  /**
   * Shows the loading overlay; the caller closes it with `back`. A long piece
   * of work hands in `message`, what it is doing now ("Enviando foto 2 de 4"),
   * which the overlay shows under the spinner as it changes.
   */
  static showLoading(blocking = false, message?: Readonly<Ref<string>>): NavEntry {
    return nav.showOverlay(DialogNames.loading, blocking, message ? { message } : undefined);
  }

  /** Closes the top-most overlay, dialog or screen. */
  static back(result?: unknown): void {
    nav.back(result);
  }

  /** The person-pin marker image of the fence map, scaled to 128 px wide, as PNG bytes. */
  static getBytesFromAsset(): Promise<Uint8Array> {
    return assetImageLoader()(PERSON_PIN_ASSET, 128);
  }

  /** Opens a WhatsApp chat with the support number and the text pre-filled. */
  static async pedirAjuda(text: string, phone: string): Promise<void> {
    const url =
      'whatsapp://send?phone=+' +
      encodeURIComponent(phone).replace(/%2B/gi, '+') +
      '&text=' +
      encodeURIComponent(text).replace(/%2B/gi, '+');
    try {
      await linkOpener().open(url);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      Helper.snackbarDefault('Falha', 'Não foi possível abrir o WhatsApp' + (why ? ': ' + why + '.' : '.'));
    }
  }

  // region photo upload
  /** The order photo viewer (detail screen, equipment summaries); completes when it closes. Installed by app/. */
  static readonly showOsEquipPhotos = handler<[width: number], Promise<void>>('Helper.showOsEquipPhotos');

  /** The dialog "Fotos dos equipamentos" holding the grid; completes when it closes. Installed by app/. */
  static readonly photosDefaultDialog = handler<[content: PhotosGrid], Promise<void>>('Helper.photosDefaultDialog');

  /** The description sent with a photo, by its name (".jpg" is ignored); an unknown name comes back as given. */
  static textPhotoDescription(photoName: string): string {
    const key = photoName.replaceAll('.jpg', '');
    return Object.hasOwn(PHOTO_DESCRIPTIONS, key) ? PHOTO_DESCRIPTIONS[key] : photoName;
  }

  /** The platform reports the current connection as Wi-Fi. */
  static async wiFiConnect(): Promise<boolean> {
    try {
      return isWifi(await networkMonitor().getStatus());
    } catch {
      return false;
    }
  }

  /**
   * The automatic upload pass, only on Wi-Fi; `reg` is the background task's
   * own registry when it runs there. Installed by app/.
   */
  static readonly checkSendPendingFotos = handler<[reg?: Registry], Promise<void>>('Helper.checkSendPendingFotos');
  // endregion

  /**
   * The instant of an ISO 8601 date text from the backend: "yyyy-MM-dd", optionally with "T" or a
   * blank and "HH:mm[:ss[.fff…]]", optionally "Z" or "±HH[:]MM". A text without a zone is a local
   * time — a date alone too (the platform's own reader takes a date alone as UTC, three hours early
   * in São Paulo). Null when it is not such a text or names no real day.
   */
  static readDateText(text: string): Date | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const f = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
    if (
      f[1] < 0 ||
      f[1] > 11 ||
      f[2] < 1 ||
      f[2] > new Date(Date.UTC(f[0], f[1] + 1, 0)).getUTCDate() ||
      f[3] > 23 ||
      f[4] > 59 ||
      f[5] > 59
    ) {
      return null;
    }
    if (zone === undefined) return new Date(...f);
    const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    return new Date(Date.UTC(...f) - offset * 60_000);
  }

  /** ISO 8601 date-time → local "dd/MM/yyyy HH:mm" (see `readDateText`); unparsable text comes back unchanged. */
  static formatDateUtcFromString(text: string): string {
    const d = Helper.readDateText(text);
    if (!d) return text;
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }
}

/** Photo name → description sent with it (the detail screen titles photos with it too). */
const PHOTO_DESCRIPTIONS: Record<string, string> = {
  near_photo: 'Foto aproximada',
  open_photo: 'Foto panorâmica',
  optional_photo: 'Foto adicional da instalação',
  equip_not_localized_photo: 'Foto equipamento não encontrado',
  equip_not_removed_photo: 'Foto equipamento não removido',
  chassi_photo: 'Foto do chassi',
  painel_photo: 'Foto do painel',
  unproductive_photo: 'Foto da fachada',
};

/** Month number text (no leading zero) → Portuguese abbreviation. */
export const mesExtenso: Record<string, string> = {
  '1': 'Jan',
  '2': 'Fev',
  '3': 'Mar',
  '4': 'Abr',
  '5': 'Mai',
  '6': 'Jun',
  '7': 'Jul',
  '8': 'Ago',
  '9': 'Set',
  '10': 'Out',
  '11': 'Nov',
  '12': 'Dez',
};
