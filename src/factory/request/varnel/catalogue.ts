import type { ParamValue, VarnelRequest } from './VarnelRequest';
import { REQUEST_KIND } from './VarnelRequest';

/**
 * The wire contract of every web-service operation: its path and its form fields in sending order.
 *
 * A field is written as its wire name, optionally followed by where its value comes from:
 * - `name`: the caller's value, except the session fields below, which the builder fills itself;
 * - `VNKEY` (client key setting), `id_contato`, `token`, `indice`, `id_indice` (local store);
 * - `name:date`: a date the caller gives in the display form of the current language, sent as "YYYY-MM-DD";
 * - `name:json`: the JSON text of the record or list the caller gives;
 * - `name:caller`: the caller's value even though the name is a session field;
 * - `name:language`: the current language of the texts, for the web service's own texts;
 * - `name:<source>`: one of the other stored values of {@link FieldSource};
 * - `name=value`: a fixed value; `name?value`: the caller's value, or `value` when he gives none.
 */
export type FieldSpec = string;

/** Stored or current values a field can carry besides the session fields. */
export type FieldSource =
  | 'language'
  | 'stored-language'
  | 'push-id'
  | 'push-registration'
  | 'stored-ddi'
  | 'stored-phone'
  | 'app-version';

export const SESSION_FIELDS = ['VNKEY', 'id_contato', 'token', 'indice', 'id_indice'] as const;
type SessionField = (typeof SESSION_FIELDS)[number];

// ---- the caller's values, read from the field list --------------------------------------------

type CallerMarker = 'date' | 'json' | 'caller';
type CallerKey<S extends string> = S extends `${string}=${string}` | `${string}?${string}`
  ? never
  : S extends `${infer N}:${infer M}`
    ? M extends CallerMarker
      ? N
      : never
    : S extends SessionField
      ? never
      : S;
type OptionalKey<S extends string> = S extends `${infer N}?${string}` ? N : never;
type ValueOf<S extends string> = S extends `${string}:date`
  ? string
  : S extends `${string}:json`
    ? object
    : ParamValue;
type Simplify<T> = { [K in keyof T]: T[K] };

/** The record a builder takes: one member per field the caller supplies, by its wire name. */
export type CallerValues<F extends readonly string[]> = Simplify<
  { [S in F[number] as CallerKey<S>]: ValueOf<S> } & { [S in F[number] as OptionalKey<S>]?: ParamValue }
>;

export interface RequestBuilder<V> {
  /** Builds the operation's request from the caller's values (none for operations that need none). */
  createRequest(...values: Partial<V> extends V ? [values?: V] : [values: V]): VarnelRequest;
}

export interface CatalogueEntry<V = unknown> {
  path: string;
  fields: readonly FieldSpec[];
  /** The request kind; the builder's name when not given. */
  kind?: string;
  sync?: boolean;
  /** Turns the caller's record into the field values, for operations whose fields are made from it. */
  prepare?: (values: V) => Record<string, unknown>;
}

const op = <const F extends readonly string[]>(
  path: string,
  fields: F,
  options: { kind?: string; sync?: boolean } = {},
) => ({
  path,
  fields,
  ...options,
});

const prepared = <const F extends readonly string[], V>(
  path: string,
  fields: F,
  prepare: (values: V) => Record<string, unknown>,
) => ({
  path,
  fields,
  prepare,
});

// ---- records the prepared operations take -----------------------------------------------------

export interface AmountAddressValues {
  /** One entry per unit: `id_rastreado`, `lat`, `long`. */
  lista_lat_long: readonly unknown[];
}

export interface SoundConfigSaveValues {
  alertas_comuns: ParamValue;
  alertas_cerca_virtual: ParamValue;
  alertas_graves: ParamValue;
}

export interface ReportErrorValues {
  /** The request that failed, as it was sent (with its token and language header). */
  request: VarnelRequest;
  status: number;
}

/** A landmark as the registration screens keep it; `ras_ref_id` only once it is saved. */
export interface LandmarkToSave {
  ras_ref_id?: ParamValue;
  ras_ref_descricao?: ParamValue;
  ras_ref_latitude?: ParamValue;
  ras_ref_longitude?: ParamValue;
  ras_ref_icone?: ParamValue;
  ras_ref_tipo?: ParamValue;
  [member: string]: unknown;
}

export interface SaveOrEditLandmarkValues {
  landmark: LandmarkToSave;
}

/** The session token never travels in the clear inside an error report. */
export const MASKED_TOKEN = '***';

function reportedParameters(request: VarnelRequest): Record<string, ParamValue> {
  const params: Record<string, ParamValue> = {};
  for (const [name, value] of request.parameters) {
    // As sent: a field the caller never gave went out as "undefined", which JSON would drop.
    params[name] = name === 'token' ? MASKED_TOKEN : value === undefined ? 'undefined' : value;
  }
  return params;
}

// ---- the table --------------------------------------------------------------------------------

// One operation a line or two, as the web service's contract reads.
// prettier-ignore
export const CATALOGUE = {
  AddressInfoRequest: op('/api3/endereco/buscar_informacoes_endereco', ['VNKEY', 'endereco', 'indice', 'token']),
  AddressRequest: op('/api3/endereco/busca_endereco', ['VNKEY', 'latitude', 'longitude', 'indice', 'token']),
  AlertAmountRequest: op('/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos', ['VNKEY', 'id_contato', 'token']),
  AlertDetailRequest: op('/api3/alerta/busca_detalhes_do_alerta', ['VNKEY', 'id_contato', 'id_alerta', 'idioma:language', 'token']),
  AmountAddressRequest: prepared(
    '/api3/endereco/busca_enderecos',
    ['VNKEY', 'payload:json', 'indice', 'token'],
    (v: AmountAddressValues) => ({ payload: { lista_lat_long: v.lista_lat_long } }),
  ),
  BlockActionCheckFunctionality: op('/api3/bloqueio/consulta_funcionalidade_bloqueio', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_produto', 'id_aparelho', 'id_cliente', 'token',
  ]),
  BlockActionCheckRequestStatus: op('/api3/bloqueio/consultar_status_comando', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'token',
  ]),
  BlockActionHistoryRequest: op('/api3/bloqueio/historico_de_comandos', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'id_indice', 'token',
  ]),
  BlockActionSendRequest: op('/api3/bloqueio/enviar_comando_bloqueio_desbloqueio', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_aparelho', 'id_produto', 'id_cliente', 'id_indice', 'id_acao', 'token',
  ]),
  CheckIfContactHasTripNotFinished: op('/api3/controle_de_viagem/verifica_se_o_contato_tem_uma_viagem_nao_finalizada', [
    'VNKEY', 'id_contato', 'token',
  ]),
  ConsolidatedRequest: op('/api3/consolidado/relatorioConsolidado', [
    'VNKEY', 'id_contato', 'id_veiculo', 'data_inicial:date', 'data_final:date', 'token',
  ]),
  CreateOrEditMaintenanceRequest: op('/api3/manutencao/criar_ou_editar_manutencao', ['VNKEY', 'id_contato', 'dados_da_manutencao', 'token']),
  DeleteFenceRequest: op('/api3/cerca/deletar_multiplas_cercas', ['VNKEY', 'id_contato', 'token', 'cercas_a_deletar:json']),
  DeleteLandmarkRequest: op('/api3/ponto_referencia/deleta_ponto_referencia', ['VNKEY', 'id_contato', 'id_ponto_referencia', 'token']),
  DeleteMaintenanceRequest: op('/api3/manutencao/deletar_manutencao', ['VNKEY', 'id_contato', 'id_manutencao', 'token']),
  DeleteOneOrMoreAlertsRequest: op('/api3/alerta/deletar_um_ou_mais_alertas', ['VNKEY', 'id_contato', 'alertas:json', 'token']),
  DeleteTripRequest: op('/api3/controle_de_viagem/deletar_uma_ou_mais_viagem', ['VNKEY', 'id_contato', 'viagens:json', 'token']),
  DesvincularContatoDoMonitoramento: op('/api3/contato/desvincular_contato_do_monitoramento', ['VNKEY', 'id_contato', 'token']),
  EventsTripRequest: op('/api3/controle_de_viagem/busca_eventos_da_viagem', ['VNKEY', 'id_contato', 'id_viagem', 'token']),
  FeaturesRequest: op('/api3/funcionalidade/solicitar_funcionalidades', ['VNKEY', 'id_contato', 'token'], { sync: false }),
  FenceInsertOrChangeRequest: op('/api3/cerca/insere_ou_altera_multiplas_cercas', ['VNKEY', 'id_contato', 'token', 'cercas:json']),
  FenceRequest: op('/api3/cerca/busca_multiplas_cercas', ['VNKEY', 'id_contato', 'token']),
  FinishTripRequest: op('/api3/controle_de_viagem/finalizar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']),
  GeneralConfigRequest: op('/api3/configuracoes/solicitar_configuracoes_gerais', ['VNKEY', 'id_contato', 'token', 'idioma:language']),
  GeneralConfigSaveRequest: op('/api3/configuracoes/salvar_configuracoes_gerais', ['VNKEY', 'id_contato', 'valores_alterados:json', 'token']),
  // Without limits the map asks for every landmark.
  GeneralLandmarkRequest: op('/api3/ponto_referencia/busca_ponto_referencia', [
    'VNKEY', 'id_contato', 'limit_inicial?0', 'limit_final?999999', 'token',
  ]),
  GeneralLandmarkRequestFiltered: op('/api3/ponto_referencia/busca_ponto_referencia_filtrado', [
    'VNKEY', 'id_contato', 'filtro', 'limit_inicial', 'limit_final', 'token',
  ]),
  GetFenceByTrackedRequest: op('/api3/cerca/busca_cerca_de_rastreado_especifico', ['VNKEY', 'id_contato', 'id_rastreado', 'token']),
  GetUserTripRequest: op('/api3/controle_de_viagem/busca_viagens', ['VNKEY', 'id_contato', 'token']),
  KestroPushRequest: op('/api3/push_notification/alterar_status_do_aplicativo_hibrido', [
    'id_contato', 'identificacao:push-id', 'tipo_do_so', 'idioma:language', 'VNKEY', 'token', 'modelo', 'versao', 'fabricante',
  ]),
  LandmarkTypeRequest: op('/api3/ponto_referencia/busca_lista_de_tipos_de_ponto_de_referencia', ['VNKEY', 'id_contato', 'token']),
  LastEventsRequest: op('/api3/evento/busca_eventos_do_dia', ['VNKEY', 'id_contato', 'id_rastreado', 'data:date', 'token']),
  LastPositionRequest: op('/api3/veiculo/busca_ultima_posicao_de_um_veiculo', ['VNKEY', 'id_contato', 'id_veiculo', 'token']),
  ListAlerFilteredtRequest: op('/api3/alerta/busca_alerta_com_filtro', [
    'VNKEY', 'id_contato', 'idioma:language', 'limit_inicial', 'limit_final', 'filtro', 'tipo_do_filtro', 'token',
  ]),
  ListAlertRequest: op('/api3/alerta/busca_alertas_gerais', [
    'VNKEY', 'id_contato', 'idioma:language', 'limit_inicial', 'limit_final', 'token',
  ]),
  MaintenanceRequest: op('/api3/manutencao/busca_lista_de_manutencoes', ['VNKEY', 'id_contato', 'token']),
  NameRequest: op('/api3/contato/busca_informacoes_do_contato', ['VNKEY', 'id_contato:caller', 'token']),
  PauseTripRequest: op('/api3/controle_de_viagem/pausar_viagem', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'descricao_pausa', 'token',
  ]),
  PermanenciaNoPontoRequest: op('/api3/permanencia_no_ponto/relatorio_permanencia_no_ponto', [
    'VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio:date', 'tipo_ignicao', 'distancia', 'token',
  ]),
  ReauthenticationRequest: op(
    '/api3/autenticacao/autenticar',
    ['VNKEY', 'id_contato', 'ddi:stored-ddi', 'numero_do_celular:stored-phone'],
    { kind: REQUEST_KIND.REAUTHENTICATION },
  ),
  ReportErrorRequest: prepared(
    '/api3/reporte/reportar_erro',
    ['VNKEY', 'id_contato', 'url', 'params:json', 'status', 'versao_do_app:app-version', 'cabecalho:json', 'token'],
    (v: ReportErrorValues) => ({
      url: v.request.url,
      params: reportedParameters(v.request),
      status: v.status,
      cabecalho: { ...v.request.headers },
    }),
  ),
  RestartTripRequest: op('/api3/controle_de_viagem/recomecar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']),
  SaveLandmarkTypeRequest: op('/api3/ponto_referencia/salvar_tipo_de_ponto_de_referencia', ['VNKEY', 'id_contato', 'descricao', 'token']),
  // `idioma` is the code the user chose, not yet the current language.
  SaveLanguageRequest: op('/api3/configuracoes/salvar_idioma', [
    'VNKEY', 'id_contato', 'idioma:caller', 'identificacao:push-registration', 'token',
  ]),
  SearchMaintenanceByIdRequest: op('/api3/manutencao/busca_manutencao_por_id', ['VNKEY', 'id_contato', 'id_manutencao', 'token']),
  SearchTrackedWithFilterRequest: op('/api3/veiculo/buscar_rastreados_filtrados', [
    'VNKEY', 'id_contato', 'filtro', 'tipo_do_filtro', 'limite_inicial', 'limite_final', 'suporta_agrupar=0', 'token',
  ]),
  // The two access-code operations have no token of their own; the executor appends it.
  SendCodeToVerificationRequest: op(
    '/api3/autenticacao/verifica_codigo_de_acesso',
    ['codigo', 'ddi', 'numero_do_celular', 'VNKEY'],
    { kind: REQUEST_KIND.SEND_CODE_TO_VERIFICATION },
  ),
  SendMobileContactRequest: op(
    '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado',
    ['ddi', 'idioma:stored-language', 'numero_do_celular', 'tipo_envio', 'VNKEY'],
    { kind: REQUEST_KIND.SEND_MOBILE_CONTACT },
  ),
  SoundConfigRequest: op('/api3/configuracoes/busca_som_de_notificacao_de_alerta', ['VNKEY', 'id_contato', 'identificacao:push-id', 'token']),
  SoundConfigSaveRequest: prepared(
    '/api3/configuracoes/salvar_som_de_notificacao_de_alerta',
    ['VNKEY', 'id_contato', 'identificacao:push-id', 'sons:json', 'token'],
    (v: SoundConfigSaveValues) => ({
      sons: { alertas_comuns: v.alertas_comuns, alertas_cerca_virtual: v.alertas_cerca_virtual, alertas_graves: v.alertas_graves },
    }),
  ),
  StartTripRequest: op('/api3/controle_de_viagem/iniciar_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'descricao_viagem', 'token']),
  TelemetryRequest: op('/api3/telemetria/busca_informacoes_obd', ['VNKEY', 'id_contato', 'id_rastreado', 'data_relatorio:date', 'token']),
  TrackedConfigRequest: op('/api3/configuracoes/solicitar_configuracoes_dos_rastreados', ['VNKEY', 'id_contato', 'token', 'idioma:language']),
  TrackedConfigSaveRequest: op('/api3/configuracoes/salvar_configuracoes_dos_rastreados', ['VNKEY', 'id_contato', 'token', 'payload:json']),
  TrackedPathDetailRequest: op('/api3/trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido', [
    'VNKEY', 'id_contato', 'id_rastreado', 'data_hora_inicial', 'data_hora_final', 'token',
  ]),
  TrackedPathRequest: op('/api3/trajeto_percorrido/solicitar_trajeto_percorrido', [
    'VNKEY', 'id_contato', 'id_veiculo', 'data_inicial:date', 'data_final:date', 'token',
  ]),
  TrackedRequest: op('/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos', [
    'VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'suporta_agrupar=1', 'token',
  ]),
  UpdateDataTripRequest: op('/api3/controle_de_viagem/atualiza_dados_da_viagem', [
    'VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'tempo_de_viagem', 'token',
  ]),
  UpdateTripTimeRequest: op('/api3/controle_de_viagem/atualizar_tempo_de_viagem', ['VNKEY', 'id_contato', 'id_rastreado', 'id_viagem', 'token']),
} as const;

/** One operation, two paths: a landmark that has an id is edited, any other is created. */
export const LANDMARK_OPERATIONS = {
  edit: op('/api3/ponto_referencia/editar_ponto_referencia', [
    'VNKEY',
    'id_contato',
    'id_ponto_referencia',
    'ponto_referencia:json',
    'token',
  ]),
  create: op('/api3/ponto_referencia/salvar_ponto_referencia', [
    'VNKEY',
    'id_contato',
    'ponto_referencia:json',
    'token',
  ]),
} as const;

type Catalogue = typeof CATALOGUE;
type ValuesOf<E> = E extends { prepare: (values: infer V) => unknown }
  ? V
  : E extends { fields: infer F extends readonly string[] }
    ? CallerValues<F>
    : never;

/** Every request builder of the app, by the name of its operation. */
export type Requests = { [N in keyof Catalogue]: RequestBuilder<ValuesOf<Catalogue[N]>> } & {
  SaveOrEditLandmarkRequest: RequestBuilder<SaveOrEditLandmarkValues>;
};

export type RequestName = keyof Requests;

/** The values a builder takes, by the builder's name: `RequestValues<'TrackedRequest'>`. */
export type RequestValues<N extends RequestName> = Requests[N] extends RequestBuilder<infer V> ? V : never;
