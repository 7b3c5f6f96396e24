/*
 * Builds the export of one day's board from a hand-written report and checks both forms of it: the
 * figures as texts with their units, and the spreadsheet row with plain numbers where the value is
 * one. A screen without a report gives no export.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { consolidatedReport } from './consolidatedExport';

describe('consolidatedReport', () => {
  it('has every card of the board as the board shows it, and one spreadsheet row of figures', async () => {
    const app = await exportTestApp('pt');
    // In Portuguese the day comes first, so 04/01/2027 is 4 January and its ISO form is
    // 2027-01-04.
    const day = {
      data_relatorio: '04/01/2027',
      odometro: '120.50 km',
      combustivel_gasto: '41.30',
      tempo_ocioso: '00:20:00',
      horimetro: '03:10:00',
      quantidadeDeAlertas: 3,
      quantidadeDeEventos: 800,
      quantidadeDeFotos: 2,
      emissaoCO2: '18.40',
      velocidade_maxima: '96 km/h',
      paradas: 5,
      deslocamentos: 6,
    };
    const r = consolidatedReport(app, { report: day })!;
    expect(r).toMatchObject({ slug: 'consolidated', period: '04/01/2027', day: '2027-01-04' });
    expect(r.figures.map((f) => f.value)).toEqual([
      '120.50 km',
      'R$ 41.30',
      '00:20:00',
      '03:10:00',
      '3',
      '800',
      '2',
      '18.40 kg *',
      '96 km/h',
      '5',
      '6',
      app.texts.t('VALOR_APROXIMADO'),
    ]);
    expect(r.csv.columns[1]).toBe(app.texts.t('ODOMETRO'));
    // Numeric text turns into a number, '41.30' into 41.3, while '120.50 km' and the durations
    // stay text.
    expect(r.csv.rows).toEqual([
      ['2027-01-04', '120.50 km', 41.3, '00:20:00', '03:10:00', 3, 800, 2, 18.4, '96 km/h', 5, 6],
    ]);
    expect(consolidatedReport(app, { report: null })).toBeNull();
  });
});
