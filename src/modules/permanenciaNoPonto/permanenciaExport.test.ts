/*
 * Feeds one landmark with a finished and an unfinished stay to the report builder and compares its
 * two outputs, the tables for reading and the rows for a spreadsheet.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { permanenciaReport } from './permanenciaExport';

describe('permanenciaReport', () => {
  it('has a table a landmark and a spreadsheet row a stay; a stay not left has no departure nor length', async () => {
    const app = await exportTestApp('en');
    const points = [
      {
        icone: '3',
        descricao: 'Depot',
        blocos: [
          {
            data_de_entrada: '2027-01-04 08:00:00',
            data_de_saida: '2027-01-04 08:40:00',
            permanencia: '00:40:00',
            localizacao: [-23.5, -46.6],
          },
          {
            data_de_entrada: '2027-01-04 17:00:00',
            data_de_saida: null,
            permanencia: '01:10:00',
            localizacao: [-23.5, -46.6],
          },
        ],
      },
    ];
    // The English display day is month first, so '01/04/2027' becomes 2027-01-04.
    const r = permanenciaReport(app, { selectedDate: '01/04/2027', points: points as never })!;
    expect(r).toMatchObject({ slug: 'stays', day: '2027-01-04' });
    expect(r.tables[0]).toMatchObject({ title: 'Depot' });
    expect(r.tables[0].rows).toEqual([
      ['2027-01-04 08:00:00', '2027-01-04 08:40:00', '00:40:00', '-23.5, -46.6'],
      ['2027-01-04 17:00:00', 'The tracker still on this reference point.', '', '-23.5, -46.6'],
    ]);
    // The second stay has a length of 01:10:00 in the data, yet both outputs leave it blank
    // because the unit has not left. The spreadsheet also leaves the departure empty, where the
    // table has a sentence, and keeps the two coordinates as separate numbers.
    expect(r.csv.rows).toEqual([
      ['Depot', '2027-01-04T08:00:00', '2027-01-04T08:40:00', '00:40:00', -23.5, -46.6],
      ['Depot', '2027-01-04T17:00:00', '', '', -23.5, -46.6],
    ]);
    expect(permanenciaReport(app, { selectedDate: '01/04/2027', points: [] })).toBeNull();
  });
});
