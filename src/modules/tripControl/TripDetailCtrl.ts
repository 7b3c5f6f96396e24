import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import type { EventoNoMapa } from '@/services/map/mapTypes';
import type { TripRecord } from './TripControlReportCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { tripDetailReport } from './tripExport';

export type TripDetailParams = { trip?: TripRecord | null };
export type TripDetailTab = 'VIAGEM' | 'MAPA';

type Pause = NonNullable<TripRecord['paradas']>[number];

/** A pause as the open group shows it. */
export interface ShownPause {
  reason: string;
  start: string;
  end: string;
  /** The landmark at which the unit stood; empty when there is none. */
  landmark: string;
  /** The position as the address line reads it: the text of [latitude, longitude]. */
  latlong: string;
}

/** One trip of the report: its figures, its pauses and, on the map tab, its route. */
export class TripDetailCtrl extends ScreenCtrl<TripDetailParams> {
  /** The trip, its pauses and its route as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => tripDetailReport(this.app, this));

  trip: TripRecord | null = null;
  /** The end as shown: the service's, or the text for a trip that has not ended. */
  endText = '';
  hasPauses = false;
  pauseGroupOpen = false;
  pauses: ShownPause[] = [];
  selectedTab: TripDetailTab = 'VIAGEM';
  mapOpened = false;
  eventos: EventoNoMapa[] = [];
  /** Asks the page to bring the pause line to the top, with a count so that it can ask again. */
  scrollToPauses = 0;

  private mapNeedsRedraw = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('DETALHE_DE_VIAGEM');
    const trip = this.params.trip;
    if (!trip) return;
    this.trip = trip;
    this.endText = trip.ras_rvm_data_fim ?? this.t('VIAGEM_AINDA_NAO_CONCLUIDA');
    this.hasPauses = Array.isArray(trip.paradas) && trip.paradas.length > 0;
  }

  override beforeEnter(): void {
    if (this.trip) void this.loadRoute(this.trip);
  }

  /** The trip's positions, for its map. */
  private async loadRoute(trip: TripRecord): Promise<void> {
    const req = this.app.requests.EventsTripRequest.createRequest({ id_viagem: Number(trip.ras_rvm_id) });
    const answer = await this.ask<Reply<'EventsTripRequest'>>('route', req);
    if (answer.status !== 'ok') return;
    this.eventos = answer.reply.map((e) => ({
      ras_eve_latitude: e.ras_eve_latitude,
      ras_eve_longitude: e.ras_eve_longitude,
      ras_eve_velocidade: e.ras_eve_velocidade,
      ras_eve_validade: e.ras_eve_validade,
      ras_eve_ignicao: e.ras_eve_ignicao ?? null,
      ras_eve_data_gps: e.ras_eve_data_gps,
    }));
    if (this.mapOpened && this.selectedTab === 'MAPA') this.events.emit('refresh:map');
    else this.mapNeedsRedraw = true;
  }

  get heading(): string {
    return this.trip?.ras_rvm_descricao ?? '';
  }

  get unitLine(): string {
    return `${this.trip?.ras_vei_veiculo ?? ''} - ${this.trip?.ras_vei_placa ?? ''}`;
  }

  selectTab(tab: TripDetailTab): void {
    this.selectedTab = tab;
    if (tab !== 'MAPA') return;
    const first = !this.mapOpened;
    this.mapOpened = true;
    if (this.mapNeedsRedraw && !first) this.events.emit('refresh:map');
    this.mapNeedsRedraw = false;
  }

  /** Opens the pause group (preparing its lines) or closes it. */
  togglePauseGroup(): void {
    if (this.pauseGroupOpen) {
      this.pauseGroupOpen = false;
      return;
    }
    this.pauses = (this.trip?.paradas ?? []).map((p) => this.shownPause(p));
    this.pauseGroupOpen = true;
    this.scrollToPauses++;
  }

  private shownPause(p: Pause): ShownPause {
    const { dates } = this.app;
    return {
      reason: p.ras_pvm_desc_pausa ?? '',
      start: p.data_inicio ? dates.formatData(p.data_inicio) : '',
      end: p.data_fim ? dates.formatData(p.data_fim) : this.t('PARADA_AINDA_NAO_TERMINOU'),
      landmark: p.ponto_de_referencia?.ras_ref_descricao ?? '',
      latlong: JSON.stringify([p.ras_pvm_latitude ?? '', p.ras_pvm_longitude ?? '']),
    };
  }
}
