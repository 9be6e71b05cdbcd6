import { nav, type NavEntry } from '../core/navigation';
import { geoService } from '../platform/geo';
import {
  LocationCancelledError,
  LocationPermissionError,
  LocationServicesOffError,
  LocationTimeoutError,
  type GeoPosition,
  type GeoService,
} from '../platform/geo/Geolocation';
import { Helper } from './Helper';

/**
 * Obtains one position fix on demand, after making sure the location service
 * is on and the program may use it. The only place that asks for the position.
 */
export class GeoUserLocatorController {
  /** The last position obtained; a failed attempt leaves it as it was. */
  currentPosition: GeoPosition | undefined = undefined;

  private loading: NavEntry | undefined;

  constructor(private readonly geo: GeoService = geoService()) {}

  /** Closes our own overlay (a tap outside may have closed it already). */
  private closeLoading(): void {
    if (this.loading) nav.close(this.loading.id);
    this.loading = undefined;
  }

  /** A fix, or the earlier one, or undefined; shows the loading overlay meanwhile. */
  async getCurrentPosition(): Promise<GeoPosition | undefined> {
    this.loading = Helper.showLoading();
    // Closing the overlay (a tap outside) gives up the wait; the service bounds it anyway.
    const cancel = new AbortController();
    void this.loading.done.then(() => cancel.abort());
    if (!(await this._handleLocationPermission())) return undefined;
    let failure: unknown;
    try {
      this.currentPosition = await this.geo.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, signal: cancel.signal });
    } catch (e) {
      failure = e;
      // Debug output only: a failed fix is not a log entry.
      console.debug('getCurrentPosition', e);
    }
    // Read before our own close below, which aborts too.
    const cancelled = cancel.signal.aborted || failure instanceof LocationCancelledError;
    this.closeLoading();
    if (!this.currentPosition && !cancelled) this.tellWhyNoFix(failure);
    return this.currentPosition;
  }

  private tellWhyNoFix(failure: unknown): void {
    if (failure instanceof LocationServicesOffError) {
      Helper.snackbarDefault('GPS desabilitado', 'Para esta configuração o serviço de localização por GPS deve estar ativo.');
    } else if (failure instanceof LocationPermissionError) {
      Helper.snackbarDefault('Permissões negadas', 'As permissões de localização por GPS foram negadas');
    } else if (failure instanceof LocationTimeoutError) {
      Helper.snackbarDefault('Localização não encontrada', 'O GPS não respondeu a tempo. Tente de novo em um local com céu aberto.');
    } else {
      Helper.snackbarDefault('Localização não encontrada', 'Não foi possível determinar a localização do usuário');
    }
  }

  /** True when a fix may be requested; otherwise closes the overlay and shows why. */
  async _handleLocationPermission(): Promise<boolean> {
    if (!(await this.safe(() => this.geo.isLocationServiceEnabled(), false))) {
      this.closeLoading();
      Helper.snackbarDefault('GPS desabilitado', 'Para esta configuração o serviço de localização por GPS deve estar ativo.');
      return false;
    }
    let permission = await this.safe(() => this.geo.checkPermission(), 'unableToDetermine' as const);
    if (permission === 'denied') {
      permission = await this.safe(() => this.geo.requestPermission(), 'denied' as const);
      if (permission === 'denied') {
        this.closeLoading();
        Helper.snackbarDefault('Permissões negadas', 'As permissões de localização por GPS foram negadas');
        return false;
      }
    }
    if (permission === 'deniedForever') {
      this.closeLoading();
      Helper.snackbarDefault(
        'Permissões negadas',
        'As permissões de localização estão permanentemente negadas, não podemos solicitar as permissões.',
      );
      return false;
    }
    return true;
  }

  private async safe<T>(fn: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await fn();
    } catch (e) {
      console.debug('location permission', e);
      return fallback;
    }
  }
}
