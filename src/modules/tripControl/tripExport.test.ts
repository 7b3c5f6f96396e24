import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { tripDetailReport, tripListReport } from './tripExport';

const trip = (over: Record<string, unknown> = {}) => ({
  ras_rvm_id: '7',
  ras_rvm_descricao: 'Entrega Centro',
  ras_vei_veiculo: 'Baú 2',
  ras_vei_placa: 'ABC1D23',
  status: 3,
  ras_rvm_data_inicio: '2027-01-04 08:00:00',
  ras_rvm_data_fim: '2027-01-04 09:15:00',
  km_percorrido: 12,
  metros_percorrido: 340,
  ras_rvm_tempo_viagem: '01:15:00',
  ras_rvm_gasto_combustivel: '8.20',
  ras_rvm_velocidade_maxima: 80,
  ras_rvm_velocidade_media: 35.5,
  ras_rvm_num_alertas: 2,
  ras_rvm_num_eventos: 150,
  co2: '3.1',
  paradas: [
    {
      ras_pvm_desc_pausa: 'Almoço',
      data_inicio: '2027-01-04 08:30:00',
      data_fim: null,
      ponto_de_referencia: null,
      ras_pvm_latitude: -23.5,
      ras_pvm_longitude: -46.6,
    },
  ],
  ...over,
});

describe('trip exports', () => {
  it('lists every trip, the end only of a finished one, the distance in metres for a spreadsheet', async () => {
    const app = await exportTestApp('en');
    const r = tripListReport(app, {
      trips: [
        { ...trip(), statusText: 'FINALIZADA', isFinished: true },
        { ...trip({ status: 1, ras_rvm_data_fim: null }), statusText: 'EM_ANDAMENTO', isFinished: false },
      ] as never,
    })!;
    expect(r.tables[0].rows).toEqual([
      [
        'Entrega Centro',
        'Baú 2 - ABC1D23',
        '2027-01-04 08:00:00',
        '2027-01-04 09:15:00',
        'Finished',
        '12 km 340 m',
        '01:15:00',
        'R$ 8.20',
      ],
      [
        'Entrega Centro',
        'Baú 2 - ABC1D23',
        '2027-01-04 08:00:00',
        '',
        'On Going',
        '12 km 340 m',
        '01:15:00',
        'R$ 8.20',
      ],
    ]);
    expect(r.csv.columns[5]).toBe('Distance Covered (m)');
    expect(r.csv.rows[0]).toEqual([
      'Entrega Centro',
      'Baú 2 - ABC1D23',
      '2027-01-04T08:00:00',
      '2027-01-04T09:15:00',
      'Finished',
      12340,
      '01:15:00',
      8.2,
    ]);
    expect(tripListReport(app, { trips: [] })).toBeNull();
  });

  it('has a trip with its figures as the detail shows them, its pauses and its route', async () => {
    const app = await exportTestApp('en');
    const r = tripDetailReport(app, {
      trip: trip() as never,
      endText: '2027-01-04 09:15:00',
      eventos: [
        { ras_eve_latitude: -23.5, ras_eve_longitude: -46.6, ras_eve_data_gps: '2027-01-04 08:00:00' },
        { ras_eve_latitude: -23.6, ras_eve_longitude: -46.7, ras_eve_data_gps: '2027-01-04 09:00:00' },
      ],
    })!;
    expect(r).toMatchObject({ slug: 'trip', unit: { name: 'Baú 2', plate: 'ABC1D23' }, day: '2027-01-04' });
    expect(r.figures.find((f) => f.label === 'Distance Covered')?.value).toBe('12 km 340 m');
    expect(r.figures.find((f) => f.label === 'Avarage Speed')?.value).toBe('35.5 km/h');
    expect(r.tables[0].rows).toEqual([
      [
        'Almoço',
        '01/04/2027 08:30:00',
        'This stop has not ended yet',
        "There isn't a Reference point nearby.",
      ],
    ]);
    expect(r.pictures).toHaveLength(1);
  });
});
