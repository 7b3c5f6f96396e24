import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type BuildOptions } from './app';
import { DEFAULT_LIMITS } from './config';
import { OPERATIONS } from './contract';
import { DEMO_DDI, DEMO_NUMBER } from './demo/data';
import { serviceTime } from './time';
import type { Envelope } from './wire';

export const VNKEY = 'test-key';

/** A clock that tests move by hand. */
export class ManualClock {
  constructor(private t = serviceTime(2025, 6, 10, 14, 0, 0).getTime()) {}
  now = (): Date => new Date(this.t);
  advanceMinutes(minutes: number): void {
    this.t += minutes * 60_000;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  sent: string[];
}

export async function testServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const clock = new ManualClock();
  const sent: string[] = [];
  const app = await buildServer({
    db: ':memory:',
    demo: true,
    vnkey: VNKEY,
    now: clock.now,
    deliver: (line) => sent.push(line),
    distDir: '/nonexistent',
    ...options,
    // The defaults, whatever the developer's .env says, so that the tests see the same limits everywhere.
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  });
  return { app, clock, sent };
}

/** The body as the app encodes it: URI-component escapes, fields in the given order. */
export function formBody(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export interface Reply {
  status: number;
  body: Envelope;
}

/** The header the development endpoints require. */
export const DEV_HEADERS = { 'x-demo-dev': '1' };

/** A development GET as a test sends it: from loopback, with the header. */
export function devGet(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url, headers: DEV_HEADERS });
}

/** A development POST as a test sends it: with the header and a JSON body. */
export function devPost(app: FastifyInstance, url: string, body: object = {}) {
  return app.inject({ method: 'POST', url, headers: DEV_HEADERS, payload: body });
}

export async function postRaw(
  app: FastifyInstance,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

/**
 * Calls an operation the way the app does: its fields in the table's order, VNKEY and token filled in,
 * every other field from `values` ("undefined" when missing, as the app sends a member it lacks).
 */
export async function call(
  app: FastifyInstance,
  name: string,
  values: Record<string, string | number> = {},
  session: { token?: string; id?: number } = {},
  lang = 'pt',
): Promise<Reply> {
  const operations = OPERATIONS.filter((o) => o.name === name);
  const op =
    operations.length > 1 && values.id_ponto_referencia === undefined
      ? operations.find((o) => !o.fields.includes('id_ponto_referencia'))!
      : operations[0];
  if (!op) throw new Error(`No operation ${name}`);
  const pairs = op.fields.map((field): [string, string | number] => {
    if (field === 'VNKEY') return [field, VNKEY];
    if (field === 'token') return [field, session.token ?? 'null'];
    if (field === 'id_contato' && values.id_contato === undefined && session.id !== undefined)
      return [field, session.id];
    return [field, values[field] ?? 'undefined'];
  });
  return postRaw(app, op.path, formBody(pairs), { 'accept-language': lang });
}

export interface Login {
  token: string;
  id: number;
  indice: number;
}

/** The access flow of the app: send the number, read the code from the outbox, verify it. */
export async function login(app: FastifyInstance, ddi = DEMO_DDI, numero = DEMO_NUMBER): Promise<Login> {
  const sent = await call(app, 'SendMobileContactRequest', {
    ddi,
    idioma: 'pt',
    numero_do_celular: numero,
    tipo_envio: 0,
  });
  if (sent.status !== 200) throw new Error(`SendMobileContactRequest answered ${sent.status}`);
  const outbox = await devGet(app, `/dev/outbox?ddi=${ddi}&numero_do_celular=${numero}`);
  const { codigo } = outbox.json() as { codigo: string };
  const verified = await call(app, 'SendCodeToVerificationRequest', {
    codigo,
    ddi,
    numero_do_celular: numero,
  });
  if (verified.status !== 200) throw new Error(`SendCodeToVerificationRequest answered ${verified.status}`);
  const payload = verified.body.payload as { ras_ccn_id: number; ras_ccn_id_indice: number };
  return { token: verified.body.token!, id: payload.ras_ccn_id, indice: payload.ras_ccn_id_indice };
}

/** A session that follows token renewal, as the app's executor does. */
export class AppSession {
  constructor(
    readonly app: FastifyInstance,
    public login: Login,
  ) {}

  async call(name: string, values: Record<string, string | number> = {}, lang = 'pt'): Promise<Reply> {
    const withIndex = { indice: this.login.indice, id_indice: this.login.indice, ...values };
    const reply = await call(this.app, name, withIndex, { token: this.login.token, id: this.login.id }, lang);
    if (reply.status === 200 && reply.body.token) this.login = { ...this.login, token: reply.body.token };
    return reply;
  }
}

export async function demoSession(app: FastifyInstance): Promise<AppSession> {
  return new AppSession(app, await login(app));
}

/**
 * Starts a stand-in for the tests of the calling file and closes it after them: one for the whole
 * file, or a fresh one for every test where the tests change its data. What it returns reads the
 * stand-in of the running test.
 */
export function useTestServer(per: 'file' | 'test', options: Partial<BuildOptions> = {}): TestServer {
  let current: TestServer | undefined;
  (per === 'file' ? beforeAll : beforeEach)(async () => {
    current = await testServer(options);
  });
  (per === 'file' ? afterAll : afterEach)(async () => {
    await current?.app.close();
    current = undefined;
  });
  const started = (): TestServer => {
    if (!current) throw new Error('The test server runs only while a test runs');
    return current;
  };
  return {
    get app() {
      return started().app;
    },
    get clock() {
      return started().clock;
    },
    get sent() {
      return started().sent;
    },
  };
}

/** {@link useTestServer} with the demo contact logged in, its session following token renewal. */
export function useDemoSession(
  per: 'file' | 'test',
  options: Partial<BuildOptions> = {},
): {
  server: TestServer;
  session: Pick<AppSession, 'call'>;
} {
  const server = useTestServer(per, options);
  let current: AppSession | undefined;
  (per === 'file' ? beforeAll : beforeEach)(async () => {
    current = await demoSession(server.app);
  });
  const session = {
    call: (...args: Parameters<AppSession['call']>) => {
      if (!current) throw new Error('The demo session exists only while a test runs');
      return current.call(...args);
    },
  };
  return { server, session };
}
