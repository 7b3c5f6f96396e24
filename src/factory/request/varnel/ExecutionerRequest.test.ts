import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import { ExecutionerRequest, type FailureRecord } from './ExecutionerRequest';

const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const REAUTH = '/api3/autenticacao/autenticar';

async function setUp(
  store: Record<string, string> = { token: 'old', id_contato: '7', linguagem_do_app: 'pt' },
) {
  const app = createTestApp({ store });
  await app.ready();
  const executor = new ExecutionerRequest(app.store, app.fakes.http, app.settings.BASE_URL);
  return { app, executor, http: app.fakes.http };
}

const tracked = (app: TestApp) =>
  app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });

function failureOf(p: Promise<unknown>): Promise<FailureRecord> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (f: FailureRecord) => f,
  );
}

describe('ExecutionerRequest', () => {
  it('stores the renewed token before the caller receives the payload', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, [{ ras_vei_id: 1 }], 'new');
    const seen = await executor
      .executeRequest(tracked(app))
      .then((payload) => [payload, app.store.get('token')]);
    expect(seen).toEqual([[{ ras_vei_id: 1 }], 'new']);
  });

  it('sends the stored token and language in place, and keeps the token when the reply has none', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, { quantidade_total: 0 });
    await executor.executeRequest(tracked(app));
    const sent = http.requests[0];
    expect(sent.url).toBe(`${app.settings.BASE_URL}${TRACKED}`);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Accept-Language': 'pt',
    });
    expect(sent.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'limite_inicial',
      'limite_final',
      'suporta_agrupar',
      'token',
    ]);
    expect(sent.field('token')).toBe('old');
    expect(app.store.get('token')).toBe('old');
  });

  it('sends "en" and the text "null" when neither a language nor a token is stored', async () => {
    const { app, executor, http } = await setUp({});
    http.onPayload(TRACKED, []);
    await executor.executeRequest(tracked(app));
    expect(http.requests[0].headers['Accept-Language']).toBe('en');
    expect(http.requests[0].body).toContain('token=null');
  });

  it('reads the token again on every send of the same request', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, []);
    const req = tracked(app);
    await executor.executeRequest(req);
    app.store.set('token', 'fresh');
    app.store.set('linguagem_do_app', 'es');
    await executor.executeRequest(req);
    expect(http.requests.map((r) => [r.field('token'), r.headers['Accept-Language']])).toEqual([
      ['old', 'pt'],
      ['fresh', 'es'],
    ]);
  });

  it('appends the token as the last field of the two verification requests', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload('/api3/autenticacao/verifica_codigo_de_acesso', {});
    http.onPayload('/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado', {});
    await executor.executeRequest(
      app.requests.SendCodeToVerificationRequest.createRequest({
        codigo: '1234',
        ddi: '55',
        numero_do_celular: '11',
      }),
    );
    await executor.executeRequest(
      app.requests.SendMobileContactRequest.createRequest({
        ddi: '55',
        numero_do_celular: '11',
        tipo_envio: 0,
      }),
    );
    expect(http.requests.map((r) => r.fields.map(([k]) => k))).toEqual([
      ['codigo', 'ddi', 'numero_do_celular', 'VNKEY', 'token'],
      ['ddi', 'idioma', 'numero_do_celular', 'tipo_envio', 'VNKEY', 'token'],
    ]);
    expect(http.requests[0].field('token')).toBe('old');
  });

  it('sends re-authentication without a token and hands back the whole envelope', async () => {
    const { app, executor, http } = await setUp({
      token: 'old',
      id_contato: '7',
      ddi_number_authenticated: '55',
      phone_number_authenticated: '11',
    });
    http.onPayload(REAUTH, { ddi: '55', numero_do_celular: '11' }, 'renewed');
    const envelope = await executor.executeRequest(app.requests.ReauthenticationRequest.createRequest());
    expect(envelope).toEqual({ token: 'renewed', payload: { ddi: '55', numero_do_celular: '11' } });
    expect(http.requests[0].fields).toEqual([
      ['VNKEY', app.settings.VNKEY],
      ['id_contato', '7'],
      ['ddi', '55'],
      ['numero_do_celular', '11'],
    ]);
    expect(app.store.get('token')).toBe('renewed');
  });

  it.each([
    [
      'a 403 with the web service error',
      { status: 403, json: { token: 'x', erros: { codigo: 29, mensagem: 'Refaça' } } },
      { httpResponseCode: 403, objError: { codigo: 29, mensagem: 'Refaça' } },
    ],
    [
      'a failure whose body is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      { httpResponseCode: 502 },
    ],
    ['a failure without a body', { status: 404, body: '' }, { httpResponseCode: 404 }],
    ['no reply at all', new Error('offline'), { httpResponseCode: 0 }],
  ] as const)(
    'fails with the failure record of %s, keeping the stored token',
    async (_case, reply, record) => {
      const { app, executor, http } = await setUp();
      http.on(TRACKED, reply as never);
      expect(await failureOf(executor.executeRequest(tracked(app)))).toEqual(record);
      expect(app.store.get('token')).toBe('old');
    },
  );

  it('completes with no value when a success has no JSON object, or no payload', async () => {
    const { app, executor, http } = await setUp();
    http.on(TRACKED, { status: 200, body: 'OK' });
    expect(await executor.executeRequest(tracked(app))).toBeUndefined();
    http.on(TRACKED, { status: 200, json: { token: 'n' } });
    expect(await executor.executeRequest(tracked(app))).toBeUndefined();
    expect(app.store.get('token')).toBe('n');
    http.on(TRACKED, { status: 204, body: '' });
    expect(await executor.executeRequest(tracked(app))).toBeUndefined();
  });

  it('does not store a null token', async () => {
    const { app, executor, http } = await setUp();
    http.on(TRACKED, { status: 200, json: { token: null, payload: 1 } });
    expect(await executor.executeRequest(tracked(app))).toBe(1);
    expect(app.store.get('token')).toBe('old');
  });

  it('runs two direct calls at the same time', async () => {
    const { app, executor, http } = await setUp();
    http.hold();
    const a = executor.executeRequest(tracked(app));
    const b = executor.executeRequest(app.requests.AlertAmountRequest.createRequest());
    expect(http.pending).toHaveLength(2);
    http.reply(
      { status: 200, json: { payload: 'b' } },
      '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos',
    );
    http.reply({ status: 200, json: { payload: 'a' } });
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
  });
});
