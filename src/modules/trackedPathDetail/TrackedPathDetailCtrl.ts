import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { ConversorDeDadosParaOMapa } from '@/directives/map/ConversorDeDadosParaOMapa';
import type { EventoNoMapa, TrajetoDaRota } from '@/services/map/mapTypes';

export type TrackedPathDetailParams = {
  positions?: readonly TrajetoDaRota[] | null;
};

/** One block of the route history on the map: its positions as a route with flags and arrows. */
export class TrackedPathDetailCtrl extends ScreenCtrl<TrackedPathDetailParams> {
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
