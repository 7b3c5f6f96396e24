import { REPORT_MAX_BYTES } from '../config';
import { FEATURE_NAMES } from '../demo/data';
import { formatDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler } from './context';

const LANGUAGES = new Set(['en', 'pt', 'es']);

/** The push id as the app sends it: bare, or (from the language setting) inside JSON quotes. */
export function pushId(text: string | null): string | null {
  if (text === null) return null;
  if (text.startsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(text);
      return typeof decoded === 'string' && decoded !== '' ? decoded : null;
    } catch {
      return null;
    }
  }
  return text;
}

const NameRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  return {
    ras_ccn_id: contact.id,
    ras_ccn_contato: contact.nome,
    ras_ccn_email: contact.email,
    ras_ccn_id_indice: contact.indice,
  };
};

const FeaturesRequest: Handler = (ctx) =>
  sessionOf(ctx).features.map((id) => ({ ras_rfm_id: id, ras_rfm_descricao: FEATURE_NAMES[id] ?? '' }));

const SaveLanguageRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const idioma = ctx.fields.requiredText('idioma');
  if (!LANGUAGES.has(idioma)) throw ApiError.contract(`Field 'idioma' must be one of en, pt, es.`);
  ctx.services.contacts.setLanguage(contact.id, idioma);
  const id = pushId(ctx.fields.text('identificacao'));
  if (id !== null) ctx.services.push.setLanguage(id, contact.id, idioma);
  return true;
};

const KestroPushRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const { fields } = ctx;
  const identificacao = fields.requiredText('identificacao');
  if (identificacao.length > 200)
    throw ApiError.contract(`Field 'identificacao' is longer than 200 characters.`);
  const tipo = fields.requiredText('tipo_do_so');
  if (!['IOS', 'ANDROID', 'WP'].includes(tipo)) {
    throw ApiError.contract(`Field 'tipo_do_so' must be IOS, ANDROID or WP.`);
  }
  ctx.services.push.upsert({
    identificacao,
    contact_id: contact.id,
    tipo_do_so: tipo,
    idioma: fields.text('idioma'),
    modelo: fields.text('modelo'),
    versao: fields.text('versao'),
    fabricante: fields.text('fabricante'),
    registered_at: ctx.services.realNow().getTime(),
  });
  return true;
};

/** Fields of a reported request that are credentials: the report keeps their names, not their values. */
const SECRET_FIELDS = ['token', 'VNKEY'];

/** The failed request's parameters as reported, without the session token and client key they carry. */
function withoutSecrets(params: string | undefined): string | null {
  if (params === undefined) return null;
  try {
    const decoded: unknown = JSON.parse(params);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const fields = { ...(decoded as Record<string, unknown>) };
      const found = SECRET_FIELDS.filter((name) => name in fields);
      for (const name of found) fields[name] = '[removed]';
      if (found.length > 0) return JSON.stringify(fields);
    }
  } catch {
    // Not JSON: kept as it came, like every other field of the report.
  }
  return params;
}

const REPORT_FIELDS = ['url', 'params', 'status', 'versao_do_app', 'cabecalho'] as const;

const ReportErrorRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const { fields } = ctx;
  const size = REPORT_FIELDS.reduce((sum, name) => sum + Buffer.byteLength(fields.raw(name) ?? ''), 0);
  if (size > REPORT_MAX_BYTES) throw ApiError.of(413, CODE.TOO_LARGE, ctx.lang, 'report_too_large');
  ctx.services.reports.insert({
    contact_id: contact.id,
    url: fields.raw('url') ?? null,
    params: withoutSecrets(fields.raw('params')),
    status: fields.raw('status') ?? null,
    versao_do_app: fields.raw('versao_do_app') ?? null,
    cabecalho: fields.raw('cabecalho') ?? null,
    received_at: ctx.services.realNow().getTime(),
  });
  return true;
};

/**
 * Leaving the monitoring deletes the contact's sessions, push registrations and the settings he
 * made; his units and their alerts belong to the monitoring company and stay.
 */
const DesvincularContatoDoMonitoramento: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const { services } = ctx;
  services.access.removeSessions(contact.id);
  services.push.removeContact(contact.id);
  services.settings.forgetGeneral(contact.id);
  services.sounds.forgetContact(contact.id);
  services.contacts.setUnlinked(contact.id, formatDateTime(services.realNow()));
  ctx.endSession = true;
  return true;
};

export const contactHandlers: Record<string, Handler> = {
  NameRequest,
  FeaturesRequest,
  SaveLanguageRequest,
  KestroPushRequest,
  ReportErrorRequest,
  DesvincularContatoDoMonitoramento,
};
