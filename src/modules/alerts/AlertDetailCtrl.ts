import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { TextKey } from '@/constant/languageDb';
import type { Reply } from '@/factory/request/varnel';
import { DETALHES_DO_ALERTA } from '@/constant/analytics';
import { isPlaceable } from '@/services/map/extent';
import { asNumber } from '@/services/tracked';
import { ignitionOf, shownDescription, type IgnitionImage } from './alertRecords';

export type AlertDetail = Reply<'AlertDetailRequest'>;
export type AlertEvent = NonNullable<AlertDetail['evento']>;
export type AlertDetailTab = 'ALERTA' | 'MAPA';

/** The event as the map component draws it: one position, with the end flag and no street view. */
export interface AlertMapEvent {
  ras_eve_latitude: number;
  ras_eve_longitude: number;
  ras_eve_ignicao: number;
  ras_eve_velocidade: number;
  ras_eve_validade: 1;
  ras_eve_data_gps: string;
}

/**
 * One alert with the event that raised it. The record comes as the parameter of the screen, from
 * the list or from a notification's "Visualizar"; nothing is asked of the web service here but the
 * address of the event.
 */
export class AlertDetailCtrl extends ScreenCtrl<{ alertDetail?: unknown; unit?: unknown }> {
  readonly detail: AlertDetail | null = readDetail(this.params.alertDetail);
  /** The unit the alert is about: as the list named it, else as the record does, if it does. */
  readonly unitName: string =
    typeof this.params.unit === 'string' && this.params.unit
      ? this.params.unit
      : (this.detail?.descricao_rastreado ?? '');
  selectedTab: AlertDetailTab = 'ALERTA';
  /** The map tab is built the first time it is selected. */
  mapOpened = false;

  override onCreate(): void {
    this.app.analytics.registerScreenInGoogleAnalytics(DETALHES_DO_ALERTA);
  }

  get evento(): AlertEvent | null {
    return this.detail?.evento ?? null;
  }

  get descricao(): string {
    return this.detail ? shownDescription(this.detail) : '';
  }

  /** The event's time when there is an event, else the alert's. */
  get data(): string {
    const d = this.detail;
    if (!d) return '';
    const ev = this.evento;
    return this.app.dates.formatData(ev ? ev.ras_eve_data_gps : d.data_alerta);
  }

  /** The driver is shown with an event only, and only when the record names one. */
  get motorista(): string | null {
    const d = this.detail;
    if (!d || !this.evento || !('motorista' in d) || d.motorista === undefined) return null;
    return d.motorista;
  }

  get velocidade(): string {
    const v = this.evento?.ras_eve_velocidade;
    return `${v ?? ''} km/h`;
  }

  get ignicao(): { text: TextKey; image: IgnitionImage } {
    const ev = this.evento;
    return ignitionOf(ev?.ras_eve_velocidade, ev?.ras_eve_ignicao);
  }

  get landmarkDescription(): string {
    return this.detail?.ponto_de_referencia?.ras_ref_descricao ?? '';
  }

  /** The position as the address line reads it: the text of [latitude, longitude]. */
  get latlong(): string {
    const ev = this.evento;
    return ev ? JSON.stringify([ev.ras_eve_latitude, ev.ras_eve_longitude]) : '';
  }

  get hasMap(): boolean {
    return this.evento !== null;
  }

  /**
   * The event for the map, when it has a position to draw. It goes as a record on its own, not as a
   * list: the map then draws it with the end flag and offers no street view.
   */
  get mapEvent(): AlertMapEvent | null {
    const ev = this.evento;
    if (!ev) return null;
    const lat = asNumber(ev.ras_eve_latitude);
    const lng = asNumber(ev.ras_eve_longitude);
    if (!isPlaceable({ lat, lng })) return null;
    return {
      ras_eve_latitude: lat,
      ras_eve_longitude: lng,
      ras_eve_ignicao: finiteOr(ev.ras_eve_ignicao, 0),
      ras_eve_velocidade: finiteOr(ev.ras_eve_velocidade, 0),
      ras_eve_validade: 1,
      ras_eve_data_gps: ev.ras_eve_data_gps ?? '',
    };
  }

  selectTab(tab: AlertDetailTab): void {
    if (tab === 'MAPA' && !this.hasMap) return;
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
  }

  back(): void {
    void this.app.navigator.back();
  }
}

function finiteOr(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The parameter as the detail reads it; what is not a detail record counts as none. */
function readDetail(value: unknown): AlertDetail | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const d = value as AlertDetail;
  return typeof d.descricao_traduzida === 'string' && typeof d.data_alerta === 'string' ? d : null;
}
