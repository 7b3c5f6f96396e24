import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport, ExportFigure } from '@/services/export/exportTypes';
import { isoDate, shown } from '@/services/export/values';
import { report } from '@/directives/export/reportParts';
import type { TextKey } from '@/constant/languageDb/keys';
import type { Reply } from '@/factory/request/varnel';

/** An alert as the list shows it. */
type ShownAlert = Reply<'ListAlertRequest'>['alertas_paginados'][number] & {
  descricaoExibida: string;
  dataExibida: string;
  naoLido: boolean;
};

export interface AlertListState {
  alertas: readonly ShownAlert[];
  filter: string | null | undefined;
  /** The label of the filter kind in use. */
  filterLabel: TextKey;
  limits: { limitInit: number };
  totalItens: number;
}

/** The alerts listed, under the filter that lists them. */
export function alertListReport(app: AppServices, screen: AlertListState): ExportReport | null {
  const alerts = screen.alertas;
  if (!alerts.length) return null;
  const t = app.texts.t;
  const columns = [t('DESCRICAO'), t('RASTREADO'), t('DATA_DO_ALERTA'), t('EXPORT_LIDO')];
  const read = (a: ShownAlert) => t(a.naoLido ? 'EXPORT_NAO' : 'EXPORT_SIM');
  const from = screen.limits.limitInit + 1;
  const figures: ExportFigure[] = [];
  if (screen.filter)
    figures.push({ label: t('EXPORT_FILTRO'), value: `${t(screen.filterLabel)}: ${screen.filter}` });
  figures.push({
    label: t('ALERTAS'),
    value: t('EXPORT_PAGINA_DA_LISTA', {
      from,
      to: from + alerts.length - 1,
      total: Math.max(screen.totalItens, alerts.length),
    }),
  });
  return report(app, 'alerts', 'ALERTAS', {
    figures,
    tables: [
      {
        columns,
        rows: alerts.map((a) => [a.descricaoExibida, shown(a.descricao_rastreado), a.dataExibida, read(a)]),
      },
    ],
    csv: {
      columns,
      rows: alerts.map((a) => [
        a.descricaoExibida,
        shown(a.descricao_rastreado),
        isoDate(a.data_alerta),
        read(a),
      ]),
    },
  });
}
