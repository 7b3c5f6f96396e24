/*
 * Checks the export of one block on two positions five minutes apart, then on none.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { trackedPathDetailReport } from './trackedPathDetailExport';

describe('trackedPathDetailReport', () => {
  it('has a row a position of the block, its span and its route', async () => {
    const app = await exportTestApp('en');
    // The two positions differ in time and speed alone, so different status texts in the rows come
    // from the speed.
    const at = (t: string, speed: number) => ({
      ras_eve_data_gps: `2027-01-04 ${t}`,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: speed,
      ras_eve_latitude: -23.5,
      ras_eve_longitude: -46.6,
      ras_eve_validade: 1,
    });
    const r = trackedPathDetailReport(app, { eventos: [at('08:00:00', 0), at('08:05:00', 61)] })!;
    expect(r).toMatchObject({
      slug: 'route-block',
      period: '01/04/2027 08:00:00 - 01/04/2027 08:05:00',
      day: '2027-01-04',
    });
    // The table holds display texts, such as '61 km/h' and '-23.5'.
    expect(r.tables[0].rows[1]).toEqual([
      '01/04/2027 08:05:00',
      'Turn On in Movement',
      '61 km/h',
      '-23.5',
      '-46.6',
    ]);
    // The csv keeps the speed and coordinates as bare numbers and the time in ISO form.
    expect(r.csv.rows[0]).toEqual(['2027-01-04T08:00:00', 'Turn On Stopped', 0, -23.5, -46.6]);
    expect(r.pictures).toHaveLength(1);
    expect(trackedPathDetailReport(app, { eventos: [] })).toBeNull();
  });
});
