import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../contract';
import { TOKEN_GRACE_MS } from '../auth';
import { CODE } from '../wire';
import {
  AppSession,
  call,
  demoSession,
  formBody,
  login,
  postRaw,
  useTestServer,
  VNKEY,
} from '../test-helpers';

const server = useTestServer('test');

const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';

describe('reply envelope and token renewal', () => {
  it('renews the token on every successful reply and keeps the old one only for a short while', async () => {
    const session = await demoSession(server.app);
    const first = session.login.token;
    const a = await session.call('AlertAmountRequest');
    expect(a.status).toBe(200);
    expect(a.body).toEqual({ token: expect.any(String), payload: { quantidade_de_alertas: 5 } });
    expect(a.body.token).not.toBe(first);

    // A request the app had already sent with the previous token still passes...
    const late = await call(server.app, 'NameRequest', { id_contato: session.login.id }, { token: first });
    expect(late.status).toBe(200);
    // ...but not once the grace time is over.
    server.clock.advanceMinutes(TOKEN_GRACE_MS / 60_000 + 1);
    const stale = await call(server.app, 'NameRequest', { id_contato: session.login.id }, { token: first });
    expect(stale.status).toBe(401);
    expect((await session.call('NameRequest')).status).toBe(200);
  });

  it('does not renew the token on a failure reply', async () => {
    const session = await demoSession(server.app);
    const failed = await session.call('LastPositionRequest', { id_veiculo: 999999 });
    expect(failed.status).toBe(403);
    expect(failed.body).toEqual({ erros: { codigo: CODE.UNIT_NOT_ALLOWED, mensagem: expect.any(String) } });
  });

  it('answers 401 for a missing, unknown or idle token', async () => {
    const { token, id } = await login(server.app);
    expect((await call(server.app, 'FeaturesRequest', { id_contato: id }, { token: 'null' })).status).toBe(
      401,
    );
    expect((await call(server.app, 'FeaturesRequest', { id_contato: id }, { token: 'forged' })).status).toBe(
      401,
    );
    server.clock.advanceMinutes(31);
    const idle = await call(server.app, 'FeaturesRequest', { id_contato: id }, { token });
    expect(idle.status).toBe(401);
    expect(idle.body.erros?.codigo).toBe(CODE.SESSION);
  });

  it('keeps a token alive while it is used within the idle time', async () => {
    const session = await demoSession(server.app);
    for (let i = 0; i < 4; i++) {
      server.clock.advanceMinutes(20);
      expect((await session.call('AlertAmountRequest')).status).toBe(200);
    }
  });

  it("refuses a token used for another contact's id or index", async () => {
    const session = await demoSession(server.app);
    const other = await call(server.app, 'NameRequest', { id_contato: 102 }, { token: session.login.token });
    expect(other.status).toBe(401);
    const index = await session.call('AddressRequest', { latitude: -23.56, longitude: -46.65, indice: 99 });
    expect(index.status).toBe(401);
  });
});

describe('wire contract', () => {
  const trackedBody = (token: string, id: number) =>
    [
      ['VNKEY', VNKEY],
      ['id_contato', id],
      ['limite_inicial', 0],
      ['limite_final', 19],
      ['suporta_agrupar', 1],
      ['token', token],
    ] as [string, string | number][];

  it('accepts the fields exactly as the app sends them', async () => {
    const { token, id } = await login(server.app);
    const reply = await postRaw(server.app, TRACKED, formBody(trackedBody(token, id)));
    expect(reply.status).toBe(200);
  });

  it.each([
    [
      'fields out of order',
      (p: [string, string | number][]) => [p[0], p[1], p[3], p[2], p[4], p[5]],
      /field 3 is 'limite_final'/,
    ],
    [
      'a missing field',
      (p: [string, string | number][]) => p.filter(([n]) => n !== 'suporta_agrupar'),
      /Missing field 'suporta_agrupar'/,
    ],
    ['an extra field', (p: [string, string | number][]) => [...p, ['extra', 1]], /Unexpected field 'extra'/],
    [
      'the token moved to the end of another list',
      (p: [string, string | number][]) => [p[5], ...p.slice(0, 5)],
      /field 1 is 'token'/,
    ],
    [
      'a wrong client key',
      (p: [string, string | number][]) => [['VNKEY', 'other'], ...p.slice(1)],
      /client key/,
    ],
    [
      'a limit that is not a number',
      (p: [string, string | number][]) => p.map(([n, v]) => [n, n === 'limite_final' ? 'x' : v]),
      /'limite_final' must be a whole number/,
    ],
  ] as const)('answers 400 naming the fault for %s', async (_name, change, problem) => {
    const { token, id } = await login(server.app);
    const reply = await postRaw(
      server.app,
      TRACKED,
      formBody(change(trackedBody(token, id)) as [string, string | number][]),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.erros?.codigo).toBe(CODE.CONTRACT);
    expect(reply.body.erros?.mensagem).toMatch(problem);
  });

  it('accepts only form-encoded POST', async () => {
    const get = await server.app.inject({ method: 'GET', url: `/index.php${TRACKED}` });
    expect(get.statusCode).toBe(400);
    expect(get.json().erros.mensagem).toMatch(/POST/);
    const json = await server.app.inject({
      method: 'POST',
      url: `/index.php${TRACKED}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"VNKEY":"x"}',
    });
    expect(json.statusCode).toBe(400);
    expect(json.json().erros.mensagem).toMatch(/x-www-form-urlencoded/);
  });

  it('keeps the envelope for a body too large to read', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/index.php${TRACKED}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      // Over the operations' limit (room for an error report of 64 KB, form-encoded).
      payload: `VNKEY=${'x'.repeat(300_000)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ erros: { codigo: CODE.TOO_LARGE, mensagem: 'The request is too large.' } });
  });

  it('accepts the charset parameter on the form content type', async () => {
    const { token, id } = await login(server.app);
    const reply = await postRaw(server.app, TRACKED, formBody(trackedBody(token, id)), {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
    expect(reply.status).toBe(200);
  });

  it('answers 404 with a message for an unknown path', async () => {
    const unknown = await postRaw(server.app, '/api3/nada/nada', 'VNKEY=x');
    expect(unknown.status).toBe(404);
    expect(unknown.body.erros?.mensagem).toMatch(/No operation/);
  });
});

describe('error codes of the request queue', () => {
  it('code 3: a contact calls an operation of a feature he lacks', async () => {
    const carla = new AppSession(server.app, await login(server.app, '55', '11976543210'));
    const reply = await carla.call('BlockActionCheckFunctionality', {
      id_rastreado: 2001,
      id_produto: 12,
      id_aparelho: 862001,
      id_cliente: 504,
    });
    expect(reply.status).toBe(403);
    expect(reply.body.erros?.codigo).toBe(CODE.FEATURE_NOT_ALLOWED);
    // The map's landmark button is every contact's, so the plain landmark list is not gated.
    expect(
      (await carla.call('GeneralLandmarkRequest', { limit_inicial: 0, limit_final: 999999 })).status,
    ).toBe(200);
  });

  it("code 4: a unit that is not the contact's", async () => {
    const session = await demoSession(server.app);
    const reply = await session.call('LastPositionRequest', { id_veiculo: 2001 });
    expect(reply.status).toBe(403);
    expect(reply.body.erros?.codigo).toBe(CODE.UNIT_NOT_ALLOWED);
  });

  it.each([
    [
      '6 for an unknown number, which the user corrects where he typed it',
      '11900001111',
      403,
      CODE.NUMBER_UNKNOWN,
    ],
    ['28 for a demonstration whose time is over', '11955554444', 403, CODE.TIME_OF_USE_OVER],
    ['29 for a blocked number', '11944443333', 403, CODE.NUMBER_BLOCKED],
  ])('code %s', async (_name, numero, status, codigo) => {
    const reply = await call(server.app, 'SendMobileContactRequest', {
      ddi: '55',
      idioma: 'pt',
      numero_do_celular: numero,
      tipo_envio: 0,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.erros?.codigo).toBe(codigo);
    expect(reply.body.erros?.mensagem.length).toBeGreaterThan(10);
    expect(server.sent).toEqual([]);
  });

  it('gives messages in the language of the request', async () => {
    const ask = (lang: string) =>
      call(
        server.app,
        'SendMobileContactRequest',
        { ddi: '55', idioma: lang, numero_do_celular: '1', tipo_envio: 0 },
        {},
        lang,
      );
    expect((await ask('pt')).body.erros?.mensagem).toBe(
      'Não encontramos um contato com este número. Confira o DDI e o número e tente novamente.',
    );
    expect((await ask('en')).body.erros?.mensagem).toBe(
      'We could not find a contact with this number. Check the calling code and the number and try again.',
    );
    expect((await ask('es')).body.erros?.mensagem).toMatch(/^No encontramos un contacto .* el DDI/);
  });
});

describe('compressed replies', () => {
  it('sends a page of units gzip-compressed to a client that accepts it, and plain to one that does not', async () => {
    const session = await demoSession(server.app);
    const op = OPERATIONS.find((o) => o.name === 'TrackedRequest')!;
    const values: Record<string, string | number> = {
      VNKEY,
      token: session.login.token,
      id_contato: session.login.id,
      limite_inicial: 0,
      limite_final: 19,
      suporta_agrupar: 0,
    };
    const payload = formBody(op.fields.map((f): [string, string | number] => [f, values[f] ?? 'undefined']));
    const ask = (encoding: string) =>
      server.app.inject({
        method: 'POST',
        url: `/index.php${op.path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
        payload,
      });
    const zipped = await ask('gzip, deflate, br');
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const page = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'));
    expect(page.payload.rastreados_paginados.length).toBeGreaterThan(0);
    expect(zipped.rawPayload.length).toBeLessThan(JSON.stringify(page).length / 2);

    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().payload.rastreados_paginados).toHaveLength(page.payload.rastreados_paginados.length);
  });
});
