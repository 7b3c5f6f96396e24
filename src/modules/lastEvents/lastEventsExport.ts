import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import { shown } from '@/services/export/values';
import { isoDay, positionColumns, report, selectedUnit } from '@/directives/export/reportParts';
import type { Reply } from '@/factory/request/varnel';

/** An event as the list shows it. */
type ShownEvent = Reply<'LastEventsRequest'>[number] & { dateTime: string };

/** The day's events as the list shows them: one row an event, and the route they draw. */
export function lastEventsReport(
  app: AppServices,
  screen: { headerDate: string; eventos: readonly ShownEvent[] | null },
): ExportReport | null {
  const events = screen.eventos;
  if (!events?.length) return null;
  const t = app.texts.t;
  const base = positionColumns(app, events);
  const drawn = positionColumns(
    app,
    events.filter((e) => Number(e.ras_eve_validade) === 1),
  ).route;
  const extra = (e: ShownEvent) => [
    shown(e.ponto_de_referencia?.ras_ref_descricao),
    t(Number(e.foto_camera) === 1 ? 'EXPORT_SIM' : 'EXPORT_NAO'),
  ];
  const columns = [...base.columns, t('PONTO_DE_REFERENCIA'), t('EXPORT_FOTO')];
  return report(app, 'events', 'ULTIMOS_EVENTOS', {
    unit: selectedUnit(app),
    period: screen.headerDate,
    day: isoDay(app, screen.headerDate),
    figures: [{ label: t('POSICOES'), value: String(events.length) }],
    pictures: drawn,
    tables: [{ columns, rows: events.map((e, i) => [e.dateTime, ...base.rows[i].slice(1), ...extra(e)]) }],
    csv: { columns, rows: events.map((e, i) => [...base.csvRows[i], ...extra(e)]) },
  });
}
