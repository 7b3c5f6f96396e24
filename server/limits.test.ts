/*
 * Checks the limits on access codes and error reports through injected HTTP requests, so that
 * routes, replies and counters are tested together. A test builds its own server with small
 * limits, acts as the app, and moves the server's clock where a window has to end. Codes are read
 * back from the development outbox, so a code must be requested before sentCode is called. The
 * servers are gathered in one list that is emptied after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { REPORT_MAX_BYTES, type Limits } from './config';
import { OPERATIONS } from './contract';
import {
  AppSession,
  devGet,
  devPost,
  formBody,
  login,
  testServer,
  VNKEY,
  type TestServer,
} from './test-helpers';
import { CODE, type Envelope } from './wire';

const DEMO = '11987654321';
const CARLA = '11976543210';

let servers: TestServer[] = [];
// Closing here rather than in the tests means that a server is closed even when an expectation
// fails; the fresh list keeps it from being closed twice.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.app.close()));
  servers = [];
});

/** A stand-in with these limits; in demo mode unless told, with no demo factor unless told. */
async function serverWith(limits: Partial<Limits>, demo = true): Promise<TestServer> {
  // The factor of 1 makes the limits in a test count as written, even in demo mode. It stands
  // before the spread so that a test can still set its own.
  const server = await testServer({ demo, limits: { demoLimitFactor: 1, ...limits } });
  servers.push(server);
  return server;
}

const pathOf = (name: string) => OPERATIONS.find((o) => o.name === name)!.path;

interface Asked {
  status: number;
  body: Envelope;
  retryAfter: string | undefined;
}

/** An access-code request as the app sends it, from a given client address. */
async function askCode(
  app: FastifyInstance,
  numero: string,
  { lang = 'pt', from = '127.0.0.1' }: { lang?: string; from?: string } = {},
): Promise<Asked> {
  // The remote address is what the per-address limit counts by. Calls that leave it at the default
  // share one count, whatever numbers they ask for.
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${pathOf('SendMobileContactRequest')}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': lang },
    payload: formBody([
      ['ddi', '55'],
      ['idioma', lang],
      ['numero_do_celular', numero],
      ['tipo_envio', 0],
      ['VNKEY', VNKEY],
      ['token', 'null'],
    ]),
  });
  const retry = res.headers['retry-after'];
  return { status: res.statusCode, body: res.json() as Envelope, retryAfter: retry as string | undefined };
}

async function enterCode(app: FastifyInstance, numero: string, codigo: string, lang = 'pt') {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${pathOf('SendCodeToVerificationRequest')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': lang },
    payload: formBody([
      ['codigo', codigo],
      ['ddi', '55'],
      ['numero_do_celular', numero],
      ['VNKEY', VNKEY],
      ['token', 'null'],
    ]),
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

const sentCode = async (app: FastifyInstance, numero: string) =>
  ((await devGet(app, `/dev/outbox?ddi=55&numero_do_celular=${numero}`)).json() as { codigo: string }).codigo;
/**
 * The next number, wrapping 999999 to 000000; the padding restores leading zeros, so 000041 gives
 * 000042.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('access-code requests', () => {
  it('refuses a number past its limit, in the language of the request, until its window is over', async () => {
    const { app, clock, sent } = await serverWith({ codeRequestsPerNumber: 3, codeRequestWindowMinutes: 15 });
    for (let i = 0; i < 3; i++) expect((await askCode(app, DEMO)).status).toBe(200);

    // The clock has not moved, so the whole window is left: 15 * 60 = 900 seconds.
    expect(await askCode(app, DEMO)).toEqual({
      status: 403,
      body: {
        erros: {
          codigo: CODE.CODE_REQUESTS_LIMITED,
          mensagem: 'Muitos pedidos de código de acesso. Tente novamente em 15 min.',
        },
      },
      retryAfter: '900',
    });
    // The window runs from the first request and refused ones do not extend it, so 10 of its 15
    // minutes are left.
    clock.advanceMinutes(5);
    const later = await askCode(app, DEMO, { lang: 'en' });
    expect([later.status, later.body.erros?.mensagem, later.retryAfter]).toEqual([
      403,
      'Too many access code requests. Try again in 10 min.',
      '600',
    ]);
    expect((await askCode(app, DEMO, { lang: 'es' })).body.erros?.mensagem).toBe(
      'Demasiadas solicitudes de código de acceso. Intente nuevamente en 10 min.',
    );
    // Nothing was sent for the refused requests, and another number is not held back.
    expect(sent).toHaveLength(3);
    expect((await askCode(app, CARLA)).status).toBe(200);

    // Now 5 + 10 = 15 minutes have passed. A window is over at exactly its length, so no further
    // minute is needed.
    clock.advanceMinutes(10);
    expect((await askCode(app, DEMO)).status).toBe(200);
  });

  it('refuses a client address past its limit, whatever numbers it asks for; IPv6 counts by /64', async () => {
    // The limit per number is set high, to leave the address as the cause of a refusal.
    const { app } = await serverWith({ codeRequestsPerAddress: 3, codeRequestsPerNumber: 100 });
    const from = async (address: string, numero: string) =>
      (await askCode(app, numero, { from: address })).body.erros?.codigo;
    // An unknown number counts too: asking for codes of made-up numbers is what the limit is for.
    expect(await from('10.0.0.7', DEMO)).toBeUndefined();
    expect(await from('10.0.0.7', CARLA)).toBeUndefined();
    expect(await from('10.0.0.7', '11900001111')).toBe(CODE.NUMBER_UNKNOWN);
    expect(await from('10.0.0.7', CARLA)).toBe(CODE.CODE_REQUESTS_LIMITED);
    expect(await from('10.0.0.8', CARLA)).toBeUndefined();

    // These hosts share the first four groups of their address and therefore one count, which
    // three requests fill. The last address below differs in the fourth group and starts its own.
    for (const host of ['1', '2', '3']) expect(await from(`2001:db8::${host}`, DEMO)).toBeUndefined();
    expect(await from('2001:db8::ffff', DEMO)).toBe(CODE.CODE_REQUESTS_LIMITED);
    expect(await from('2001:db8:0:1::1', DEMO)).toBeUndefined();
  });

  it.each([
    ['demo mode', true, 6],
    ['outside demo mode', false, 2],
  ])('multiplies the request limits by the demo factor in %s', async (_name, demo, accepted) => {
    // In demo mode 2 * 3 = 6 requests pass, otherwise 2. Eight are sent, so both cases also show
    // refusals.
    const { app } = await serverWith({ codeRequestsPerNumber: 2, demoLimitFactor: 3 }, demo);
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await askCode(app, DEMO)).status);
    expect(statuses).toEqual([...Array(accepted).fill(200), ...Array(8 - accepted).fill(403)]);
  });

  it('forgets the counts on a development reset', async () => {
    const { app } = await serverWith({ codeRequestsPerNumber: 1 });
    await askCode(app, DEMO);
    expect((await askCode(app, DEMO)).status).toBe(403);
    // The test does not move the clock, so the request accepted after the reset is due to emptied
    // counts, not to a window that ran out.
    await devPost(app, '/dev/reset');
    expect((await askCode(app, DEMO)).status).toBe(200);
  });
});

describe('wrong access codes', () => {
  it('refuses every code of a number, the right one too, after too many wrong ones in an hour', async () => {
    const { app, clock } = await serverWith({ wrongCodesPerHour: 7 });
    await askCode(app, DEMO);
    const first = await sentCode(app, DEMO);
    const answers = [];
    // The fifth wrong try uses up the code and has its own reply. It still counts, so the number
    // has spent 5 of its 7 tries.
    for (let i = 0; i < 5; i++) answers.push((await enterCode(app, DEMO, wrong(first))).body.erros?.codigo);
    expect(answers).toEqual([...Array(4).fill(CODE.WRONG_CODE), CODE.CODE_TRIES_EXHAUSTED]);

    // A new code gives five more tries, but the number has only two left this hour.
    await askCode(app, DEMO);
    const second = await sentCode(app, DEMO);
    for (let i = 0; i < 2; i++) expect((await enterCode(app, DEMO, wrong(second))).status).toBe(401);
    // This code is right and has tries left, so the refusal comes from the number's 5 + 2 = 7
    // wrong ones.
    expect(await enterCode(app, DEMO, second)).toEqual({
      status: 403,
      body: {
        erros: {
          codigo: CODE.WRONG_CODES_LIMITED,
          mensagem: 'Muitos códigos incorretos para este número. Tente novamente em 60 min.',
        },
      },
    });
    expect((await enterCode(app, DEMO, second, 'en')).body.erros?.mensagem).toBe(
      'Too many wrong access codes for this number. Try again in 60 min.',
    );
    // Counted per number: another contact logs in as usual.
    expect((await login(app, '55', CARLA)).id).toBe(102);

    clock.advanceMinutes(61);
    await askCode(app, DEMO);
    expect((await enterCode(app, DEMO, await sentCode(app, DEMO))).status).toBe(200);
  });

  it('counts only tries spent on a code, not codes entered when none was waiting', async () => {
    const { app } = await serverWith({ wrongCodesPerHour: 2 });
    // Four entries against a limit of 2: if they counted, the third would get a different refusal
    // and the right code below would fail.
    for (let i = 0; i < 4; i++) {
      expect((await enterCode(app, DEMO, '123456')).body.erros?.codigo).toBe(CODE.CODE_EXPIRED);
    }
    await askCode(app, DEMO);
    expect((await enterCode(app, DEMO, await sentCode(app, DEMO))).status).toBe(200);
  });
});

describe('error reports', () => {
  const report = (session: AppSession, fields: Record<string, string>) =>
    session.call('ReportErrorRequest', {
      url: '/api3/x',
      params: '{}',
      status: '500',
      versao_do_app: '1.0.0',
      cabecalho: '{}',
      ...fields,
    });
  // url, params, status, versao_do_app and cabecalho of the report above, without `params`.
  const OTHER_BYTES = '/api3/x'.length + '500'.length + '1.0.0'.length + '{}'.length;

  // The other fields take 7 + 3 + 5 + 2 = 17 bytes, and params fills up the rest. In the last case
  // each letter takes two bytes in UTF-8, so params alone reaches the limit and the 17 bytes go
  // over it, with about half as many characters.
  it.each([
    ['exactly the limit', 'x'.repeat(REPORT_MAX_BYTES - OTHER_BYTES), 200],
    ['one byte more', 'x'.repeat(REPORT_MAX_BYTES - OTHER_BYTES + 1), 413],
    ['fewer characters than the limit but more bytes', 'ã'.repeat(REPORT_MAX_BYTES / 2), 413],
  ])('takes a report of %s', async (_name, params, status) => {
    const { app } = await serverWith({});
    const session = new AppSession(app, await login(app));
    const reply = await report(session, { params });
    expect(reply.status).toBe(status);
    const stored = (await devGet(app, '/dev/reports')).json() as unknown[];
    if (status === 200) {
      expect(stored).toHaveLength(1);
      return;
    }
    expect(reply.body).toEqual({
      erros: { codigo: CODE.TOO_LARGE, mensagem: 'O relatório de erro é grande demais.' },
    });
    expect(stored).toEqual([]);
  });

  it("keeps each contact's latest reports only", async () => {
    const { app } = await serverWith({ reportsPerContact: 3 });
    const marcos = new AppSession(app, await login(app));
    const carla = new AppSession(app, await login(app, '55', CARLA));
    await report(carla, { url: '/carla' });
    // Five reports against a limit of 3 push out the first two. The other contact's report is
    // older than all of them and stays, as the limit is per contact.
    for (let i = 1; i <= 5; i++) expect((await report(marcos, { url: `/r${i}` })).status).toBe(200);
    const stored = (await devGet(app, '/dev/reports')).json() as { id_contato: number; url: string }[];
    expect(stored.map((r) => [r.id_contato, r.url])).toEqual([
      [102, '/carla'],
      [101, '/r3'],
      [101, '/r4'],
      [101, '/r5'],
    ]);
  });
});
