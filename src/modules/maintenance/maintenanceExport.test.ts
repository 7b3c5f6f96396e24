/*
 * Checks that the report's table carries the list's texts while its CSV carries the plain values
 * behind them, using rows built by the real `shownMaintenance`.
 */
import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { maintenanceReport } from './maintenanceExport';
import { shownMaintenance } from './maintenanceRecords';

/**
 * A vehicle's reminder with every value set; a test overrides just the fields it is about.
 */
const row = (over: Record<string, unknown>) => ({
  ras_man_id: 1,
  ras_man_descricao: 'Troca de óleo',
  ras_man_status: 2,
  ras_vei_tipo: 1,
  ras_vei_veiculo: 'Baú 2',
  ras_vei_placa: 'ABC1D23',
  data_vencimento: '2027-02-01',
  odometro_atual: 1_000_000,
  odometro_vencimento: 1500,
  horimetro_atual: 3600,
  horimetro_vencimento: 200,
  ...over,
});

describe('maintenanceReport', () => {
  it('has the reminders as the list shows them; a person has no odometer nor hour meter', async () => {
    const app = await exportTestApp('en');
    // The second row is a person with the same meter readings as the first, so its blank cells
    // come from the unit's type and not from absent data.
    const maintenances = [row({}), row({ ras_vei_tipo: 7, ras_man_status: 0, data_vencimento: null })].map(
      (r) => shownMaintenance(r as never, { t: app.texts.t, language: 'en' }),
    );
    const r = maintenanceReport(app, { maintenances })!;
    expect(r.tables[0].rows).toEqual([
      [
        'Troca de óleo',
        'Baú 2 - ABC1D23',
        'Out dated',
        '2027-02-01',
        '1,000 km and 0 m',
        '1,500km',
        '01:00:00',
        '200h',
      ],
      ['Troca de óleo', 'Baú 2', 'Waiting', '', '', '', '', ''],
    ]);
    // The same reminder unformatted: 1000000 where the table has "1,000 km and 0 m", and 3600
    // where it has "01:00:00".
    expect(r.csv.rows[0]).toEqual([
      'Troca de óleo',
      'Baú 2 - ABC1D23',
      'Out dated',
      '2027-02-01',
      1000000,
      1500,
      3600,
      200,
    ]);
    expect(maintenanceReport(app, { maintenances: [] })).toBeNull();
  });
});
