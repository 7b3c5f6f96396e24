import type { Reply } from '@/factory/request/varnel';
import { appAsset } from '@/services/assets';

/** The trip figures the web service counts, as the dashboard shows them. */
export type TripFigures = Reply<'UpdateDataTripRequest'>;

export const START_FIGURES: Readonly<TripFigures> = Object.freeze({
  km_percorrido: 0,
  metros_percorridos: 0,
  gasto_combustivel: '0.00',
  velocidade_maxima: 0,
  velocidade_media: 0,
  quantidade_de_alertas: 0,
  quantidade_de_eventos: 0,
  co2: 0,
});

export const TRIP_STATUS = { RUNNING: 1, PAUSED: 2, FINISHED: 3 } as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, two digits each at least: 3723 gives 01:02:03. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Address of one of the trip screens' pictures. */
export const tripImage = (name: string): string => appAsset(`img/tripControl/${name}.svg`);

/** What the trip description and pause reason dialogs show and edit. */
export interface TripDescriptionModel {
  readonly placeholder: string;
  field: string;
  errorVisible: boolean;
}
