import type { Reply } from '@/factory/request/varnel';
import type { TextKey } from '@/constant/languageDb/keys';
import { shown } from '@/services/export/values';

type Report = Reply<'ConsolidatedRequest'>;

/** One card of the board: its caption, its value as shown, and the value as received. */
export interface ConsolidatedFigure {
  caption: TextKey;
  value: (r: Report) => string;
  raw: (r: Report) => unknown;
}

const figure = (caption: TextKey, field: keyof Report, shownAs = (v: string) => v): ConsolidatedFigure => ({
  caption,
  value: (r) => shownAs(shown(r[field])),
  raw: (r) => r[field],
});

/** The board's cards, two a row, three on the last one; the same figures go into the export. */
export const CONSOLIDATED_ROWS: readonly (readonly ConsolidatedFigure[])[] = [
  [figure('ODOMETRO', 'odometro'), figure('CONSUMO', 'combustivel_gasto', (v) => `R$ ${v}`)],
  [figure('TEMPO_OCIOSO', 'tempo_ocioso'), figure('HORIMETRO', 'horimetro')],
  [figure('ALERTAS', 'quantidadeDeAlertas'), figure('POSICOES', 'quantidadeDeEventos')],
  [figure('FOTOS', 'quantidadeDeFotos'), figure('EMISSAO_CO2', 'emissaoCO2', (v) => `${v} kg *`)],
  [
    figure('VEL_MAX', 'velocidade_maxima'),
    figure('PARADAS', 'paradas'),
    figure('DESLOCAMENTOS', 'deslocamentos'),
  ],
];
