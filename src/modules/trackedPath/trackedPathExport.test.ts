/*
 * Checks the route history export on one movement and one stop of the same day, in Spanish. A
 * single report is built and its parts are compared in turn: figures, table, totals, csv and route
 * points. The last check covers a screen without a report.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { trackedPathReport } from './trackedPathExport';

/**
 * The start coordinates are texts and the final ones numbers, so the route check below also covers
 * the conversion.
 */
const movement = {
  ignicao: 1,
  horimetro: '00:30:00',
  gasto_combustivel: '4.10',
  odometro: '12.30 km',
  data_inicial: '2027-01-04 08:00:00',
  data_final: '2027-01-04 08:30:00',
  motoristas: ['Ana', 'Rui'],
  latitude_origem: '-23.5',
  longitude_origem: '-46.6',
  latitude_final: -23.6,
  longitude_final: -46.7,
  ponto_de_referencia: { ras_ref_descricao: 'Depósito' },
  pontos_referencia: null,
  isOpen: true,
  endereco_de_origem: 'Rua A, 1',
  endereco_de_destino: 'Rua B, 2',
};
/**
 * Has neither odometro nor gasto_combustivel, and its landmark is in pontos_referencia, where the
 * movement uses ponto_de_referencia.
 */
const stop = {
  ignicao: 0,
  horimetro: '01:00:00',
  data_inicial: '2027-01-04 08:30:00',
  data_final: '2027-01-04 09:30:00',
  motoristas: [],
  latitude_origem: '',
  longitude_origem: '',
  latitude_final: -23.6,
  longitude_final: -46.7,
  ponto_de_referencia: null,
  pontos_referencia: { ras_ref_descricao: 'Cliente, "Sul"' },
  isOpen: false,
};

describe('trackedPathReport', () => {
  it('has the day as figures, a row a block with its totals, and the line from block to block', async () => {
    const app = await exportTestApp('es');
    const day = {
      horimetro: '00:30:00',
      odometro: '12.30 km',
      deslocamentos: 1,
      data_inicial: '2027-01-04',
      combustivel_gasto: '4.10',
      paradas: 1,
      ignicaoBlocos: [movement, stop],
    };
    const r = trackedPathReport(app, { selectedDate: '2027/01/04', report: day as never })!;
    expect(r).toMatchObject({ slug: 'route', period: '2027/01/04', day: '2027-01-04' });
    expect(r.figures.map((f) => f.value)).toEqual([
      '00:30:00',
      '12.30 km',
      '1',
      '2027-01-04',
      'R$ 4.10',
      '1',
    ]);
    const [table] = r.tables;
    expect(table.rows).toEqual([
      [
        'Desplazamiento',
        '2027-01-04 08:00:00',
        '2027-01-04 08:30:00',
        '00:30:00',
        '12.30 km',
        'R$ 4.10',
        'Ana, Rui',
        'Rua A, 1 → Rua B, 2',
        'Depósito',
      ],
      ['Parada', '2027-01-04 08:30:00', '2027-01-04 09:30:00', '01:00:00', '', '', '', '', 'Cliente, "Sul"'],
    ]);
    // The duration is the day's own horimetro. Adding the rows, 00:30:00 and 01:00:00, would give
    // 01:30:00 instead.
    expect(table.totals).toEqual(['Total', '', '', '00:30:00', '12.30 km', 'R$ 4.10', '', '', '']);
    // In the csv the times take the ISO form and the cost '4.10' becomes the number 4.1, while
    // '12.30 km' stays text with its unit.
    expect(r.csv.rows[0].slice(0, 6)).toEqual([
      'Desplazamiento',
      '2027-01-04T08:00:00',
      '2027-01-04T08:30:00',
      '00:30:00',
      '12.30 km',
      4.1,
    ]);
    // Two points from the movement and one from the stop; the stop lies where the movement ended,
    // and the repeated point is kept.
    expect(r.pictures[0].kind === 'route' && r.pictures[0].points).toEqual([
      [-23.5, -46.6],
      [-23.6, -46.7],
      [-23.6, -46.7],
    ]);
    expect(trackedPathReport(app, { selectedDate: '2027/01/04', report: null })).toBeNull();
  });
});
