import { car, chevronForward, person } from 'ionicons/icons';
import { imageAsset } from '../../utils/assets';
import { mesExtenso } from '../../utils/Helper';
import { fittedFontSize, textWidth } from '../../utils/widgets/autoFit';
import { addClassRule, cssUrl } from './classSheet';
import { maskUrl, tintedIconUrl, tintedSvgUrl } from '../../utils/iconMask';
import { argbToCss, orderTypeFill } from '../../records/orderTypes';
import type { OsModel } from '../../records/OsModel';
import { viewportShare, viewportWidth, type CardMetrics } from './cardMetrics';
import { LogoImages } from './logoImages';
import { boundedMemo } from '../../utils/boundedMemo';
import { _iconByPlaceType, dateBlock, isFantasia, vehicleColorValue, type DateBlock } from '../../records/osDisplay';
// The bar's pictogram as text (430 bytes), so that it is tinted like the ionicons.
import CAR_PICTOGRAM from '../../../public/assets/images/icons/car_transp.svg?raw';
import { cutIf, h, setAttr, setText } from './cardDom';
import './orderCard.css';

/**
 * A card of the work-order list, drawn and updated without a framework. The pool reuses a drawn
 * card for the next order many times a second while the list scrolls; each update writes only the texts,
 * attributes and styles that changed, and lays nothing out to do it (fitted sizes come from a
 * canvas), so a card costs the browser only the lines that really changed.
 */
export interface OrderCard {
  readonly el: HTMLElement;
  /** Shows `os` with its status label ("" for none). */
  fill(os: OsModel, status: string): void;
  /** Lets go of what the card registered outside itself (a logo it waits for); the card is not used again. */
  dispose(): void;
}

/**
 * What a card derives from an order's texts (its upper case, a colour, an icon), memoised for the
 * texts that come back card after card, a few hundred of each: a reused card then builds no new
 * string or number for them.
 */
const memo = <T>(table: Map<string, T>, key: string, make: (key: string) => T): T => boundedMemo(table, key, make, 500);
const upperTexts = new Map<string, string>();
const toUpper = (text: string) => text.toUpperCase();
const upper = (text: string) => memo(upperTexts, text, toUpper);
const colorCss = new Map<string, string | null>();
const squareCss = (code: string) => {
  const color = vehicleColorValue(code);
  return color === null ? null : argbToCss(color);
};
const placeIcons = new Map<string, string>();
const vehicleTexts = new Map<string, Map<string, string>>();
/** "BRAND FAMILY", one string for each pair, in a bounded memo. */
function vehicleText(brand: string, family: string): string {
  let byFamily = vehicleTexts.get(brand);
  if (!byFamily) {
    if (vehicleTexts.size >= 200) vehicleTexts.clear();
    vehicleTexts.set(brand, (byFamily = new Map()));
  }
  let text = byFamily.get(family);
  if (text === undefined) {
    if (byFamily.size >= 200) byFamily.clear();
    byFamily.set(family, (text = `${brand} ${family}`.toUpperCase()));
  }
  return text;
}

/** An ionicons data URL or an SVG document's text, in `color`. */
function glyphUrl(icon: string, color: string): string {
  return icon.startsWith('<svg') ? tintedSvgUrl(icon, color) : (tintedIconUrl(icon, color) ?? maskUrl(icon));
}

/** Glyph classes by icon and colour; looked up without building a key (a card asks on every fill). */
const glyphClasses = new Map<string, Map<string, string | null>>();

/**
 * A class drawing `icon` in `color` as a background image, made the first time it is asked for. A
 * card reused for the next order then changes a class name: no image to load again, as with an
 * image's address, and no mask for the browser to composite on every frame.
 */
function glyphClass(icon: string, color: string): string | null {
  let byColor = glyphClasses.get(icon);
  if (!byColor) glyphClasses.set(icon, (byColor = new Map()));
  const known = byColor.get(color);
  if (known !== undefined) return known;
  const made = addClassRule('oc-glyph--', { 'background-image': cssUrl(glyphUrl(icon, color)) });
  byColor.set(color, made?.name ?? null);
  return made?.name ?? null;
}

/** An icon drawn in one colour from a class of its own (an inline image where such classes cannot be made); sized by the stylesheet. */
class GlyphIcon {
  readonly el: HTMLSpanElement;
  private icon = '';
  private color = '';

  constructor(parent: Node) {
    this.el = h('span', 'oc-glyph', parent);
    this.el.setAttribute('aria-hidden', 'true');
  }

  set(icon: string, color: string): void {
    // Compared as they are: a key joining them would copy the icon's whole text on every fill.
    if (icon === this.icon && color === this.color) return;
    this.icon = icon;
    this.color = color;
    const name = glyphClass(icon, color);
    if (name) this.el.className = `oc-glyph ${name}`;
    else this.el.style.backgroundImage = cssUrl(glyphUrl(icon, color));
  }
}

/** One line of the body: icon, grey text, then the colour square or the subtitle (and the subtitle under it). */
class Line {
  readonly el: HTMLDivElement;
  private readonly icon: GlyphIcon;
  private readonly text: HTMLSpanElement;
  private readonly square: HTMLSpanElement;
  private readonly subtitle: HTMLSpanElement;
  private readonly second: HTMLDivElement;
  private readonly row: HTMLDivElement;
  private squareColor: string | null = null;

  constructor(
    parent: Node,
    private readonly m: CardMetrics,
  ) {
    this.el = h('div', 'oc-line', parent);
    this.row = h('div', 'oc-line__row', this.el);
    this.icon = new GlyphIcon(this.row);
    this.text = h('span', 'oc-line__text', this.row);
    this.square = h('span', 'oc-square');
    this.square.setAttribute('data-color-square', '');
    this.subtitle = h('span', 'oc-line__subtitle');
    this.subtitle.setAttribute('data-subtitle', '');
    this.second = h('div', 'oc-line__second');
  }

  set(text: string, colorCode: string, subtitle: string, icon: string): void {
    const m = this.m;
    this.icon.set(icon, m.iconInk);
    const color = memo(colorCss, colorCode, squareCss);
    const after =
      color !== null
        ? m.gap + m.after + m.square + 2 * m.hairline
        : subtitle !== ''
          ? m.gap + m.after + textWidth(subtitle, m.text, m.textWeight, m.fontFamily)
          : 0;
    const room = viewportWidth(390) - 2 * (m.margin + m.padding) - m.icon - m.gap - after;
    // Never shrunk: the card is read outdoors at its body size; a text too long is cut.
    setText(this.text, text);
    cutIf(this.text, textWidth(text, m.text, m.textWeight, m.fontFamily) > room);
    this.el.classList.toggle('oc-line--tall', subtitle !== '');
    if (color !== null) {
      if (color !== this.squareColor) {
        this.squareColor = color;
        this.square.style.background = color;
      }
      if (this.square.parentNode !== this.row) this.row.appendChild(this.square);
    } else this.square.remove();
    if (color === null && subtitle !== '') {
      setText(this.subtitle, subtitle);
      if (this.subtitle.parentNode !== this.row) this.row.appendChild(this.subtitle);
    } else this.subtitle.remove();
    if (color === null && subtitle !== '' && !isFantasia(subtitle)) {
      setText(this.second, subtitle);
      if (this.second.parentNode !== this.el) this.el.appendChild(this.second);
    } else this.second.remove();
  }
}

/** A date box's title: at the body size on two lines at most (never shrunk: it is read outdoors). */
function label(parent: Node, className: string, text: string): void {
  h('span', `oc-label ${className}`, parent).textContent = text;
}

function monthDay(parent: Node): { month: HTMLSpanElement; day: HTMLSpanElement } {
  const box = h('div', 'oc-month-day', parent);
  return { month: h('span', 'oc-month-day__month', box), day: h('span', 'oc-month-day__day', box) };
}

/** The date box of the head: made the first time a card needs that kind, then kept with the card. */
class DateBox {
  private readonly host: HTMLDivElement;
  private kind: DateBlock['kind'] | '' = '';
  private waiting?: HTMLDivElement;
  private period?: { el: HTMLDivElement; start: ReturnType<typeof monthDay>; end: ReturnType<typeof monthDay> };
  private schedule?: { el: HTMLDivElement; month: HTMLSpanElement; day: HTMLElement; time: HTMLSpanElement; size: number };

  constructor(
    parent: Node,
    private readonly m: CardMetrics,
  ) {
    this.host = h('div', 'card__date oc-date', parent);
  }

  set(block: DateBlock): void {
    let child: HTMLElement | null = null;
    if (block.kind === 'waiting') {
      child = this.waiting ??= this.makeWaiting();
    } else if (block.kind === 'period') {
      const p = (this.period ??= this.makePeriod());
      // A month outside the table shows as "null".
      setText(p.start.month, mesExtenso[block.startMonth] ?? 'null');
      setText(p.start.day, block.startDay);
      setText(p.end.month, mesExtenso[block.endMonth] ?? 'null');
      setText(p.end.day, block.endDay);
      child = p.el;
    } else if (block.kind === 'schedule') {
      const s = (this.schedule ??= this.makeSchedule());
      const time = block.date.format('HH:mm');
      setText(s.month, mesExtenso[String(block.date.month)] ?? 'null');
      setText(s.day, String(block.date.day));
      setText(s.time, time);
      // Shrinking from its top size to stay on one line of its box.
      const m = this.m;
      const size = fittedFontSize(time, m.time, m.timeMin, viewportShare(m.timeShare), m.timeWeight, m.fontFamily);
      if (size !== s.size) {
        s.size = size;
        s.time.style.fontSize = `${size}px`;
      }
      child = s.el;
    }
    if (block.kind === this.kind) return;
    this.kind = block.kind;
    if (child) this.host.replaceChildren(child);
    else this.host.replaceChildren();
  }

  private makeWaiting(): HTMLDivElement {
    const el = h('div', 'oc-waiting');
    label(el, 'oc-waiting__text', 'Aguardando agendamento');
    return el;
  }

  private makePeriod(): NonNullable<DateBox['period']> {
    const el = h('div', 'oc-box');
    label(el, 'oc-box__title', 'Período Alocação');
    const row = h('div', 'oc-box__row', el);
    const start = monthDay(row);
    h('span', 'oc-box__a', row).textContent = 'a';
    const end = monthDay(row);
    return { el, start, end };
  }

  private makeSchedule(): NonNullable<DateBox['schedule']> {
    const el = h('div', 'oc-sched');
    el.setAttribute('data-schedule', '');
    const dayBox = h('div', 'oc-sched__day', el);
    const month = h('span', 'oc-sched__month', dayBox);
    const day = h('strong', 'oc-sched__num', dayBox);
    const time = h('span', '', h('div', 'oc-sched__time', el));
    return { el, month, day, time, size: 0 };
  }
}

/** The logos of every card, sized to the logo box. */
let logos: LogoImages | undefined;
/** Logos shown by any card since the program started: shown at once after that, without the fade. */
const shownLogos = new Set<string>();
const LOGO_FALLBACK = imageAsset('quelvo_icon.png');

/** The client's logo: a placeholder until it arrives, the app's icon when there is none or it cannot be loaded. */
class Logo {
  private readonly pic: HTMLSpanElement;
  private readonly placeholder: HTMLSpanElement;
  private logo: string | undefined;
  private stopWaiting: (() => void) | null = null;
  private picClass = '';
  private picStyle = '';

  private readonly logos: LogoImages;

  constructor(parent: Node, m: CardMetrics) {
    this.logos = logos ??= new LogoImages(() => viewportShare(m.logoShare), m.logoHeight);
    const host = h('div', 'oc-logo', parent);
    this.pic = h('span', 'oc-logo__pic', host);
    this.pic.setAttribute('aria-hidden', 'true');
    this.placeholder = h('span', 'oc-logo__placeholder', host);
    this.placeholder.setAttribute('aria-hidden', 'true');
  }

  set(logo: string): void {
    if (logo === this.logo) return;
    this.logo = logo;
    this.show(false);
  }

  dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  private show(arrived: boolean): void {
    this.dispose();
    const logo = this.logo ?? '';
    let url = logo;
    const logos = this.logos;
    let look = logo === '' ? ({ state: 'failed' } as const) : logos.look(logo);
    const fallback = look.state === 'failed';
    if (fallback) {
      url = LOGO_FALLBACK;
      look = logos.look(url);
    }
    setAttr(this.pic, 'data-logo-fallback', fallback ? '' : null);
    if (look.state === 'loading') {
      this.placeholder.hidden = fallback;
      this.draw('', '');
      this.stopWaiting = logos.whenSettled(url, () => {
        this.stopWaiting = null;
        this.show(true);
      });
      return;
    }
    this.placeholder.hidden = true;
    if (look.state === 'failed') {
      this.draw('', '');
      return;
    }
    // Faded in only when it arrives while shown, the first time any card shows it.
    const fade = arrived && !fallback && !shownLogos.has(url);
    shownLogos.add(url);
    const style = look.className
      ? ''
      : `background-image:${look.image};${Object.entries(look.box)
          .map(([k, v]) => `${k}:${v}`)
          .join(';')}`;
    this.draw(`${look.className ?? ''}${fade ? ' oc-logo__pic--fade' : ''}`, style);
  }

  private draw(extra: string, style: string): void {
    const cls = extra ? `oc-logo__pic ${extra.trim()}` : 'oc-logo__pic';
    if (cls !== this.picClass) {
      this.picClass = cls;
      this.pic.className = cls;
    }
    if (style !== this.picStyle) {
      this.picStyle = style;
      this.pic.setAttribute('style', style);
    }
  }
}

/** Makes an empty card drawn with `m`; `open` is called with the order shown when its body is tapped. */
export function createOrderCard(open: (os: OsModel) => void, m: CardMetrics): OrderCard {
  const el = h('article', 'card oc');
  const head = h('header', 'oc-head', el);

  const bar = h('div', 'oc-bar', head);
  const barIcon = new GlyphIcon(bar);
  // The order number never shrinks or is cut here: the bar is as wide as its text.
  const barText = h('span', 'oc-bar__plate', bar);
  let barType: string | null | undefined = undefined;

  const logo = new Logo(head, m);
  const date = new DateBox(head, m);
  h('hr', 'oc-divider', el);

  const body = h('button', 'card__body oc-body', el);
  body.type = 'button';
  const client = new Line(body, m);
  const ids = h('div', 'oc-ids', body);
  const plate = h('div', 'oc-plate', ids);
  plate.setAttribute('data-plate', '');
  const chassis = h('div', 'oc-chassis', ids);
  chassis.setAttribute('data-chassis', '');
  const vehicle = new Line(body, m);
  const place = new Line(body, m);
  const statusRow = h('div', 'oc-status', body);
  const statusLabel = h('span', 'oc-status__label');
  statusLabel.setAttribute('data-status', '');
  new GlyphIcon(h('span', 'oc-status__arrow', statusRow)).set(chevronForward, m.arrowInk);

  let shown: OsModel | undefined;
  body.addEventListener('click', () => {
    if (shown) open(shown);
  });

  return {
    el,
    dispose: () => logo.dispose(),
    fill(os: OsModel, status: string): void {
      shown = os;
      const number = os.os ?? '';
      setAttr(el, 'data-os', number);

      if (os.workOrderTypeValue !== barType) {
        barType = os.workOrderTypeValue;
        // The theme's colour, darkened under white to read at 7:1 in the sun, as on the type badges.
        const fill = orderTypeFill(barType);
        bar.style.background = fill.background;
        bar.style.color = fill.ink;
        barIcon.set(CAR_PICTOGRAM, fill.ink);
      }
      // Isolated left to right inside the right-to-left box (see the style).
      setText(barText, '\u2066' + number + '\u2069');
      setAttr(barText, 'title', number);

      logo.set(os.clientLogo ?? '');
      date.set(dateBlock(os));

      client.set(upper(os.client ?? ''), '', '', person);
      const plateText = upper(os.plate ?? '');
      const chassisText = upper(os.serialNumber ?? '');
      setText(plate, plateText);
      setText(chassis, chassisText);
      // Their boxes' shares of the screen, less padding and frame; the plate's letters are spaced.
      const plateWidth = textWidth(plateText, m.text, m.plateWeight, m.fontFamily) + plateText.length * m.plateSpacing;
      cutIf(plate, plateWidth > viewportShare(m.plateShare) - 2 * (m.idPadding + m.hairline));
      cutIf(chassis, textWidth(chassisText, m.text, m.chassisWeight, m.fontFamily) > viewportShare(m.chassisShare) - 2 * m.idPadding);
      const cor = os.car?.cor ?? '';
      const brandFamily = vehicleText(os.vehicleBrand ?? '', os.vehicleFamily ?? '');
      vehicle.set(brandFamily, os.colorCode ?? '', isFantasia(cor) ? cor : '', car);
      place.set(os.placeDestination ?? '', '', '', memo(placeIcons, os.local?.tipo ?? 'Volante', _iconByPlaceType));

      if (status !== '') {
        setText(statusLabel, status);
        if (statusLabel.parentNode !== statusRow) statusRow.prepend(statusLabel);
      } else statusLabel.remove();
    },
  };
}
