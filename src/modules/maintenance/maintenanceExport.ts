/*
 * Builds one report from the reminders on screen in two forms: a table of display texts and a CSV
 * of unformatted readings. Both use the same eight headings, so a new column needs a cell at the
 * same position in both row builders. A person's four meter cells are blanked, not dropped, which
 * keeps the row aligned.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import { csvValue, isoDate, shown } from '@/services/export/values';
import { report } from '@/directives/export/reportParts';
import type { ShownMaintenance } from './maintenanceRecords';

/** Every reminder listed, one row each, with its values as the list shows them. */
export function maintenanceReport(
  app: AppServices,
  screen: { maintenances: readonly ShownMaintenance[] },
): ExportReport | null {
  const list = screen.maintenances;
  // With no reminders the result is null, not a report with headings alone.
  if (!list.length) return null;
  const t = app.texts.t;
  const columns = [
    t('DESCRICAO'),
    t('RASTREADO'),
    t('STATUS'),
    t('DATA_EXPIRACAO'),
    t('ODOMETRO_ATUAL'),
    t('ODOMETRO_VENCIMENTO'),
    t('HORIMETRO_ATUAL'),
    t('HORIMETRO_VENCIMENTO'),
  ];
  // An unknown status code has no text key, so it is printed as it came: '7' stays '7', while '2'
  // goes through `t`.
  const status = (m: ShownMaintenance) => (m.statusIsKey ? t(m.statusText) : m.statusText);
  // A person's reminder shows no odometer or hour meter.
  const meters = (m: ShownMaintenance) =>
    m.person
      ? ['', '', '', '']
      : [m.odometroAtual, m.odometroVencimento ?? '', m.horimetroAtual, m.horimetroVencimento ?? ''];
  return report(app, 'maintenance', 'LEMBRETE', {
    tables: [
      {
        columns,
        rows: list.map((m) => [
          shown(m.row.ras_man_descricao),
          m.unitText,
          status(m),
          shown(m.row.data_vencimento),
          ...meters(m),
        ]),
      },
    ],
    csv: {
      columns,
      rows: list.map((m) => [
        shown(m.row.ras_man_descricao),
        m.unitText,
        status(m),
        isoDate(m.row.data_vencimento),
        ...(m.person
          ? [null, null, null, null]
          : [
              csvValue(m.row.odometro_atual),
              csvValue(m.row.odometro_vencimento),
              csvValue(m.row.horimetro_atual),
              csvValue(m.row.horimetro_vencimento),
            ]),
      ]),
    },
  });
}
