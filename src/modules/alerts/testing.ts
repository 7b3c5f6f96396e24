import type { RecordedRequest, TestApp } from '@/testing';

/** Paths of the operations the alert screens send, after the web service's address. */
export const ALERT_PATH = {
  list: '/api3/alerta/busca_alertas_gerais',
  search: '/api3/alerta/busca_alerta_com_filtro',
  remove: '/api3/alerta/deletar_um_ou_mais_alertas',
  detail: '/api3/alerta/busca_detalhes_do_alerta',
  unread: '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos',
  address: '/api3/endereco/busca_endereco',
} as const;

export interface AlertRow {
  id_alerta: number | string;
  descricao_traduzida: string;
  descricao_customizada: string | null;
  descricao_rastreado: string;
  data_alerta: string;
  lido: number | string;
}

/** An alert as the list requests deliver it; the first ones are unread. */
export function alert(id: number, over: Partial<AlertRow> = {}): AlertRow {
  return {
    id_alerta: id,
    descricao_traduzida: `Kind ${id}`,
    descricao_customizada: null,
    descricao_rastreado: `Unit ${id}`,
    data_alerta: '2016-01-14 10:20:30',
    lido: id <= 3 ? 0 : 1,
    ...over,
  };
}

export const alerts = (count: number): AlertRow[] => Array.from({ length: count }, (_, i) => alert(i + 1));

/**
 * A web service holding these alerts: the list and the search answer the asked slice (the search
 * matches the text in the description), and the delete removes what it does not refuse.
 */
export function alertService(app: TestApp, rows: AlertRow[], refuse: (id: number) => boolean = () => false) {
  const state = { rows: [...rows] };
  const page = (req: RecordedRequest, list: AlertRow[]) => {
    const first = Number(req.field('limit_inicial'));
    const last = Number(req.field('limit_final'));
    return {
      status: 200,
      json: {
        payload: { quantidade_total_de_alertas: list.length, alertas_paginados: list.slice(first, last + 1) },
      },
    };
  };
  app.fakes.http.on(ALERT_PATH.list, (req) => page(req, state.rows));
  app.fakes.http.on(ALERT_PATH.search, (req) => {
    const text = (req.field('filtro') ?? '').toLowerCase();
    return page(
      req,
      state.rows.filter((a) =>
        `${a.descricao_traduzida} ${a.descricao_customizada ?? ''}`.toLowerCase().includes(text),
      ),
    );
  });
  app.fakes.http.on(ALERT_PATH.remove, (req) => {
    const ids = JSON.parse(req.field('alertas') ?? '[]') as number[];
    const falha = ids.filter(refuse);
    const sucesso = ids.filter((id) => !refuse(id));
    state.rows = state.rows.filter((a) => !sucesso.includes(Number(a.id_alerta)));
    return { status: 200, json: { payload: { sucesso, falha } } };
  });
  app.fakes.http.onPayload(ALERT_PATH.unread, { quantidade_de_alertas: 2 });
  return state;
}

export const sentTo = (app: TestApp, path: string): RecordedRequest[] =>
  app.fakes.http.requests.filter((r) => r.path === path);
