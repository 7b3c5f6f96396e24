/*
 * Builds the day's report in a test app and checks it against three events made by one fixture.
 * The fixture's values come through the table, the CSV and the route picture, so each form can be
 * compared with the same input. A null list and an empty one must both give no report.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { lastEventsReport } from './lastEventsExport';

/**
 * The shown time carries the prefix "shown " so that a cell tells whether it came from dateTime or
 * from the raw GPS time.
 */
const event = (at: string, over: Record<string, unknown> = {}) => ({
  ras_eve_data_gps: at,
  ras_eve_ignicao: 1,
  ras_eve_velocidade: 42.5,
  ras_eve_latitude: -23.5,
  ras_eve_longitude: -46.6,
  ras_eve_validade: 1,
  foto_camera: 0,
  id_evento: 1,
  ponto_de_referencia: null,
  dateTime: `shown ${at}`,
  ...over,
});

describe('lastEventsReport', () => {
  it('has a row an event as the list shows it, ISO dates and numbers in the spreadsheet, and the route', async () => {
    const app = await exportTestApp('pt');
    const r = lastEventsReport(app, {
      headerDate: '04/01/2027',
      eventos: [
        event('2027-01-04 08:00:00', { ras_eve_velocidade: 0, ras_eve_ignicao: 0 }),
        event('2027-01-04 08:01:00', {
          foto_camera: 1,
          ponto_de_referencia: { ras_ref_descricao: 'Garagem' },
        }),
        event('2027-01-04 08:02:00', { ras_eve_validade: 0, ras_eve_latitude: 1, ras_eve_longitude: 1 }),
      ],
    })!;
    expect(r).toMatchObject({
      slug: 'events',
      title: 'Últimos Eventos',
      unit: { name: 'Caminhão <i>04</i>', plate: 'WHV9G73', driver: 'João' },
      period: '04/01/2027',
      day: '2027-01-04',
    });
    expect(r.tables[0].columns).toEqual(r.csv.columns);
    expect(r.csv.columns[0]).toBe('Data e hora');
    // The table row holds display texts: 42.5 becomes "42.5 km/h", and the first cell is the
    // event's own dateTime.
    expect(r.tables[0].rows[1]).toEqual([
      'shown 2027-01-04 08:01:00',
      app.texts.t('LIGADO_EM_MOVIMENTO'),
      '42.5 km/h',
      '-23.5',
      '-46.6',
      'Garagem',
      'Sim',
    ]);
    // The CSV row keeps speed and coordinates as numbers, and a null landmark becomes an empty
    // text instead of shifting the later cells.
    expect(r.csv.rows[0]).toEqual(['2027-01-04T08:00:00', app.texts.t('PARADO'), 0, -23.5, -46.6, '', 'Não']);
    // Only valid positions are drawn, as on the map.
    expect(r.pictures).toEqual([
      {
        kind: 'route',
        title: 'Trajeto',
        points: [
          [-23.5, -46.6],
          [-23.5, -46.6],
        ],
      },
    ]);
  });

  it('has nothing to export before a day with events arrived', async () => {
    const app = await exportTestApp();
    expect(lastEventsReport(app, { headerDate: '04/01/2027', eventos: null })).toBeNull();
    expect(lastEventsReport(app, { headerDate: '04/01/2027', eventos: [] })).toBeNull();
  });
});
