import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { ConversorDeDadosParaOMapa } from '@/directives/map/ConversorDeDadosParaOMapa';
import type { EventoNoMapa, TrajetoDaRota } from '@/services/map/mapTypes';
import { ReportExport } from '@/directives/export/ReportExport';
import { trackedPathDetailReport } from './trackedPathDetailExport';

export type TrackedPathDetailParams = {
  positions?: readonly TrajetoDaRota[] | null;
};

/** One block of the route history on the map: its positions as a route with flags and arrows. */
export class TrackedPathDetailCtrl extends ScreenCtrl<TrackedPathDetailParams> {
  /** The block's positions and route as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => trackedPathDetailReport(this.app, this));

  eventos: EventoNoMapa[] = [];

  override onCreate(): void {
    this.app.analytics.registerScreen('DETALHE_DO_RELATORIO_DE_TRAJETO_PERCORRIDO');
    const positions = Array.isArray(this.params.positions) ? this.params.positions : [];
    this.eventos = ConversorDeDadosParaOMapa.trajetosToEventos(positions);
  }

  /** The route's replay stops where it is when the screen is left. */
  override onLeave(): void {
    this.events.emit('replay:pause');
  }
}
