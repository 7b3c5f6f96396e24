import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { telemetryReport } from './telemetryExport';

describe('telemetryReport', () => {
  it('has a chart a series with data, and a spreadsheet row a sample', async () => {
    const app = await exportTestApp('pt');
    const rpm = { labels: ['2027-01-04 08:00:00', '2027-01-04 08:01:00'], values: [800, 1500.5] };
    const r = telemetryReport(app, { convertedDate: '04/01/2027', rpm, rssi: null })!;
    expect(r).toMatchObject({ slug: 'telemetry', day: '2027-01-04' });
    expect(r.pictures).toEqual([{ kind: 'chart', title: 'RPM', ...rpm }]);
    // The screen shows charts, not samples: the samples go to the spreadsheet.
    expect(r.tables).toEqual([]);
    expect(r.csv).toEqual({
      columns: ['Série', 'Hora', 'Valor'],
      rows: [
        ['RPM', '2027-01-04T08:00:00', 800],
        ['RPM', '2027-01-04T08:01:00', 1500.5],
      ],
    });
    expect(telemetryReport(app, { convertedDate: '04/01/2027', rpm: null, rssi: null })).toBeNull();
  });
});
