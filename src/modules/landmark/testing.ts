import { createTestApp, type TestApp, type TestAppOptions, features, sessionStore } from '@/testing';
import type { LandmarkRecord } from '@/services/landmarks';

/** Paths of the operations the landmark screens send. */
export const LANDMARK_PATH = {
  page: '/api3/ponto_referencia/busca_ponto_referencia',
  filtered: '/api3/ponto_referencia/busca_ponto_referencia_filtrado',
  types: '/api3/ponto_referencia/busca_lista_de_tipos_de_ponto_de_referencia',
  remove: '/api3/ponto_referencia/deleta_ponto_referencia',
  saveType: '/api3/ponto_referencia/salvar_tipo_de_ponto_de_referencia',
  create: '/api3/ponto_referencia/salvar_ponto_referencia',
  edit: '/api3/ponto_referencia/editar_ponto_referencia',
  geocode: '/api3/endereco/buscar_informacoes_endereco',
  address: '/api3/endereco/busca_endereco',
} as const;

export const TYPES = [
  { ras_prt_id: '1', ras_prt_descricao: 'Geral' },
  { ras_prt_id: 4, ras_prt_descricao: 'Garagem' },
];

/** A landmark as the web service sends it. */
export function landmark(id: number, over: Partial<LandmarkRecord> = {}): LandmarkRecord {
  return {
    ras_ref_id: id,
    ras_ref_descricao: `Ponto ${id}`,
    ras_ref_latitude: -23.5 - id / 100,
    ras_ref_longitude: -46.6,
    ras_ref_icone: 'house',
    ras_ref_tipo: '1',
    ras_ref_cidade: 'São Paulo',
    ras_ref_uf: 'SP',
    ras_ref_pais: 'Brasil',
    ...over,
  };
}

/** A logged-in app with the landmark feature whose web service answers the landmark operations. */
export async function landmarkApp(
  o: TestAppOptions & { store?: Record<string, string> } = {},
): Promise<TestApp> {
  const app = createTestApp({
    ...o,
    store: sessionStore({ features_mobile_user: features(10), ...o.store }),
  });
  await app.ready();
  app.fakes.http.onPayload(LANDMARK_PATH.types, TYPES);
  app.fakes.http.onPayload(LANDMARK_PATH.address, { endereco: 'Avenida Paulista, 1000' });
  app.fakes.http.onPayload(LANDMARK_PATH.remove, true);
  return app;
}
