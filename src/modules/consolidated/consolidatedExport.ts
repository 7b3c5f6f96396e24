/*
 * Turns the report a screen holds into an export, or null while there is none. Captions, figures
 * and spreadsheet cells are all read from the same list of cards, so a card added there appears in
 * each of them.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { Reply } from '@/factory/request/varnel';
import type { ExportReport } from '@/services/export/exportTypes';
import { csvValue } from '@/services/export/values';
import { isoDay, report, selectedUnit } from '@/directives/export/reportParts';
import { CONSOLIDATED_ROWS } from './consolidatedFigures';

/** The day's board: every card as a figure, and one spreadsheet row of them. */
export function consolidatedReport(
  app: AppServices,
  screen: { report: Reply<'ConsolidatedRequest'> | null },
): ExportReport | null {
  const day = screen.report;
  if (!day) return null;
  const t = app.texts.t;
  // One flat list keeps columns and cells aligned: 11 cards after the date give 12 of each.
  const cards = CONSOLIDATED_ROWS.flat();
  return report(app, 'consolidated', 'CONSOLIDADO', {
    unit: selectedUnit(app),
    period: day.data_relatorio,
    day: isoDay(app, day.data_relatorio),
    figures: [
      ...cards.map((c) => ({ label: t(c.caption), value: c.value(day) })),
      { label: '*', value: t('VALOR_APROXIMADO') },
    ],
    csv: {
      columns: [t('DATA'), ...cards.map((c) => t(c.caption))],
      rows: [[isoDay(app, day.data_relatorio), ...cards.map((c) => csvValue(c.raw(day)))]],
    },
  });
}
