import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BODY_LIMITS } from '../config';
import { OPERATION_NAMES } from '../contract';
import {
  BUSY_UNIT_ID,
  isBusyReportCount,
  isBusySpan,
  MAX_BUSY_REPORTS,
  MAX_SPAN_DAYS,
} from '../demo/busyDay';
import { DEMO_CONTACT_ID } from '../demo/data';
import { resetDatabase } from '../demo/seed';
import type { AccessLimits } from '../limits';
import { raiseAlert } from '../operations/alerts';
import type { Services } from '../services';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const KEEP_ALIVE_MS = 15_000;

/** The header every development request carries: a page of another origin cannot send it without a preflight. */
export const DEV_HEADER = 'x-demo-dev';
/** The one endpoint a browser's EventSource opens, which cannot set headers; it only reads. */
const PUSH_STREAM = '/dev/push/stream';

const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host.toLowerCase());

/**
 * Only a request from this machine, addressed to this machine by name, reaches the development
 * endpoints. The host check keeps a web page from reaching them through a rebound DNS name; a
 * browser request made by a page of another site names that site in `Origin`.
 */
function fromLoopback(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  if (!LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '') || !isLoopbackHost(host)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ erro: 'Not found' });
const bad = (reply: FastifyReply, erro: string) => reply.code(400).send({ erro });

type Body = Record<string, unknown>;

/** JSON bodies only: a cross-site form post cannot send them without the preflight this service never allows. */
function jsonBody(request: FastifyRequest): Body | null {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return null;
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : null;
}

const wholeNumber = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
};

const optionalText = (value: unknown, max = 500): string | undefined =>
  typeof value === 'string' && value.length <= max ? value : undefined;

/**
 * Development endpoints: registered only in demo mode, answered only for loopback requests that
 * carry `X-Demo-Dev: 1` (but for the push stream) and, when they are POSTs, a JSON object body.
 */
export function registerDevRoutes(app: FastifyInstance, services: Services, limits: AccessLimits): void {
  app.register(async (dev) => {
    dev.addHook('onRoute', (route) => {
      route.bodyLimit = BODY_LIMITS.dev;
    });
    dev.addHook('onRequest', async (request, reply) => {
      if (!fromLoopback(request)) return notFound(reply);
      if (request.routeOptions.url !== PUSH_STREAM && request.headers[DEV_HEADER] !== '1') {
        return reply.code(403).send({ erro: 'Send the header X-Demo-Dev: 1.' });
      }
    });
    dev.addHook('preHandler', async (request, reply) => {
      if (request.method === 'POST' && !jsonBody(request)) return bad(reply, 'Send a JSON object body.');
    });
    dev.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });

    dev.get('/dev/outbox', async (request, reply) => {
      const { ddi, numero_do_celular: numero } = request.query as Record<string, string | undefined>;
      const sent = ddi && numero ? services.outbox.latestFor(ddi, numero) : undefined;
      if (!sent) return reply.code(404).send({ erro: 'No code was sent to this number.' });
      return sent;
    });

    dev.post('/dev/expire-tokens', async (request, reply) => {
      const body = request.body as Body;
      const id = wholeNumber(body.id_contato);
      const contact =
        id !== null
          ? services.contacts.byId(id)
          : typeof body.ddi === 'string' && typeof body.numero_do_celular === 'string'
            ? services.contacts.byPhone(body.ddi, body.numero_do_celular)
            : undefined;
      if (!contact) return reply.code(404).send({ erro: 'Contact not found.' });
      return { expirados: services.access.expireTokens(contact.id) };
    });

    dev.post('/dev/fail-next', async (request, reply) => {
      const body = request.body as Body;
      const operation = typeof body.operation === 'string' ? body.operation : '';
      if (!OPERATION_NAMES.has(operation)) return bad(reply, `Unknown operation '${operation}'.`);
      const status = wholeNumber(body.status);
      if (status === null || status < 300 || status > 599)
        return bad(reply, 'status must be a number from 300 to 599.');
      const times = body.times === undefined ? 1 : wholeNumber(body.times);
      if (times === null || times < 1 || times > 100)
        return bad(reply, 'times must be a number from 1 to 100.');
      const codigo = body.codigo === undefined ? undefined : wholeNumber(body.codigo);
      if (codigo === null) return bad(reply, 'codigo must be a whole number.');
      services.faults.set(operation, { status, codigo, mensagem: optionalText(body.mensagem), times });
      return { ok: true };
    });

    dev.post('/dev/fail-next/clear', async () => {
      services.faults.clear();
      return { ok: true };
    });

    dev.get('/dev/reports', async () =>
      services.reports.all().map((r) => ({
        id: r.id,
        id_contato: r.contact_id,
        url: r.url,
        params: decoded(r.params),
        status: r.status,
        versao_do_app: r.versao_do_app,
        cabecalho: decoded(r.cabecalho),
        recebido_em: new Date(r.received_at).toISOString(),
      })),
    );

    dev.post('/dev/alert', async (request, reply) => {
      const body = request.body as Body;
      const unitId = wholeNumber(body.id_rastreado);
      if (unitId === null) return bad(reply, 'id_rastreado must be a whole number.');
      const contactId = body.id_contato === undefined ? DEMO_CONTACT_ID : wholeNumber(body.id_contato);
      if (contactId === null) return bad(reply, 'id_contato must be a whole number.');
      const raised = raiseAlert(services, contactId, unitId, {
        titulo: optionalText(body.titulo, 200),
        mensagem: optionalText(body.mensagem),
        tipo: optionalText(body.tipo, 50),
      });
      if (!raised)
        return reply.code(404).send({ erro: `Unit ${unitId} is not a unit of contact ${contactId}.` });
      return raised;
    });

    dev.get(PUSH_STREAM, async (request, reply) => {
      const { identificacao } = request.query as Record<string, string | undefined>;
      if (!identificacao || identificacao.length > 200) return bad(reply, 'identificacao is required.');
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      reply.raw.write(': connected\n\n');
      services.hub.add(identificacao, reply.raw);
    });

    dev.post('/dev/clock', async (request, reply) => {
      const body = request.body as Body;
      if (typeof body.at === 'string') {
        if (!services.clock.setTo(body.at)) return bad(reply, 'at must be "YYYY-MM-DD HH:mm:ss".');
      } else {
        const minutes = typeof body.offset_minutes === 'number' ? body.offset_minutes : Number.NaN;
        if (!Number.isFinite(minutes)) return bad(reply, 'Send offset_minutes (a number) or at.');
        services.clock.setOffset(minutes);
      }
      return { now: services.clock.text() };
    });

    dev.get('/dev/sim-alerts', async () => ({ on: services.alertSweep.isOn }));

    dev.post('/dev/sim-alerts', async (request, reply) => {
      const { on } = request.body as Body;
      if (typeof on !== 'boolean') return bad(reply, 'on must be true or false.');
      services.alertSweep.switchTo(on, services.clock.now());
      return { on: services.alertSweep.isOn };
    });

    dev.post('/dev/busy-day', async (request, reply) => {
      const body = request.body as Body;
      const reports = wholeNumber(body.reports);
      if (reports === null || (reports !== 0 && !isBusyReportCount(reports))) {
        return bad(reply, `reports must be a whole number from 1 to ${MAX_BUSY_REPORTS}, or 0.`);
      }
      const days = body.days === undefined ? undefined : wholeNumber(body.days);
      if (days === null || (days !== undefined && !isBusySpan(days)))
        return bad(reply, `days must be a whole number from 1 to ${MAX_SPAN_DAYS}.`);
      const unitId = body.id_rastreado === undefined ? BUSY_UNIT_ID : wholeNumber(body.id_rastreado);
      if (unitId === null || !services.db.prepare('SELECT 1 FROM units WHERE id = ?').get(unitId))
        return reply.code(404).send({ erro: 'Unit not found.' });
      services.busy.set(reports, unitId, days);
      return { busy: services.busy.tracker };
    });

    // A new build of the app is out: browsers that check find a changed service worker.
    dev.post('/dev/deploy', async () => ({ deployment: services.deployments.deploy() }));

    dev.post('/dev/reset', async () => {
      services.busy.reset();
      services.deployments.reset();
      services.clock.reset();
      services.faults.clear();
      services.outbox.clear();
      limits.clear();
      resetDatabase(services.db, services.clock.now(), services.fleetSize);
      services.alertSweep.reset(services.clock.now());
      return { ok: true };
    });
  });

  const timer = setInterval(() => services.hub.keepAlive(), KEEP_ALIVE_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    services.hub.closeAll();
  });
}

function decoded(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
