import type { AppServices } from '@/kernel/AppServices';
import type { Reply } from '@/factory/request/varnel';
import type { ExportReport } from '@/services/export/exportTypes';
import { coordinate, isoDate, shown } from '@/services/export/values';
import { isoDay, report, selectedUnit } from '@/directives/export/reportParts';

type Point = Reply<'PermanenciaNoPontoRequest'>[number];

/** The day's landmarks, each with its stays: one table a landmark, one spreadsheet row a stay. */
export function permanenciaReport(
  app: AppServices,
  screen: { selectedDate: string; points: readonly Point[] },
): ExportReport | null {
  const points = screen.points;
  if (!points.length) return null;
  const t = app.texts.t;
  const stayColumns = [t('DATA_DE_ENTREGA'), t('DATA_DE_SAIDA'), t('PERMANEMCIA'), t('LOCALIZACAO')];
  const stillThere = t('AVISO_PONTO_DE_REFERENCIA_NAO_SAIU');
  return report(app, 'stays', 'PERMANENCIA_NO_PONTO', {
    unit: selectedUnit(app),
    period: screen.selectedDate,
    day: isoDay(app, screen.selectedDate),
    tables: points.map((p) => ({
      title: shown(p.descricao),
      columns: stayColumns,
      rows: p.blocos.map((s) => [
        shown(s.data_de_entrada),
        s.data_de_saida === null || s.data_de_saida === undefined ? stillThere : shown(s.data_de_saida),
        s.data_de_saida === null || s.data_de_saida === undefined ? '' : shown(s.permanencia),
        (s.localizacao ?? []).map(shown).join(', '),
      ]),
    })),
    csv: {
      columns: [
        t('PONTO_DE_REFERENCIA'),
        t('DATA_DE_ENTREGA'),
        t('DATA_DE_SAIDA'),
        t('PERMANEMCIA'),
        t('EXPORT_LATITUDE'),
        t('EXPORT_LONGITUDE'),
      ],
      rows: points.flatMap((p) =>
        p.blocos.map((s) => [
          shown(p.descricao),
          isoDate(s.data_de_entrada),
          isoDate(s.data_de_saida),
          s.data_de_saida === null || s.data_de_saida === undefined ? '' : shown(s.permanencia),
          coordinate(s.localizacao?.[0]),
          coordinate(s.localizacao?.[1]),
        ]),
      ),
    },
  });
}
