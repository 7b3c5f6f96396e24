import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import type { RequestName } from './catalogue';
import { MASKED_TOKEN } from './catalogue';
import { VarnelRequest } from './VarnelRequest';

const S = ['VNKEY', 'id_contato', 'token'];
const A = '/api3/';

/** The operations as the web service knows them: builder, path, form fields in order, request kind. */
// prettier-ignore
const WIRE: [RequestName, string, string[], string?][] = [
  ['AddressInfoRequest', 'endereco/buscar_informacoes_endereco', ['VNKEY', 'endereco', 'indice', 'token']],
  ['AddressRequest', 'endereco/busca_endereco', ['VNKEY', 'latitude', 'longitude', 'indice', 'token']],
  ['AlertAmountRequest', 'alerta/busca_quantidade_de_alertas_gerais_nao_lidos', S],
  ['AlertDetailRequest', 'alerta/busca_detalhes_do_alerta', ['VNKEY', 'id_contato', 'id_alerta', 'idioma', 'token']],
  ['AmountAddressRequest', 'endereco/busca_enderecos', ['VNKEY', 'payload', 'indice', 'token']],
  ['BlockActionCheckFunctionality', 'bloqueio/consulta_funcionalidade_bloqueio', ['VNKEY', 'id_contato', 'id_rastreado', 'id_produto', 'id_aparelho', 'id_cliente', 'token']],
  ['BlockActionCheckRequestStatus', 'bloqueio/consultar_status_comando', ['VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'token']],
  ['BlockActionHistoryRequest', 'bloqueio/historico_de_comandos', ['VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'id_indice', 'token']],
  ['BlockActionSendRequest', 'bloqueio/enviar_comando_bloqueio_desbloqueio', ['VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'id_cliente', 'id_indice', 'id_acao', 'token']],
  ['CheckIfContactHasTripNotFinished', 'controle_de_viagem/verifica_se_o_contato_tem_uma_viagem_nao_finalizada', S],
  ['ConsolidatedRequest', 'consolidado/relatorioConsolidado', ['VNKEY', 'id_contato', 'id_veiculo', 'data_inicial', 'data_final', 'token']],
  ['CreateOrEditMaintenanceRequest', 'manutencao/criar_ou_editar_manutencao', ['VNKEY', 'id_contato', 'dados_da_manutencao', 'token']],
  ['DeleteFenceRequest', 'cerca/deletar_multiplas_cercas', ['VNKEY', 'id_contato', 'token', 'cercas_a_deletar']],
  ['DeleteLandmarkRequest', 'ponto_referencia/deleta_ponto_referencia', ['VNKEY', 'id_contato', 'id_ponto_referencia', 'token']],
  ['DeleteMaintenanceRequest', 'manutencao/deletar_manutencao', ['VNKEY', 'id_contato', 'id_manutencao', 'token']],
  ['DeleteOneOrMoreAlertsRequest', 'alerta/deletar_um_ou_mais_alertas', ['VNKEY', 'id_contato', 'alertas', 'token']],
  ['DeleteTripRequest', 'controle_de_viagem/deletar_uma_ou_mais_viagem', ['VNKEY', 'id_contato', 'viagens', 'token']],
  ['DesvincularContatoDoMonitoramento', 'contato/desvincular_contato_do_monitoramento', S],
  ['EventsTripRequest', 'controle_de_viagem/busca_eventos_da_viagem', ['VNKEY', 'id_contato', 'id_viagem', 'token']],
  ['FeaturesRequest', 'funcionalidade/solicitar_funcionalidades', S],
  ['FenceInsertOrChangeRequest', 'cerca/insere_ou_altera_multiplas_cercas', ['VNKEY', 'id_contato', 'token', 'cercas']],
  ['FenceRequest', 'cerca/busca_multiplas_cercas', S],
  ['FinishTripRequest', 'controle_de_viagem/finalizar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']],
  ['GeneralConfigRequest', 'configuracoes/solicitar_configuracoes_gerais', ['VNKEY', 'id_contato', 'token', 'idioma']],
  ['GeneralConfigSaveRequest', 'configuracoes/salvar_configuracoes_gerais', ['VNKEY', 'id_contato', 'valores_alterados', 'token']],
  ['GeneralLandmarkRequest', 'ponto_referencia/busca_ponto_referencia', ['VNKEY', 'id_contato', 'limit_inicial', 'limit_final', 'token']],
  ['GeneralLandmarkRequestFiltered', 'ponto_referencia/busca_ponto_referencia_filtrado', ['VNKEY', 'id_contato', 'filtro', 'limit_inicial', 'limit_final', 'token']],
  ['GetFenceByTrackedRequest', 'cerca/busca_cerca_de_rastreado_especifico', ['VNKEY', 'id_contato', 'id_rastreado', 'token']],
  ['GetUserTripRequest', 'controle_de_viagem/busca_viagens', S],
  ['KestroPushRequest', 'push_notification/alterar_status_do_aplicativo_hibrido', ['id_contato', 'identificacao', 'tipo_do_so', 'idioma', 'VNKEY', 'token', 'modelo', 'versao', 'fabricante']],
  ['LandmarkTypeRequest', 'ponto_referencia/busca_lista_de_tipos_de_ponto_de_referencia', S],
  ['LastEventsRequest', 'evento/busca_eventos_do_dia', ['VNKEY', 'id_contato', 'id_rastreado', 'data', 'token']],
  ['LastPositionRequest', 'veiculo/busca_ultima_posicao_de_um_veiculo', ['VNKEY', 'id_contato', 'id_veiculo', 'token']],
  ['ListAlerFilteredtRequest', 'alerta/busca_alerta_com_filtro', ['VNKEY', 'id_contato', 'idioma', 'limit_inicial', 'limit_final', 'filtro', 'tipo_do_filtro', 'token']],
  ['ListAlertRequest', 'alerta/busca_alertas_gerais', ['VNKEY', 'id_contato', 'idioma', 'limit_inicial', 'limit_final', 'token']],
  ['MaintenanceRequest', 'manutencao/busca_lista_de_manutencoes', S],
  ['NameRequest', 'contato/busca_informacoes_do_contato', S],
  ['PauseTripRequest', 'controle_de_viagem/pausar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'descricao_pausa', 'token']],
  ['PermanenciaNoPontoRequest', 'permanencia_no_ponto/relatorio_permanencia_no_ponto', ['VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio', 'tipo_ignicao', 'distancia', 'token']],
  ['ReauthenticationRequest', 'autenticacao/autenticar', ['VNKEY', 'id_contato', 'ddi', 'numero_do_celular']],
  ['ReportErrorRequest', 'reporte/reportar_erro', ['VNKEY', 'id_contato', 'url', 'params', 'status', 'versao_do_app', 'cabecalho', 'token']],
  ['RestartTripRequest', 'controle_de_viagem/recomecar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']],
  ['SaveLandmarkTypeRequest', 'ponto_referencia/salvar_tipo_de_ponto_de_referencia', ['VNKEY', 'id_contato', 'descricao', 'token']],
  ['SaveLanguageRequest', 'configuracoes/salvar_idioma', ['VNKEY', 'id_contato', 'idioma', 'identificacao', 'token']],
  ['SaveOrEditLandmarkRequest', 'ponto_referencia/editar_ponto_referencia', ['VNKEY', 'id_contato', 'id_ponto_referencia', 'ponto_referencia', 'token']],
  ['SearchMaintenanceByIdRequest', 'manutencao/busca_manutencao_por_id', ['VNKEY', 'id_contato', 'id_manutencao', 'token']],
  ['SearchTrackedWithFilterRequest', 'veiculo/buscar_rastreados_filtrados', ['VNKEY', 'id_contato', 'filtro', 'tipo_do_filtro', 'limite_inicial', 'limite_final', 'suporta_agrupar', 'token']],
  ['SendCodeToVerificationRequest', 'autenticacao/verifica_codigo_de_acesso', ['codigo', 'ddi', 'numero_do_celular', 'VNKEY'], 'SendCodeToVerification'],
  ['SendMobileContactRequest', 'autenticacao/verifica_se_contato_ja_esta_cadastrado', ['ddi', 'idioma', 'numero_do_celular', 'tipo_envio', 'VNKEY']],
  ['SoundConfigRequest', 'configuracoes/busca_som_de_notificacao_de_alerta', ['VNKEY', 'id_contato', 'identificacao', 'token']],
  ['SoundConfigSaveRequest', 'configuracoes/salvar_som_de_notificacao_de_alerta', ['VNKEY', 'id_contato', 'identificacao', 'sons', 'token']],
  ['StartTripRequest', 'controle_de_viagem/iniciar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'descricao_viagem', 'token']],
  ['TelemetryRequest', 'telemetria/busca_informacoes_obd', ['VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio', 'token']],
  ['TrackedConfigRequest', 'configuracoes/solicitar_configuracoes_dos_rastreados', ['VNKEY', 'id_contato', 'token', 'idioma']],
  ['TrackedConfigSaveRequest', 'configuracoes/salvar_configuracoes_dos_rastreados', ['VNKEY', 'id_contato', 'token', 'payload']],
  ['TrackedPathDetailRequest', 'trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido', ['VNKEY', 'id_contato', 'id_rastreado', 'data_hora_inicial', 'data_hora_final', 'token']],
  ['TrackedPathRequest', 'trajeto_percorrido/solicitar_trajeto_percorrido', ['VNKEY', 'id_contato', 'id_veiculo', 'data_inicial', 'data_final', 'token']],
  ['TrackedRequest', 'veiculo/busca_ultima_posicao_de_todos_os_veiculos', ['VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'suporta_agrupar', 'token']],
  ['UpdateDataTripRequest', 'controle_de_viagem/atualiza_dados_da_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'tempo_de_viagem', 'token']],
  ['UpdateTripTimeRequest', 'controle_de_viagem/atualizar_tempo_de_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']],
];

const STORE = {
  token: 'tok-1',
  id_contato: '77',
  indice: '5',
  ddi_number_authenticated: '55',
  phone_number_authenticated: '11987654321',
  linguagem_do_app: 'en',
  push_registration: '"push-9"',
  app_version: '2.3.4',
};

async function testApp(language = 'en'): Promise<TestApp> {
  const app = createTestApp({ store: STORE });
  await app.ready();
  await app.texts.setLanguage(language);
  return app;
}

/** A value for every field a caller may give, by its wire name. */
function callerValues(app: TestApp): Record<string, unknown> {
  const failed = app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });
  return new Proxy(
    {
      data_inicial: '01/02/2016',
      data_final: '01/14/2016',
      data: '03/04/2016',
      data_relatorio: '12/31/2015',
      cercas: [{ ras_rcf_id: 1 }],
      cercas_a_deletar: [1, 2],
      alertas: [3],
      viagens: [4],
      valores_alterados: [{ ras_ccm_id: 1, ras_ccm_valor_configuracao: 1 }],
      payload: [{ ras_uvc_id_veiculo: 9 }],
      lista_lat_long: [{ id_rastreado: 1, lat: -23.5, long: -46.6 }],
      landmark: { ras_ref_id: 12, ras_ref_descricao: 'Casa' },
      request: failed,
      status: 500,
      idioma: 'pt',
      id_contato: '77',
    } as Record<string, unknown>,
    { get: (target, name: string) => (name in target ? target[name] : `v-${name}`) },
  );
}

describe('the endpoint catalogue', () => {
  it('builds every operation with its path, kind and fields in wire order, filling every field', async () => {
    const app = await testApp();
    const values = callerValues(app);
    expect(Object.keys(app.requests).sort()).toEqual(WIRE.map(([name]) => name).sort());
    expect(WIRE).toHaveLength(60);
    for (const [name, path, fields, kind] of WIRE) {
      const builder = app.requests[name] as { createRequest(v: unknown): VarnelRequest };
      const req = builder.createRequest(values);
      expect(req, name).toBeInstanceOf(VarnelRequest);
      expect(req.url, name).toBe(A + path);
      expect(req.method, name).toBe('POST');
      expect(req.headers, name).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(req.getType(), name).toBe(kind ?? name);
      expect(req.sync, name).toBe(name !== 'FeaturesRequest');
      expect(req.parameterNames(), name).toEqual(fields);
      // Every field is filled: from the store, the settings, the texts or the caller's record.
      for (const [field, value] of req.parameters) {
        expect(value, `${name}.${field}`).not.toBeUndefined();
        expect(value, `${name}.${field}`).not.toBeNull();
      }
    }
  });

  it('fills the session fields from the store and the caller fields from the caller', async () => {
    const app = await testApp();
    const req = app.requests.BlockActionSendRequest.createRequest({
      id_rastreado: 3,
      id_aparelho: 'A1',
      id_produto: 8,
      id_cliente: 2,
      id_acao: 1,
    });
    expect(Object.fromEntries(req.parameters)).toEqual({
      VNKEY: app.settings.VNKEY,
      id_contato: '77',
      id_rastreado: 3,
      id_aparelho: 'A1',
      id_produto: 8,
      id_cliente: 2,
      id_indice: '5',
      id_acao: 1,
      token: 'tok-1',
    });
  });

  it('sends the first tracked page with grouping supported, and filtered lists without it', async () => {
    const app = await testApp();
    const page = app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });
    expect([...page.parameters]).toEqual([
      ['VNKEY', app.settings.VNKEY],
      ['id_contato', '77'],
      ['limite_inicial', 0],
      ['limite_final', 19],
      ['suporta_agrupar', '1'],
      ['token', 'tok-1'],
    ]);
    const filtered = app.requests.SearchTrackedWithFilterRequest.createRequest({
      filtro: 'abc',
      tipo_do_filtro: 1,
      limite_inicial: 0,
      limite_final: 19,
    });
    expect(filtered.parameters.get('suporta_agrupar')).toBe('0');
  });

  it('asks for every landmark when no limits are given, and for the given page otherwise', async () => {
    const app = await testApp();
    const all = app.requests.GeneralLandmarkRequest.createRequest();
    expect([all.parameters.get('limit_inicial'), all.parameters.get('limit_final')]).toEqual([0, 999999]);
    const page = app.requests.GeneralLandmarkRequest.createRequest({ limit_inicial: 20, limit_final: 39 });
    expect([page.parameters.get('limit_inicial'), page.parameters.get('limit_final')]).toEqual([20, 39]);
  });

  it('creates a landmark without an id and edits one that has it', async () => {
    const app = await testApp();
    const landmark = {
      ras_ref_descricao: 'Depósito',
      ras_ref_latitude: -23.5,
      ras_ref_longitude: -46.6,
      ras_ref_icone: 'casa',
      ras_ref_tipo: 2,
    };
    const created = app.requests.SaveOrEditLandmarkRequest.createRequest({ landmark });
    expect(created.url).toBe('/api3/ponto_referencia/salvar_ponto_referencia');
    expect(created.parameterNames()).toEqual(['VNKEY', 'id_contato', 'ponto_referencia', 'token']);
    expect(created.parameters.get('ponto_referencia')).toBe(
      '{"descricao":"Depósito","lat":-23.5,"long":-46.6,"icone":"casa","tipo":2}',
    );
    const edited = app.requests.SaveOrEditLandmarkRequest.createRequest({
      landmark: { ...landmark, ras_ref_id: 31 },
    });
    expect(edited.url).toBe('/api3/ponto_referencia/editar_ponto_referencia');
    expect(edited.parameters.get('id_ponto_referencia')).toBe(31);
  });

  it.each([
    ['pt', '01/01/2016', '14/01/2016'],
    ['en', '01/01/2016', '01/14/2016'],
  ])(
    'sends the dates of the display form of "%s" as the web service writes them',
    async (language, from, to) => {
      const app = await testApp(language);
      const req = app.requests.ConsolidatedRequest.createRequest({
        id_veiculo: 1,
        data_inicial: from,
        data_final: to,
      });
      expect([req.parameters.get('data_inicial'), req.parameters.get('data_final')]).toEqual([
        '2016-01-01',
        '2016-01-14',
      ]);
    },
  );

  it('sends the push id with its JSON quotes only for the language change', async () => {
    const app = await testApp();
    expect(
      app.requests.SaveLanguageRequest.createRequest({ idioma: 'es' }).parameters.get('identificacao'),
    ).toBe('"push-9"');
    expect(app.requests.SoundConfigRequest.createRequest().parameters.get('identificacao')).toBe('push-9');
    expect(app.requests.SaveLanguageRequest.createRequest({ idioma: 'es' }).parameters.get('idioma')).toBe(
      'es',
    );
  });

  it('puts the current language in the text requests and the stored one in the number check', async () => {
    const app = await testApp('pt');
    app.store.set('linguagem_do_app', 'es');
    expect(
      app.requests.ListAlertRequest.createRequest({ limit_inicial: 0, limit_final: 9 }).parameters.get(
        'idioma',
      ),
    ).toBe('pt');
    const check = app.requests.SendMobileContactRequest.createRequest({
      ddi: '55',
      numero_do_celular: '1199',
      tipo_envio: 0,
    });
    expect(check.parameters.get('idioma')).toBe('es');
  });

  it('writes the records and lists the caller gives as JSON text', async () => {
    const app = await testApp();
    const addresses = app.requests.AmountAddressRequest.createRequest({
      lista_lat_long: [{ id_rastreado: 1, lat: 2, long: 3 }],
    });
    expect(addresses.parameters.get('payload')).toBe(
      '{"lista_lat_long":[{"id_rastreado":1,"lat":2,"long":3}]}',
    );
    const sounds = app.requests.SoundConfigSaveRequest.createRequest({
      alertas_graves: 'c.mp3',
      alertas_comuns: 'a.mp3',
      alertas_cerca_virtual: 'b.mp3',
    });
    expect(sounds.parameters.get('sons')).toBe(
      '{"alertas_comuns":"a.mp3","alertas_cerca_virtual":"b.mp3","alertas_graves":"c.mp3"}',
    );
    const fences = app.requests.DeleteFenceRequest.createRequest({ cercas_a_deletar: [4, 5] });
    expect(fences.parameters.get('cercas_a_deletar')).toBe('[4,5]');
  });

  it('reads the session when the request is built, not when the builders are made', async () => {
    const app = await testApp();
    app.store.set('id_contato', '90');
    app.store.removeItem('indice');
    const req = app.requests.AddressRequest.createRequest({ latitude: 1, longitude: 2 });
    expect(app.requests.AlertAmountRequest.createRequest().parameters.get('id_contato')).toBe('90');
    // A key missing from the store goes as an absent value ("null" on the wire).
    expect(req.parameters.get('indice')).toBeNull();
  });

  it('reports a failed request with its fields, headers and status, and the token masked', async () => {
    const app = await testApp();
    const failed = app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });
    failed.headers['Accept-Language'] = 'pt';
    const report = app.requests.ReportErrorRequest.createRequest({ request: failed, status: 500 });
    expect(report.parameters.get('url')).toBe('/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos');
    expect(JSON.parse(String(report.parameters.get('params')))).toEqual({
      VNKEY: app.settings.VNKEY,
      id_contato: '77',
      limite_inicial: 0,
      limite_final: 19,
      suporta_agrupar: '1',
      token: MASKED_TOKEN,
    });
    expect(JSON.parse(String(report.parameters.get('cabecalho')))).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'pt',
    });
    expect(report.parameters.get('status')).toBe(500);
    expect(report.parameters.get('versao_do_app')).toBe('2.3.4');
    expect(report.parameters.get('token')).toBe('tok-1');
    expect(String(report.parameters.get('params'))).not.toContain('tok-1');
  });
});
