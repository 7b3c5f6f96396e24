import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { TextKey } from '@/constant/languageDb';
import type { OpenOverlay } from '@/platform/types';
import type { Reply } from '@/factory/request/varnel';
import type { PontoSimples } from '@/services/map/mapTypes';
import { decimal } from '@/services/map/extent';
import { newLandmark, type LandmarkRecord } from '@/services/landmarks';

/** How long the phone may take to say where it is. */
export const GPS_TIMEOUT_MS = 5000;

/** The position service's error codes: 3 is a time-out. */
export const GPS_TIMEOUT_CODE = 3;

/** The text of a position failure, by the position service's error code. */
export function gpsErrorText(code: number): TextKey {
  if (code === 3) return 'GPS_TIMEOUT_PONTO_REFERENCIA';
  if (code === 2) return 'GPS_PERMISSAO_PONTO_REFERENCIA';
  return 'GPS_DESLIGADO_PONTO_REFERENCIA';
}

/** The error code a position failure carries; a failure without one counts as code 1. */
export function positionErrorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  const n = typeof code === 'number' ? code : typeof code === 'string' ? Number(code) : NaN;
  return Number.isInteger(n) ? n : 1;
}

/** An address found by the search, as its list shows it. */
export type FoundAddress = Reply<'AddressInfoRequest'>['informacoes_endereco'][number];

export type LandmarkRegisterMapParams = {
  landmark?: LandmarkRecord | null;
};

class PositionTimeout extends Error {
  readonly code = GPS_TIMEOUT_CODE;
}

/**
 * Places a landmark: by dragging the marker, by the phone's own position or by an address found.
 * Whatever moved the point last wins; Continue hands the landmark at that point to the form.
 */
export class LandmarkRegisterMapCtrl extends ScreenCtrl<LandmarkRegisterMapParams> {
  readonly landmark: LandmarkRecord | null = this.params.landmark ?? null;
  /** The chosen point; replaced, never changed in place, so that the map follows it. */
  point: PontoSimples = this.landmark
    ? {
        lat: decimal(this.landmark.ras_ref_latitude) || 0,
        long: decimal(this.landmark.ras_ref_longitude) || 0,
      }
    : { lat: 0, long: 0 };
  searchText = '';
  addresses: FoundAddress[] = [];
  notFound = false;
  /** The phone is being asked for its position: the screen shows its overlay. */
  locating = false;

  private addressList: OpenOverlay | null = null;
  private positionAsk = 0;

  override onCreate(): void {
    this.app.analytics.registerScreen('CADASTRO_DE_PONTO_DE_REFERENCIA_MAPA');
    this.listen('atualizouPosicaoDoMarkerDragabble', ({ lat, long }) => this.choosePoint(lat, long));
  }

  override dispose(): void {
    this.closeAddressList();
    super.dispose();
  }

  private choosePoint(lat: number, long: number): void {
    if (Number.isFinite(lat) && Number.isFinite(long)) this.point = { lat, long };
  }

  /** Asks the phone where it is; a failure says why, by the position service's code. */
  getGPSLocation(): void {
    const ask = ++this.positionAsk;
    this.locating = true;
    const geo = this.app.platform.geolocation;
    let cancelWatch: () => void = () => undefined;
    // The facility's own time-out does not count a pending permission prompt, so the screen keeps its own.
    const watch = new Promise<never>((_, reject) => {
      cancelWatch = this.later(() => reject(new PositionTimeout('position time-out')), GPS_TIMEOUT_MS);
    });
    const asked = geo
      ? geo.getCurrentPosition({ timeout: GPS_TIMEOUT_MS, enableHighAccuracy: true })
      : Promise.reject(new Error('no position service'));
    Promise.race([asked, watch])
      .then(
        (position) => {
          if (this.isDisposed || ask !== this.positionAsk) return;
          this.locating = false;
          this.choosePoint(position.latitude, position.longitude);
        },
        (error: unknown) => {
          if (this.isDisposed || ask !== this.positionAsk) return;
          this.locating = false;
          void this.app.popups.show('alert', {
            title: this.t('ATENCAO'),
            text: this.t(gpsErrorText(positionErrorCode(error))),
          });
        },
      )
      .finally(cancelWatch);
  }

  /** Looks the search text up as it is, also when empty, and opens the list of what was found. */
  getForwardGeocode(): void {
    const req = this.app.requests.AddressInfoRequest.createRequest({ endereco: this.searchText });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        if (this.isDisposed) return;
        const found = (payload as Reply<'AddressInfoRequest'>).informacoes_endereco;
        this.notFound = found.length === 0;
        this.addresses = found;
        this.openAddressList();
      })
      .catch(() => undefined);
  }

  private openAddressList(): void {
    this.closeAddressList();
    const modal = this.app.ui.openModal({
      view: 'landmarkAddressList',
      props: { ctrl: this },
      label: this.t('ENDERECO'),
    });
    this.addressList = modal;
    void modal.closed.then(() => {
      if (this.addressList === modal) this.addressList = null;
    });
  }

  closeAddressList(): void {
    const m = this.addressList;
    this.addressList = null;
    m?.close();
  }

  chooseLocation(address: FoundAddress): void {
    this.searchText = '';
    this.addresses = [];
    this.choosePoint(decimal(address.lat), decimal(address.long));
    this.closeAddressList();
  }

  /** The form takes the landmark at the chosen point; no check is made on the point. */
  continueForm(): void {
    const [lat, long] = [decimal(this.point.lat), decimal(this.point.long)];
    let landmark: LandmarkRecord;
    if (this.landmark) {
      landmark = this.landmark;
      landmark.ras_ref_latitude = lat;
      landmark.ras_ref_longitude = long;
    } else landmark = newLandmark(lat, long);
    void this.app.navigator.go('menu.landmarkRegisterForm', { landmark, state: null });
  }
}
