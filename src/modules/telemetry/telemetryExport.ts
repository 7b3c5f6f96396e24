/*
 * Builds one export out of a day's RPM and RSSI series. Null series are dropped first, and the
 * remaining list feeds both the chart pictures and the csv rows, so both outputs cover the same
 * series in the same order.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { CsvCell, ExportPicture, ExportReport } from '@/services/export/exportTypes';
import { isoDate } from '@/services/export/values';
import { isoDay, report, selectedUnit } from '@/directives/export/reportParts';

interface Series {
  readonly labels: readonly string[];
  readonly values: readonly number[];
}

/** The day's two series as the screen's charts, and in a spreadsheet their samples, one row each. */
export function telemetryReport(
  app: AppServices,
  screen: { convertedDate: string; rpm: Series | null; rssi: Series | null },
): ExportReport | null {
  // The type predicate carries the null check into the type, so the code below reads labels and
  // values without testing again.
  const series = (
    [
      ['RPM', screen.rpm],
      ['RSSI', screen.rssi],
    ] as const
  ).filter((s): s is readonly ['RPM' | 'RSSI', Series] => s[1] !== null);
  // A series that is present but empty still counts here and gives a chart without points.
  if (!series.length) return null;
  const t = app.texts.t;
  const columns = [t('EXPORT_SERIE'), t('EXPORT_HORA'), t('EXPORT_VALOR')];
  const pictures: ExportPicture[] = series.map(([name, s]) => ({
    kind: 'chart',
    title: name,
    labels: [...s.labels],
    values: [...s.values],
  }));
  return report(app, 'telemetry', 'TELEMETRIA', {
    unit: selectedUnit(app),
    period: screen.convertedDate,
    day: isoDay(app, screen.convertedDate),
    pictures,
    csv: {
      columns,
      rows: series.flatMap(([name, s]) => s.values.map((v, i): CsvCell[] => [name, isoDate(s.labels[i]), v])),
    },
  });
}
