import { timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operationByPath, type Operation } from '../contract';
import { langOf, message, type Lang } from '../messages';
import { HANDLERS } from '../operations';
import { checkContactStatus } from '../operations/access';
import type { RequestContext, Session } from '../operations/context';
import type { AuthenticatedToken } from '../auth';
import { BODY_LIMITS } from '../config';
import type { AccessLimits } from '../limits';
import type { Services } from '../services';
import { ApiError, CODE, Fields, fieldOrderProblem, JsonPieces, parseForm, type Envelope } from '../wire';

export const API_PREFIX = '/index.php';

/**
 * Replies go compressed to a client that accepts it: a page of units is ten kilobytes of text
 * that shrinks to a fifth. gzip rather than brotli: it costs the service little per reply.
 */
const API_COMPRESSION = { encodings: ['gzip', 'deflate'] as ('gzip' | 'deflate')[] };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A streamed reply goes to the compressor in pieces of about this many characters. */
const STREAM_CHUNK_CHARS = 64 * 1024;

/** The envelope's JSON text in pieces: its own members in their order, the payload's pieces in place. */
function* envelopeText(envelope: Envelope, payload: JsonPieces): Generator<string> {
  const head = JSON.stringify({ ...envelope, payload: 0 });
  yield head.slice(0, -'0}'.length);
  yield* payload.pieces();
  yield '}';
}

/**
 * The envelope's text as a stream that makes its next chunk on a later turn of the event loop than
 * the one in which a chunk is taken: the compressor, on its own threads, then works on that chunk
 * while the next one is made, instead of waiting for it.
 */
function envelopeStream(envelope: Envelope, payload: JsonPieces): Readable {
  const pieces = envelopeText(envelope, payload);
  let making = false;
  const make = () => {
    making = false;
    if (stream.destroyed) return;
    try {
      let text = '';
      for (let next = pieces.next(); ; next = pieces.next()) {
        if (next.done) {
          if (text) stream.push(text);
          stream.push(null);
          return;
        }
        text += next.value;
        if (text.length >= STREAM_CHUNK_CHARS) break;
      }
      stream.push(text);
    } catch (error) {
      stream.destroy(error as Error);
    }
  };
  const stream = new Readable({
    highWaterMark: 2 * STREAM_CHUNK_CHARS,
    read() {
      if (making) return;
      making = true;
      setImmediate(make);
    },
  });
  return stream;
}

function send(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  const { payload } = envelope;
  return reply.send(payload instanceof JsonPieces ? envelopeStream(envelope, payload) : envelope);
}

const isForm = (request: FastifyRequest): boolean =>
  (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() ===
  'application/x-www-form-urlencoded';

/** Checks the token and what the request says about its contact; returns the caller. */
function authenticate(services: Services, op: Operation, fields: Fields, lang: Lang) {
  const token = fields.text('token');
  const found = token === null ? null : services.access.authenticate(token);
  const contact = found ? services.contacts.byId(found.contactId) : undefined;
  if (!found || !contact) throw ApiError.of(401, CODE.SESSION, lang, 'session_expired');
  // The token belongs to one contact: a request about another one is not covered by it.
  const claimedId = fields.raw('id_contato');
  if (claimedId !== undefined && claimedId !== String(contact.id)) {
    throw ApiError.of(401, CODE.SESSION, lang, 'session_expired');
  }
  for (const name of ['indice', 'id_indice']) {
    const claimed = fields.raw(name);
    if (claimed !== undefined && claimed !== String(contact.indice)) {
      throw ApiError.of(401, CODE.SESSION, lang, 'session_expired');
    }
  }
  checkContactStatus(contact, lang, services.realNow());
  const features = services.contacts.features(contact.id);
  if (op.features && !op.features.some((f) => features.includes(f))) {
    throw ApiError.of(403, CODE.FEATURE_NOT_ALLOWED, lang, 'feature_not_allowed');
  }
  const session: Session = { contact, features };
  return { session, token: found };
}

async function answer(
  services: Services,
  limits: AccessLimits,
  op: Operation,
  request: FastifyRequest,
  lang: Lang,
) {
  if (request.method !== 'POST')
    throw ApiError.contract(`${op.name} must be sent with POST, not ${request.method}.`);
  if (!isForm(request)) {
    throw ApiError.contract(
      `${op.name} must be sent as application/x-www-form-urlencoded, not '${request.headers['content-type'] ?? 'nothing'}'.`,
    );
  }
  const pairs = parseForm(typeof request.body === 'string' ? request.body : '');
  const problem = fieldOrderProblem(op, pairs);
  if (problem) throw ApiError.contract(problem);
  const fields = new Fields(pairs);
  if (!sameText(fields.raw('VNKEY') ?? '', services.vnkey)) {
    throw ApiError.contract('Wrong client key (VNKEY).');
  }

  const fault = services.faults.take(op.name);
  if (fault) {
    const hasRecord = fault.codigo !== undefined || fault.mensagem !== undefined || fault.status !== 500;
    return {
      status: fault.status,
      envelope: hasRecord
        ? {
            erros: {
              codigo: fault.codigo ?? CODE.GENERIC,
              mensagem: fault.mensagem ?? message(lang, 'internal_error'),
            },
          }
        : {},
    };
  }

  let session: Session | null = null;
  let token: AuthenticatedToken | null = null;
  if (op.auth === 'session') ({ session, token } = authenticate(services, op, fields, lang));

  const handler = HANDLERS[op.name];
  if (!handler) throw ApiError.of(404, CODE.NOT_IMPLEMENTED, lang, 'not_implemented', { op: op.name });
  if (op.name === 'SendMobileContactRequest') await limits.codeRequest(request, fields, lang);
  if (op.name === 'SendCodeToVerificationRequest') await limits.codeCheck(request, fields, lang);
  const ctx: RequestContext = { op, fields, lang, services, session };
  let payload: unknown;
  try {
    payload = handler(ctx);
  } finally {
    if (ctx.wrongCode) await limits.wrongCode(request);
  }
  const envelope: Envelope = {};
  if (ctx.token) envelope.token = ctx.token;
  else if (token && !ctx.endSession) envelope.token = services.access.renew(token);
  envelope.payload = payload;
  return { status: 200, envelope };
}

/** The web-service operations under /index.php/api3/: one route that validates every request against the table. */
export function registerApi(app: FastifyInstance, services: Services, limits: AccessLimits): void {
  // Faults found before the route runs (a body too large, one that cannot be read) keep the envelope too.
  app.setErrorHandler(async (error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(error);
    if (!request.url.startsWith(API_PREFIX)) {
      return reply.code(status).send({ erro: status === 500 ? 'Internal error' : error.message });
    }
    const lang = langOf(request.headers['accept-language']);
    return send(reply, status, {
      erros:
        status === 500
          ? { codigo: CODE.GENERIC, mensagem: message(lang, 'internal_error') }
          : status === 413
            ? { codigo: CODE.TOO_LARGE, mensagem: message(lang, 'request_too_large') }
            : { codigo: CODE.CONTRACT, mensagem: error.message },
    });
  });
  app.all(
    `${API_PREFIX}/api3/*`,
    { bodyLimit: BODY_LIMITS.api, compress: API_COMPRESSION },
    async (request, reply) => {
      const lang = langOf(request.headers['accept-language']);
      const path = request.url.split('?')[0].slice(API_PREFIX.length);
      const op = operationByPath(path);
      if (!op) {
        return send(reply, 404, { erros: { codigo: CODE.NOT_FOUND, mensagem: `No operation at ${path}.` } });
      }
      try {
        const { status, envelope } = await answer(services, limits, op, request, lang);
        return send(reply, status, envelope);
      } catch (error) {
        if (error instanceof ApiError) {
          if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
          return send(reply, error.status, { erros: { codigo: error.codigo, mensagem: error.message } });
        }
        console.error(`${op.name} failed:`, error);
        return send(reply, 500, {
          erros: { codigo: CODE.GENERIC, mensagem: message(lang, 'internal_error') },
        });
      }
    },
  );
}
