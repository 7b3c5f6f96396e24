/**
 * What many screens' tests share: the stored session, unit records as the web service sends them,
 * the paths of the home screens' operations, and the date picker's choice of a day.
 */
import { vi } from 'vitest';
import type { TrackedUnit } from '@/services/tracked';
import type { DatePickerCtrl } from '@/directives/datePicker/DatePickerCtrl';
import type { FakeHttp, FakeUiKit, RecordedRequest } from './fakes';

/** Paths of the operations the home screens send, after the web service's address. */
export const PATH = {
  alerts: '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos',
  name: '/api3/contato/busca_informacoes_do_contato',
  features: '/api3/funcionalidade/solicitar_funcionalidades',
  tracked: '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos',
  search: '/api3/veiculo/buscar_rastreados_filtrados',
  addresses: '/api3/endereco/busca_enderecos',
  lastPosition: '/api3/veiculo/busca_ultima_posicao_de_um_veiculo',
  blockCheck: '/api3/bloqueio/consulta_funcionalidade_bloqueio',
  address: '/api3/endereco/busca_endereco',
} as const;

/** The stored feature list (`features_mobile_user`) of the features with these ids. */
export const features = (...ids: (number | string)[]): string =>
  JSON.stringify(ids.map((ras_rfm_id) => ({ ras_rfm_id })));

/** The requests the app sent to one path, in order. */
export const sent = (app: { fakes: { http: FakeHttp } }, path: string): RecordedRequest[] =>
  app.fakes.http.requests.filter((r) => r.path === path);

/** The store of a logged-in contact whose device already has its push registration. */
export function sessionStore(extra: Record<string, string> = {}): Record<string, string> {
  return {
    token: 'tok-1',
    id_contato: '7',
    indice: '3',
    linguagem_do_app: 'en',
    number_is_authenticated: 'true',
    rastrear_app_com_analytics: 'true',
    already_updated_to_new_callback_onesignal: 'true',
    push_registration: '"push-1"',
    features_mobile_user: features(2),
    ...extra,
  };
}

/** A unit record as the web service sends it. */
export function unit(id: number, over: Partial<TrackedUnit> = {}): TrackedUnit {
  return {
    ras_vei_id: id,
    ras_vei_veiculo: `Unit ${id}`,
    ras_vei_placa: `ABC-${1000 + id}`,
    ras_vei_tipo: 1,
    ras_eve_data_gps: '2016-01-14 10:20:30',
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 40,
    ras_eve_latitude: -23.5 - id / 100,
    ras_eve_longitude: -46.6 - id / 100,
    ras_mot_nome: `Driver ${id}`,
    ras_cli_id: 1,
    ras_cli_desc: 'Client A',
    ras_prd_id: 5,
    ras_eve_id_aparelho: 900 + id,
    cercado: 0,
    ...over,
  };
}

export function units(from: number, count: number): TrackedUnit[] {
  return Array.from({ length: count }, (_, i) => unit(from + i));
}

/** The form field `payload` of an address lookup, decoded. */
export function addressList(
  payloadField: string | undefined,
): { id_rastreado: unknown; lat: unknown; long: unknown }[] {
  return (
    JSON.parse(payloadField ?? '{}') as {
      lista_lat_long: { id_rastreado: unknown; lat: unknown; long: unknown }[];
    }
  ).lista_lat_long;
}

/**
 * Chooses a day in the date picker that the screen's `chooseDate` opens, confirms it, and waits for
 * what the choice starts.
 */
export async function chooseDay(
  app: { fakes: { ui: FakeUiKit } },
  screen: { chooseDate(): Promise<unknown> },
  day: Date,
): Promise<void> {
  const done = screen.chooseDate();
  const [modal] = app.fakes.ui.openOverlays('modal');
  const picker = (modal.options as unknown as { props: { picker: DatePickerCtrl } }).props.picker;
  picker.choose(day);
  picker.confirm();
  await done;
  await vi.advanceTimersByTimeAsync(0);
}
