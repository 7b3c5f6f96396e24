import { createTestApp, type TestApp, type TestAppOptions, features, sessionStore, unit } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';

/** Paths of the operations the maintenance screens send. */
export const MAINTENANCE_PATH = {
  list: '/api3/manutencao/busca_lista_de_manutencoes',
  one: '/api3/manutencao/busca_manutencao_por_id',
  remove: '/api3/manutencao/deletar_manutencao',
  save: '/api3/manutencao/criar_ou_editar_manutencao',
} as const;

/** A reminder of the list as the web service sends it. */
export function listed(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ras_man_id: id,
    ras_man_descricao: `Revisão ${id}`,
    ras_man_status: '0',
    ras_vei_id: 8,
    ras_vei_tipo: 1,
    ras_vei_veiculo: 'Gol',
    ras_vei_placa: 'ABC-1234',
    data_vencimento: '2016-03-05',
    odometro_atual: 1_000_000,
    odometro_vencimento: 15000,
    horimetro_atual: 3725,
    horimetro_vencimento: 1200,
    ...over,
  };
}

/** The whole reminder as the lookup for editing sends it: by date and odometer. */
export function full(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...listed(41),
    ras_man_observacoes: 'Na oficina',
    ras_man_status: 2,
    manutencao_por_data: '1',
    ras_man_data_aviso: '3',
    ras_man_data_aviso_fator: 'semana',
    manutencao_por_odometro: 1,
    odometro_vencimento: '15000',
    odometro_fator: 500,
    manutencao_por_horimetro: 0,
    horimetro_vencimento: null,
    horimetro_fator: null,
    ...over,
  };
}

/** A logged-in app with the maintenance feature and a selected unit, whose web service answers the four operations. */
export async function maintenanceApp(
  o: TestAppOptions & { store?: Record<string, string> } = {},
): Promise<TestApp> {
  const app = createTestApp({
    ...o,
    store: sessionStore({
      features_mobile_user: features(8),
      [RASTREADO_ATUAL]: JSON.stringify(unit(8, { ras_vei_veiculo: 'Gol', ras_vei_placa: 'ABC-1234' })),
      ...o.store,
    }),
  });
  await app.ready();
  app.fakes.http.onPayload(MAINTENANCE_PATH.list, [listed(1), listed(2)]);
  app.fakes.http.onPayload(MAINTENANCE_PATH.one, full());
  app.fakes.http.onPayload(MAINTENANCE_PATH.remove, true);
  app.fakes.http.onPayload(MAINTENANCE_PATH.save, { id_manutencao: 41 });
  return app;
}
