import { nav } from '../core/navigation';
import { obs } from '../core/observable';
import { Helper } from '../utils/Helper';
import { UnproductiveStatusModel } from './UnproductiveStatusModel';
import { FENCE_MAP_SCREEN, type FenceMapProps } from './unproductiveScreens';
import type { VisitContext } from './visitContext';

/** A position as the location controller gives it. */
export interface LatLong {
  latitude: number;
  longitude: number;
}

const FENCE_RADIUS_METERS = 250;

/** The technician's position against the order's place: the backend's time-and-fence check, the distance, the map. */
export class FenceCheck {
  /** Answer of the last check; null when the check gave nothing. */
  readonly unproductiveStatus = obs<UnproductiveStatusModel | null>(new UnproductiveStatusModel());
  /** Position sent with the last check, so the screen can say how far the order's place is. */
  readonly checkedPosition = obs<LatLong | null>(null);
  /** The screen entry the visit belongs to: a late failure closes only that screen. */
  screenId: number | undefined;

  constructor(private readonly ctx: VisitContext) {}

  /** Asks the backend whether the position is inside the fence and the time window. */
  async checkFenceTimeStatus(userPossitonOut?: LatLong | null): Promise<void> {
    const ctx = this.ctx;
    const position = userPossitonOut ?? (await ctx.geoUserLocatorController.getCurrentPosition());
    if (!position) return;
    ctx.isLoading.value = true;
    this.checkedPosition.value = { latitude: position.latitude, longitude: position.longitude };
    try {
      this.unproductiveStatus.value = await ctx.visitService.unproductiveLocationTimeCheck(
        ctx.osLocal.id,
        position.latitude,
        position.longitude,
      );
    } catch {
      this.unproductiveStatus.value = null;
      void this._errorMsgBack();
    } finally {
      ctx.isLoading.value = false;
    }
  }

  async _errorMsgBack(): Promise<void> {
    await Helper.defaultDialog(
      'OK',
      'Não foi possível determinar horário e cerca da localização do dispositivo',
      'Falha ao determinar status',
    );
    this.closeOwnScreen();
  }

  /** Metres between the last checked position and the order's place; null when either is unknown. */
  distanceToPlace(): number | null {
    const at = this.checkedPosition.value;
    const local = this.ctx.osDetail?.local;
    // A place without coordinates comes as 0, 0.
    if (!at || !local || (local.latitude === 0 && local.longitude === 0)) return null;
    const rad = Math.PI / 180;
    const dLat = (local.latitude - at.latitude) * rad;
    const dLng = (local.longitude - at.longitude) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(at.latitude * rad) * Math.cos(local.latitude * rad) * Math.sin(dLng / 2) ** 2;
    return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)));
  }

  /** "Ver mapa": the order's place, the technician and the fence. */
  async showFenceMap(): Promise<void> {
    const local = this.ctx.osDetail?.local;
    if (!local) {
      Helper.snackbarDefault('OS sem endereço', 'OS não possui endereço atribuído. Verifique com o suporte.');
      return;
    }
    const place = { latitude: local.latitude ?? 0, longitude: local.longitude ?? 0 };
    const position = await this.ctx.geoUserLocatorController.getCurrentPosition();
    if (!position) return;
    const props: FenceMapProps = {
      place,
      user: { latitude: position.latitude, longitude: position.longitude },
      radius: FENCE_RADIUS_METERS,
    };
    void nav.push(FENCE_MAP_SCREEN, props);
  }

  /** Back, but only while the visit's screen is still the top one. */
  private closeOwnScreen(): void {
    if (this.screenId === undefined || nav.topScreen()?.id === this.screenId) Helper.back();
  }
}
