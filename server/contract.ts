/**
 * The wire contract of the tracking web service: every operation by the name of the app's request
 * builder, its path under /index.php, and its form fields in the exact order the app sends them.
 * This table is kept apart from the app's own builders on purpose, so that the stand-in checks the
 * app instead of agreeing with it.
 */

/**
 * How a request proves who sends it:
 * - `code`: the two access-code operations; they carry whatever token the device holds (or "null"),
 *   which is not checked;
 * - `reauth`: re-authentication, which carries no token at all;
 * - `session`: every other operation; the token must be a live session token of the contact.
 */
export type AuthKind = 'code' | 'reauth' | 'session';

export interface Operation {
  /** The app's request builder name, also used by the development endpoints. */
  readonly name: string;
  /** Path after /index.php. */
  readonly path: string;
  readonly fields: readonly string[];
  readonly auth: AuthKind;
  /** Feature ids of which the contact needs at least one; absent means every contact may call it. */
  readonly features?: readonly number[];
}

const op = (
  name: string,
  path: string,
  fields: readonly string[],
  features?: readonly number[],
  auth: AuthKind = 'session',
): Operation => ({ name, path: `/api3/${path}`, fields, auth, features });

const ALERTS = [2, 3];
const FENCES = [3];
const TRIPS = [9];
const MAINTENANCE = [8];
const LANDMARKS = [10];
const COMMANDS = [13];

export const OPERATIONS: readonly Operation[] = [
  op(
    'AddressInfoRequest',
    'endereco/buscar_informacoes_endereco',
    ['VNKEY', 'endereco', 'indice', 'token'],
    LANDMARKS,
  ),
  op('AddressRequest', 'endereco/busca_endereco', ['VNKEY', 'latitude', 'longitude', 'indice', 'token']),
  op('AlertAmountRequest', 'alerta/busca_quantidade_de_alertas_gerais_nao_lidos', [
    'VNKEY',
    'id_contato',
    'token',
  ]),
  op(
    'AlertDetailRequest',
    'alerta/busca_detalhes_do_alerta',
    ['VNKEY', 'id_contato', 'id_alerta', 'idioma', 'token'],
    ALERTS,
  ),
  op('AmountAddressRequest', 'endereco/busca_enderecos', ['VNKEY', 'payload', 'indice', 'token']),
  op(
    'BlockActionCheckFunctionality',
    'bloqueio/consulta_funcionalidade_bloqueio',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_produto', 'id_aparelho', 'id_cliente', 'token'],
    COMMANDS,
  ),
  op(
    'BlockActionCheckRequestStatus',
    'bloqueio/consultar_status_comando',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'token'],
    COMMANDS,
  ),
  op(
    'BlockActionHistoryRequest',
    'bloqueio/historico_de_comandos',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'id_indice', 'token'],
    COMMANDS,
  ),
  op(
    'BlockActionSendRequest',
    'bloqueio/enviar_comando_bloqueio_desbloqueio',
    [
      'VNKEY',
      'id_contato',
      'id_rastreado',
      'id_aparelho',
      'id_produto',
      'id_cliente',
      'id_indice',
      'id_acao',
      'token',
    ],
    COMMANDS,
  ),
  op(
    'CheckIfContactHasTripNotFinished',
    'controle_de_viagem/verifica_se_o_contato_tem_uma_viagem_nao_finalizada',
    ['VNKEY', 'id_contato', 'token'],
    TRIPS,
  ),
  op(
    'ConsolidatedRequest',
    'consolidado/relatorioConsolidado',
    ['VNKEY', 'id_contato', 'id_veiculo', 'data_inicial', 'data_final', 'token'],
    [6],
  ),
  op(
    'CreateOrEditMaintenanceRequest',
    'manutencao/criar_ou_editar_manutencao',
    ['VNKEY', 'id_contato', 'dados_da_manutencao', 'token'],
    MAINTENANCE,
  ),
  op(
    'DeleteFenceRequest',
    'cerca/deletar_multiplas_cercas',
    ['VNKEY', 'id_contato', 'token', 'cercas_a_deletar'],
    FENCES,
  ),
  op(
    'DeleteLandmarkRequest',
    'ponto_referencia/deleta_ponto_referencia',
    ['VNKEY', 'id_contato', 'id_ponto_referencia', 'token'],
    LANDMARKS,
  ),
  op(
    'DeleteMaintenanceRequest',
    'manutencao/deletar_manutencao',
    ['VNKEY', 'id_contato', 'id_manutencao', 'token'],
    MAINTENANCE,
  ),
  op(
    'DeleteOneOrMoreAlertsRequest',
    'alerta/deletar_um_ou_mais_alertas',
    ['VNKEY', 'id_contato', 'alertas', 'token'],
    ALERTS,
  ),
  op(
    'DeleteTripRequest',
    'controle_de_viagem/deletar_uma_ou_mais_viagem',
    ['VNKEY', 'id_contato', 'viagens', 'token'],
    TRIPS,
  ),
  op('DesvincularContatoDoMonitoramento', 'contato/desvincular_contato_do_monitoramento', [
    'VNKEY',
    'id_contato',
    'token',
  ]),
  op(
    'EventsTripRequest',
    'controle_de_viagem/busca_eventos_da_viagem',
    ['VNKEY', 'id_contato', 'id_viagem', 'token'],
    TRIPS,
  ),
  op('FeaturesRequest', 'funcionalidade/solicitar_funcionalidades', ['VNKEY', 'id_contato', 'token']),
  op(
    'FenceInsertOrChangeRequest',
    'cerca/insere_ou_altera_multiplas_cercas',
    ['VNKEY', 'id_contato', 'token', 'cercas'],
    FENCES,
  ),
  op('FenceRequest', 'cerca/busca_multiplas_cercas', ['VNKEY', 'id_contato', 'token'], FENCES),
  op(
    'FinishTripRequest',
    'controle_de_viagem/finalizar_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token'],
    TRIPS,
  ),
  op('GeneralConfigRequest', 'configuracoes/solicitar_configuracoes_gerais', [
    'VNKEY',
    'id_contato',
    'token',
    'idioma',
  ]),
  op('GeneralConfigSaveRequest', 'configuracoes/salvar_configuracoes_gerais', [
    'VNKEY',
    'id_contato',
    'valores_alterados',
    'token',
  ]),
  // Every contact's map offers the landmark button, so the unfiltered list is not gated by the feature.
  op('GeneralLandmarkRequest', 'ponto_referencia/busca_ponto_referencia', [
    'VNKEY',
    'id_contato',
    'limit_inicial',
    'limit_final',
    'token',
  ]),
  op(
    'GeneralLandmarkRequestFiltered',
    'ponto_referencia/busca_ponto_referencia_filtrado',
    ['VNKEY', 'id_contato', 'filtro', 'limit_inicial', 'limit_final', 'token'],
    LANDMARKS,
  ),
  op(
    'GetFenceByTrackedRequest',
    'cerca/busca_cerca_de_rastreado_especifico',
    ['VNKEY', 'id_contato', 'id_rastreado', 'token'],
    FENCES,
  ),
  op('GetUserTripRequest', 'controle_de_viagem/busca_viagens', ['VNKEY', 'id_contato', 'token'], TRIPS),
  op('KestroPushRequest', 'push_notification/alterar_status_do_aplicativo_hibrido', [
    'id_contato',
    'identificacao',
    'tipo_do_so',
    'idioma',
    'VNKEY',
    'token',
    'modelo',
    'versao',
    'fabricante',
  ]),
  op(
    'LandmarkTypeRequest',
    'ponto_referencia/busca_lista_de_tipos_de_ponto_de_referencia',
    ['VNKEY', 'id_contato', 'token'],
    LANDMARKS,
  ),
  op(
    'LastEventsRequest',
    'evento/busca_eventos_do_dia',
    ['VNKEY', 'id_contato', 'id_rastreado', 'data', 'token'],
    [4, 5],
  ),
  op('LastPositionRequest', 'veiculo/busca_ultima_posicao_de_um_veiculo', [
    'VNKEY',
    'id_contato',
    'id_veiculo',
    'token',
  ]),
  op(
    'ListAlerFilteredtRequest',
    'alerta/busca_alerta_com_filtro',
    ['VNKEY', 'id_contato', 'idioma', 'limit_inicial', 'limit_final', 'filtro', 'tipo_do_filtro', 'token'],
    ALERTS,
  ),
  op(
    'ListAlertRequest',
    'alerta/busca_alertas_gerais',
    ['VNKEY', 'id_contato', 'idioma', 'limit_inicial', 'limit_final', 'token'],
    ALERTS,
  ),
  op(
    'MaintenanceRequest',
    'manutencao/busca_lista_de_manutencoes',
    ['VNKEY', 'id_contato', 'token'],
    MAINTENANCE,
  ),
  op('NameRequest', 'contato/busca_informacoes_do_contato', ['VNKEY', 'id_contato', 'token']),
  op(
    'PauseTripRequest',
    'controle_de_viagem/pausar_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'descricao_pausa', 'token'],
    TRIPS,
  ),
  op(
    'PermanenciaNoPontoRequest',
    'permanencia_no_ponto/relatorio_permanencia_no_ponto',
    ['VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio', 'tipo_ignicao', 'distancia', 'token'],
    [12],
  ),
  op(
    'ReauthenticationRequest',
    'autenticacao/autenticar',
    ['VNKEY', 'id_contato', 'ddi', 'numero_do_celular'],
    undefined,
    'reauth',
  ),
  op('ReportErrorRequest', 'reporte/reportar_erro', [
    'VNKEY',
    'id_contato',
    'url',
    'params',
    'status',
    'versao_do_app',
    'cabecalho',
    'token',
  ]),
  op(
    'RestartTripRequest',
    'controle_de_viagem/recomecar_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token'],
    TRIPS,
  ),
  op(
    'SaveLandmarkTypeRequest',
    'ponto_referencia/salvar_tipo_de_ponto_de_referencia',
    ['VNKEY', 'id_contato', 'descricao', 'token'],
    LANDMARKS,
  ),
  op('SaveLanguageRequest', 'configuracoes/salvar_idioma', [
    'VNKEY',
    'id_contato',
    'idioma',
    'identificacao',
    'token',
  ]),
  // One builder, two paths: editing carries the landmark id, creating does not.
  op(
    'SaveOrEditLandmarkRequest',
    'ponto_referencia/editar_ponto_referencia',
    ['VNKEY', 'id_contato', 'id_ponto_referencia', 'ponto_referencia', 'token'],
    LANDMARKS,
  ),
  op(
    'SaveOrEditLandmarkRequest',
    'ponto_referencia/salvar_ponto_referencia',
    ['VNKEY', 'id_contato', 'ponto_referencia', 'token'],
    LANDMARKS,
  ),
  op(
    'SearchMaintenanceByIdRequest',
    'manutencao/busca_manutencao_por_id',
    ['VNKEY', 'id_contato', 'id_manutencao', 'token'],
    MAINTENANCE,
  ),
  op('SearchTrackedWithFilterRequest', 'veiculo/buscar_rastreados_filtrados', [
    'VNKEY',
    'id_contato',
    'filtro',
    'tipo_do_filtro',
    'limite_inicial',
    'limite_final',
    'suporta_agrupar',
    'token',
  ]),
  // The two access-code operations get the token appended by the app's executor, so it comes last.
  op(
    'SendCodeToVerificationRequest',
    'autenticacao/verifica_codigo_de_acesso',
    ['codigo', 'ddi', 'numero_do_celular', 'VNKEY', 'token'],
    undefined,
    'code',
  ),
  op(
    'SendMobileContactRequest',
    'autenticacao/verifica_se_contato_ja_esta_cadastrado',
    ['ddi', 'idioma', 'numero_do_celular', 'tipo_envio', 'VNKEY', 'token'],
    undefined,
    'code',
  ),
  op('SoundConfigRequest', 'configuracoes/busca_som_de_notificacao_de_alerta', [
    'VNKEY',
    'id_contato',
    'identificacao',
    'token',
  ]),
  op('SoundConfigSaveRequest', 'configuracoes/salvar_som_de_notificacao_de_alerta', [
    'VNKEY',
    'id_contato',
    'identificacao',
    'sons',
    'token',
  ]),
  op(
    'StartTripRequest',
    'controle_de_viagem/iniciar_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'descricao_viagem', 'token'],
    TRIPS,
  ),
  op(
    'TelemetryRequest',
    'telemetria/busca_informacoes_obd',
    ['VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio', 'token'],
    [11],
  ),
  op('TrackedConfigRequest', 'configuracoes/solicitar_configuracoes_dos_rastreados', [
    'VNKEY',
    'id_contato',
    'token',
    'idioma',
  ]),
  op('TrackedConfigSaveRequest', 'configuracoes/salvar_configuracoes_dos_rastreados', [
    'VNKEY',
    'id_contato',
    'token',
    'payload',
  ]),
  op(
    'TrackedPathDetailRequest',
    'trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido',
    ['VNKEY', 'id_contato', 'id_rastreado', 'data_hora_inicial', 'data_hora_final', 'token'],
    [7],
  ),
  op(
    'TrackedPathRequest',
    'trajeto_percorrido/solicitar_trajeto_percorrido',
    ['VNKEY', 'id_contato', 'id_veiculo', 'data_inicial', 'data_final', 'token'],
    [7],
  ),
  op('TrackedRequest', 'veiculo/busca_ultima_posicao_de_todos_os_veiculos', [
    'VNKEY',
    'id_contato',
    'limite_inicial',
    'limite_final',
    'suporta_agrupar',
    'token',
  ]),
  op(
    'UpdateDataTripRequest',
    'controle_de_viagem/atualiza_dados_da_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'tempo_de_viagem', 'token'],
    TRIPS,
  ),
  op(
    'UpdateTripTimeRequest',
    'controle_de_viagem/atualizar_tempo_de_viagem',
    ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token'],
    TRIPS,
  ),
];

const byPath = new Map(OPERATIONS.map((o) => [o.path, o]));

export function operationByPath(path: string): Operation | undefined {
  return byPath.get(path);
}

export const OPERATION_NAMES: ReadonlySet<string> = new Set(OPERATIONS.map((o) => o.name));
