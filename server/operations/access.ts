import type { Lang } from '../messages';
import type { ContactRow } from '../repos/contacts';
import { formatDate, formatDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import type { Handler, RequestContext } from './context';

const digits = (text: string): string => text.replace(/\D+/g, '');

/** Refuses a blocked number (29) and a demonstration account whose time of use is over (28). */
export function checkContactStatus(contact: ContactRow, lang: Lang, today: Date): void {
  if (contact.bloqueado) throw ApiError.of(403, CODE.NUMBER_BLOCKED, lang, 'number_blocked');
  if (contact.acesso_ate !== null && formatDate(today) > contact.acesso_ate) {
    throw ApiError.of(403, CODE.TIME_OF_USE_OVER, lang, 'time_of_use_over');
  }
}

/** The contact with the request's number, refused when blocked or out of time; undefined when none has it. */
function contactByPhone(ctx: RequestContext): ContactRow | undefined {
  const ddi = digits(ctx.fields.text('ddi') ?? '');
  const numero = digits(ctx.fields.text('numero_do_celular') ?? '');
  const contact = ddi && numero ? ctx.services.contacts.byPhone(ddi, numero) : undefined;
  if (contact) checkContactStatus(contact, ctx.lang, ctx.services.realNow());
  return contact;
}

const masked = (contact: ContactRow, canal: 'sms' | 'email'): string =>
  canal === 'sms'
    ? `+${contact.ddi} ${contact.numero.slice(0, 2)}*****${contact.numero.slice(-4)}`
    : (contact.email ?? '').replace(/^(.).*(@.*)$/, '$1***$2');

const SendMobileContactRequest: Handler = (ctx) => {
  const tipo = ctx.fields.requiredText('tipo_envio');
  if (tipo !== '0' && tipo !== '1')
    throw ApiError.contract(`Field 'tipo_envio' must be 0 (SMS) or 1 (e-mail).`);
  const contact = contactByPhone(ctx);
  // The user corrects the number where he typed it: this code's dialog only shows the message, where
  // code 5 would send him to an empty number screen.
  if (!contact) throw ApiError.of(403, CODE.NUMBER_UNKNOWN, ctx.lang, 'number_unknown');
  const canal = tipo === '0' ? 'sms' : 'email';
  const { services } = ctx;
  const code = services.access.newCode(contact, canal);
  const at = services.realNow();
  if (services.demo) services.outbox.record(contact.ddi, contact.numero, code, canal, at);
  const to = canal === 'sms' ? `+${contact.ddi} ${contact.numero}` : (contact.email ?? '');
  services.deliver(
    `[${formatDateTime(at)}] ${canal === 'sms' ? 'SMS' : 'E-mail'} to ${to}: access code ${code}`,
  );
  return { enviado: true, canal, destino: masked(contact, canal) };
};

const SendCodeToVerificationRequest: Handler = (ctx) => {
  const contact = contactByPhone(ctx);
  // The access-code screen sends a number the service accepted before: a contact not found has gone since,
  // and code 5 sends the user back to give a number again.
  if (!contact) throw ApiError.of(403, CODE.CONTACT_NOT_FOUND, ctx.lang, 'contact_not_found');
  const code = ctx.fields.text('codigo') ?? '';
  const check = ctx.services.access.checkCode(contact.id, code);
  if (!check.ok) {
    switch (check.reason) {
      case 'wrong':
        ctx.wrongCode = true;
        if (check.triesLeft > 0)
          throw ApiError.of(401, CODE.WRONG_CODE, ctx.lang, 'wrong_code', { n: check.triesLeft });
        throw ApiError.of(401, CODE.CODE_TRIES_EXHAUSTED, ctx.lang, 'code_tries_exhausted');
      case 'exhausted':
        throw ApiError.of(401, CODE.CODE_TRIES_EXHAUSTED, ctx.lang, 'code_tries_exhausted');
      case 'expired':
        throw ApiError.of(401, CODE.CODE_EXPIRED, ctx.lang, 'code_expired');
      default:
        throw ApiError.of(401, CODE.CODE_EXPIRED, ctx.lang, 'no_code_sent');
    }
  }
  ctx.token = ctx.services.access.openSession(contact.id);
  ctx.services.contacts.setUnlinked(contact.id, null);
  return { ras_ccn_id: contact.id, ras_ccn_contato: contact.nome, ras_ccn_id_indice: contact.indice };
};

/**
 * The request carries no token, only the contact id and his number, so it renews a session only
 * while one opened by an access code is still live (not left, not older than its maximum age).
 */
const ReauthenticationRequest: Handler = (ctx) => {
  const { fields, services, lang } = ctx;
  const idText = fields.text('id_contato');
  const id = idText !== null && /^\d{1,15}$/.test(idText) ? Number(idText) : null;
  const contact = id === null ? undefined : services.contacts.byId(id);
  const ddi = digits(fields.text('ddi') ?? '');
  const numero = digits(fields.text('numero_do_celular') ?? '');
  if (!contact || contact.ddi !== ddi || contact.numero !== numero) {
    throw ApiError.of(403, CODE.CONTACT_NOT_FOUND, lang, 'contact_not_found');
  }
  checkContactStatus(contact, lang, services.realNow());
  const token = services.access.reauthenticate(contact.id);
  if (!token) throw ApiError.of(403, CODE.CONTACT_NOT_FOUND, lang, 'session_ended');
  ctx.token = token;
  return { ddi: contact.ddi, numero_do_celular: contact.numero };
};

export const accessHandlers: Record<string, Handler> = {
  SendMobileContactRequest,
  SendCodeToVerificationRequest,
  ReauthenticationRequest,
};
