/*
 * Turns the events of the screen into one report with a table, a CSV and a route picture. Both row
 * forms start from the shared position columns and get the same two cells added, landmark and
 * photo, so one list of column titles serves both.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import { shown } from '@/services/export/values';
import {
  isoDay,
  positionColumns,
  report,
  routePicture,
  selectedUnit,
  withRowsOnDemand,
} from '@/directives/export/reportParts';
import type { Reply } from '@/factory/request/varnel';

/** An event as the list shows it. */
type ShownEvent = Reply<'LastEventsRequest'>[number] & { dateTime: string };

/** The day's events as the list shows them: one row an event, and the route they draw. */
export function lastEventsReport(
  app: AppServices,
  screen: { headerDate: string; eventos: readonly ShownEvent[] | null },
): ExportReport | null {
  const events = screen.eventos;
  // Null and an empty list end here, so the code below can count on at least one event.
  if (!events?.length) return null;
  const t = app.texts.t;
  const base = positionColumns(app, events);
  // The map draws only the valid positions.
  const drawn = routePicture(
    app,
    events
      .filter((e) => Number(e.ras_eve_validade) === 1)
      .map((e) => ({ lat: e.ras_eve_latitude, lng: e.ras_eve_longitude })),
  );
  const extra = (e: ShownEvent) => [
    shown(e.ponto_de_referencia?.ras_ref_descricao),
    t(Number(e.foto_camera) === 1 ? 'EXPORT_SIM' : 'EXPORT_NAO'),
  ];
  const columns = [...base.columns, t('PONTO_DE_REFERENCIA'), t('EXPORT_FOTO')];
  const frame = report(app, 'events', 'ULTIMOS_EVENTOS', {
    unit: selectedUnit(app),
    period: screen.headerDate,
    day: isoDay(app, screen.headerDate),
    figures: [{ label: t('POSICOES'), value: String(events.length) }],
    pictures: drawn,
  });
  // Each form gets its rows from a function. rows[i] belongs to events[i], so the base rows must
  // keep the order and length of the events; slice(1) drops the base time cell in favour of
  // dateTime.
  return withRowsOnDemand(frame, {
    tables: () => {
      const rows = base.rows();
      return [{ columns, rows: events.map((e, i) => [e.dateTime, ...rows[i].slice(1), ...extra(e)]) }];
    },
    csv: () => {
      const rows = base.csvRows();
      return { columns, rows: events.map((e, i) => [...rows[i], ...extra(e)]) };
    },
  });
}
