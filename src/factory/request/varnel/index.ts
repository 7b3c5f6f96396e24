import type { Settings } from '@/constant/settings';
import type { LocalStore } from '@/services/LocalStore';
import type { Texts } from '@/services/Texts';
import type { DateConverterService } from '@/services/dateConverterService';
import {
  APP_VERSION,
  DDI_NUMBER_AUTHENTICATED,
  ID_CONTATO,
  INDICE,
  LINGUAGEM_DO_APP,
  PHONE_NUMBER_AUTHENTICATED,
  PUSH_REGISTRATION,
  TOKEN,
} from '@/constant/storeKeys';
import { VarnelRequest, type ParamValue, type ReplySchema } from './VarnelRequest';
import { REPLIES } from './replies';
import {
  CATALOGUE,
  LANDMARK_OPERATIONS,
  SESSION_FIELDS,
  type CatalogueEntry,
  type FieldSource,
  type FieldSpec,
  type Requests,
  type SaveOrEditLandmarkValues,
} from './catalogue';

export * from './catalogue';
export { REPLIES, checkReply, type Reply, type ReplyProblem } from './replies';
export { VarnelRequest, REQUEST_KIND, encodeForm, toFormText, type ParamValue } from './VarnelRequest';
export {
  ExecutionerRequest,
  isFailureRecord,
  type ErrorRecord,
  type FailureRecord,
  type ReplyEnvelope,
} from './ExecutionerRequest';

export interface RequestDeps {
  settings: Pick<Settings, 'VNKEY'>;
  store: LocalStore;
  texts: Pick<Texts, 'requestLanguage'>;
  dates: Pick<DateConverterService, 'formatToWebserviceFormatOnlyDate'>;
}

type CallerRecord = Record<string, unknown>;
type Reader = (values: CallerRecord, deps: RequestDeps) => ParamValue;

/** A value the caller handed over; a record that slipped through goes as JSON, never as "[object Object]". */
function asParam(value: unknown): ParamValue {
  if (value === undefined || value === null) return value;
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean') return value as ParamValue;
  if (type === 'bigint') return String(value);
  return JSON.stringify(value);
}

const stored =
  (key: string): Reader =>
  (_v, { store }) =>
    store.get(key) ?? null;

const SESSION: Record<(typeof SESSION_FIELDS)[number], Reader> = {
  VNKEY: (_v, { settings }) => settings.VNKEY,
  id_contato: stored(ID_CONTATO),
  token: stored(TOKEN),
  indice: stored(INDICE),
  id_indice: stored(INDICE),
};

const SOURCES: Record<FieldSource, Reader> = {
  language: (_v, { texts }) => texts.requestLanguage(),
  'stored-language': stored(LINGUAGEM_DO_APP),
  // Stored as JSON text: the bare push id is its decoded value.
  'push-id': (_v, { store }) => asParam(store.getObject(PUSH_REGISTRATION) ?? null),
  'push-registration': stored(PUSH_REGISTRATION),
  'stored-ddi': stored(DDI_NUMBER_AUTHENTICATED),
  'stored-phone': stored(PHONE_NUMBER_AUTHENTICATED),
  'app-version': stored(APP_VERSION),
};

interface Field {
  name: string;
  read: Reader;
}

function parseField(spec: FieldSpec): Field {
  const fixed = spec.indexOf('=');
  if (fixed > 0) {
    const text = spec.slice(fixed + 1);
    return { name: spec.slice(0, fixed), read: () => text };
  }
  const fallback = spec.indexOf('?');
  if (fallback > 0) {
    const name = spec.slice(0, fallback);
    const byDefault = Number(spec.slice(fallback + 1));
    return { name, read: (v) => (v[name] === undefined || v[name] === null ? byDefault : asParam(v[name])) };
  }
  const [name, marker] = spec.split(':') as [string, string | undefined];
  const caller: Reader = (v) => asParam(v[name]);
  if (marker === undefined) return { name, read: (SESSION as Record<string, Reader>)[name] ?? caller };
  if (marker === 'caller') return { name, read: caller };
  if (marker === 'date')
    return {
      name,
      read: (v, deps) =>
        typeof v[name] === 'string' ? deps.dates.formatToWebserviceFormatOnlyDate(v[name]) : asParam(v[name]),
    };
  if (marker === 'json')
    return { name, read: (v) => (v[name] === undefined ? undefined : JSON.stringify(v[name])) };
  const source = SOURCES[marker as FieldSource];
  if (!source) throw new Error(`Unknown source "${marker}" of field "${name}"`);
  return { name, read: source };
}

interface Operation {
  /** The builder's name. */
  name: string;
  url: string;
  fields: Field[];
  type: string;
  sync: boolean;
  reply?: ReplySchema;
  prepare?: (values: never) => Record<string, unknown>;
}

function compile(name: string, entry: CatalogueEntry<never>): Operation {
  return {
    name,
    url: entry.path,
    fields: entry.fields.map(parseField),
    type: entry.kind ?? name,
    sync: entry.sync ?? true,
    reply: (REPLIES as Partial<Record<string, ReplySchema>>)[name],
    prepare: entry.prepare,
  };
}

function build(op: Operation, values: CallerRecord, deps: RequestDeps): VarnelRequest {
  return new VarnelRequest({
    url: op.url,
    type: op.type,
    sync: op.sync,
    reply: op.reply,
    parameters: op.fields.map((f) => [f.name, f.read(values, deps)] as const),
  });
}

const OPERATIONS = Object.entries(CATALOGUE).map(([name, entry]) =>
  compile(name, entry as CatalogueEntry<never>),
);
const EDIT_LANDMARK = compile('SaveOrEditLandmarkRequest', LANDMARK_OPERATIONS.edit);
const CREATE_LANDMARK = compile('SaveOrEditLandmarkRequest', LANDMARK_OPERATIONS.create);

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Every request builder by its operation's name, reading the store and texts when a request is built. */
export function createRequests(deps: RequestDeps): Requests {
  const builders: Record<string, { createRequest(values?: unknown): VarnelRequest }> = {};
  for (const op of OPERATIONS) {
    builders[op.name] = {
      createRequest: (values: unknown = {}) => {
        const own = op.prepare
          ? (op.prepare as (v: unknown) => CallerRecord)(values)
          : (values as CallerRecord);
        return build(op, own, deps);
      },
    };
  }
  builders.SaveOrEditLandmarkRequest = {
    createRequest: (values: unknown) => {
      const landmark = (values as SaveOrEditLandmarkValues).landmark;
      const record = {
        descricao: landmark.ras_ref_descricao,
        lat: landmark.ras_ref_latitude,
        long: landmark.ras_ref_longitude,
        icone: landmark.ras_ref_icone,
        tipo: landmark.ras_ref_tipo,
      };
      return hasValue(landmark.ras_ref_id)
        ? build(EDIT_LANDMARK, { id_ponto_referencia: landmark.ras_ref_id, ponto_referencia: record }, deps)
        : build(CREATE_LANDMARK, { ponto_referencia: record }, deps);
    },
  };
  return builders as unknown as Requests;
}
