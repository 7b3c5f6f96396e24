import type { TestApp } from '@/testing';

/** Paths of the trip log's operations, after the web service's address. */
export const TRIP_PATH = {
  check: '/api3/controle_de_viagem/verifica_se_o_contato_tem_uma_viagem_nao_finalizada',
  time: '/api3/controle_de_viagem/atualizar_tempo_de_viagem',
  start: '/api3/controle_de_viagem/iniciar_viagem',
  update: '/api3/controle_de_viagem/atualiza_dados_da_viagem',
  pause: '/api3/controle_de_viagem/pausar_viagem',
  restart: '/api3/controle_de_viagem/recomecar_viagem',
  finish: '/api3/controle_de_viagem/finalizar_viagem',
  list: '/api3/controle_de_viagem/busca_viagens',
  remove: '/api3/controle_de_viagem/deletar_uma_ou_mais_viagem',
  events: '/api3/controle_de_viagem/busca_eventos_da_viagem',
} as const;

/** Trip figures as the web service sends them. */
export const figures = (km: number, over: Record<string, unknown> = {}) => ({
  km_percorrido: km,
  metros_percorridos: 250,
  gasto_combustivel: '12.40',
  velocidade_maxima: 80,
  velocidade_media: 41,
  quantidade_de_alertas: 2,
  quantidade_de_eventos: 120,
  co2: 4.1,
  ...over,
});

/** The trip operations' paths the app asked, in order, without the others. */
export const tripCalls = (app: TestApp): string[] => {
  const names = Object.fromEntries(Object.entries(TRIP_PATH).map(([k, v]) => [v, k]));
  return app.fakes.http.requests.filter((r) => names[r.path]).map((r) => names[r.path]);
};
