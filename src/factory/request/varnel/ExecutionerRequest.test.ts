import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import { ExecutionerRequest, type FailureRecord } from './ExecutionerRequest';

const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const REAUTH = '/api3/autenticacao/autenticar';
const CODE = '/api3/autenticacao/verifica_codigo_de_acesso';

async function setUp(
  store: Record<string, string> = { token: 'old', id_contato: '7', linguagem_do_app: 'pt' },
) {
  const app = createTestApp({ store });
  await app.ready();
  const executor = new ExecutionerRequest(app.store, app.fakes.http, app.settings.BASE_URL);
  return { app, executor, http: app.fakes.http };
}

const EMPTY_PAGE = { rastreados_paginados: [], quantidade_total: 0, agrupado: false };
const IDENTITY = { ras_ccn_id: 501, ras_ccn_contato: 'Marina Prado', ras_ccn_id_indice: 77 };

const tracked = (app: TestApp) =>
  app.requests.TrackedRequest.createRequest({ limite_inicial: 0, limite_final: 19 });

const code = (app: TestApp) =>
  app.requests.SendCodeToVerificationRequest.createRequest({
    codigo: '1234',
    ddi: '55',
    numero_do_celular: '11',
  });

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
    http.onPayload(TRACKED, EMPTY_PAGE, 'new');
    const seen = await executor
      .executeRequest(tracked(app))
      .then((payload) => [payload, app.store.get('token')]);
    expect(seen).toEqual([EMPTY_PAGE, 'new']);
  });

  it('sends the stored token and language in place, and keeps the token when the reply has none', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, EMPTY_PAGE);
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
    http.onPayload(TRACKED, EMPTY_PAGE);
    await executor.executeRequest(tracked(app));
    expect(http.requests[0].headers['Accept-Language']).toBe('en');
    expect(http.requests[0].body).toContain('token=null');
  });

  it('reads the token again on every send of the same request', async () => {
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, EMPTY_PAGE);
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
    http.onPayload(CODE, IDENTITY, 'opened');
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

  it('completes with no value when a success has no JSON object, or no payload, where nothing is read', async () => {
    const { app, executor, http } = await setUp();
    const PUSH = '/api3/push_notification/alterar_status_do_aplicativo_hibrido';
    const push = () =>
      executor.executeRequest(
        app.requests.KestroPushRequest.createRequest({
          tipo_do_so: 'WP',
          modelo: null,
          versao: null,
          fabricante: null,
        }),
      );
    http.on(PUSH, { status: 200, body: 'OK' });
    expect(await push()).toBeUndefined();
    http.on(PUSH, { status: 200, json: { token: 'n' } });
    expect(await push()).toBeUndefined();
    expect(app.store.get('token')).toBe('n');
    http.on(PUSH, { status: 204, body: '' });
    expect(await push()).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a number', 123],
    ['a record', { value: 'x' }],
    ['a list', ['x']],
  ])('keeps the stored token when a reply brings %s as its token', async (_case, token) => {
    const { app, executor, http } = await setUp();
    http.on(TRACKED, { status: 200, json: { token, payload: EMPTY_PAGE } });
    expect(await executor.executeRequest(tracked(app))).toEqual(EMPTY_PAGE);
    expect(app.store.get('token')).toBe('old');
  });

  it('runs two direct calls at the same time', async () => {
    const { app, executor, http } = await setUp();
    http.hold();
    const a = executor.executeRequest(tracked(app));
    const b = executor.executeRequest(app.requests.AlertAmountRequest.createRequest());
    expect(http.pending).toHaveLength(2);
    http.reply(
      { status: 200, json: { payload: { quantidade_de_alertas: 2 } } },
      '/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos',
    );
    http.reply({ status: 200, json: { payload: EMPTY_PAGE } });
    expect(await Promise.all([a, b])).toEqual([EMPTY_PAGE, { quantidade_de_alertas: 2 }]);
  });
});

describe('ExecutionerRequest: replies that do not hold what the app reads', () => {
  const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  it('fails a reply that does not fit like a server error, naming the path, and keeps nothing of it', async () => {
    const warn = quiet();
    const { app, executor, http } = await setUp();
    http.onPayload(CODE, { ras_ccn_id: null, ras_ccn_contato: 'Ana', ras_ccn_id_indice: 1 }, 'fresh');
    const failure = await failureOf(executor.executeRequest(code(app)));
    expect(failure).toEqual({
      httpResponseCode: 500,
      unfitReply: { path: CODE, problems: [expect.stringContaining('payload.ras_ccn_id')] },
    });
    expect(failure.objError).toBeUndefined();
    expect(app.store.get('token')).toBe('old');
    expect(warn).toHaveBeenCalledWith(
      `Reply of ${CODE} does not fit:`,
      expect.stringContaining('ras_ccn_id'),
    );
  });

  it.each([
    ['without a token', { payload: IDENTITY }],
    ['with an empty token', { token: '', payload: IDENTITY }],
    ['without a payload', { token: 't' }],
    ['whose body is not JSON', '<html><body>Bad gateway</body></html>'],
  ])('refuses an access-code reply %s: it would log nobody in', async (_case, body) => {
    quiet();
    const { app, executor, http } = await setUp();
    http.on(CODE, typeof body === 'string' ? { status: 200, body } : { status: 200, json: body });
    expect((await failureOf(executor.executeRequest(code(app)))).httpResponseCode).toBe(500);
  });

  it('refuses a re-authentication without a new token, so the queue shows its failure', async () => {
    quiet();
    const { app, executor, http } = await setUp();
    http.onPayload(REAUTH, { ddi: '55', numero_do_celular: '11' });
    const failure = await failureOf(
      executor.executeRequest(app.requests.ReauthenticationRequest.createRequest()),
    );
    expect(failure.unfitReply?.path).toBe(REAUTH);
  });

  it('leaves out the rows of a list that do not fit, and repeated units, saying how many', async () => {
    const warn = quiet();
    const { app, executor, http } = await setUp();
    const unit = (id: unknown, over: object = {}) => ({
      ras_vei_id: id,
      ras_vei_veiculo: `Unit ${String(id)}`,
      ...over,
    });
    http.onPayload(TRACKED, {
      quantidade_total: '5',
      agrupado: 0,
      rastreados_paginados: [
        unit(1),
        null,
        unit('2'),
        unit({ id: 3 }),
        unit('1'),
        unit(4, { ras_eve_latitude: 'north' }),
      ],
    });
    const page = (await executor.executeRequest(tracked(app))) as {
      quantidade_total: unknown;
      agrupado: unknown;
      rastreados_paginados: { ras_vei_id: unknown }[];
    };
    expect(page.quantidade_total).toBe(5);
    expect(page.agrupado).toBe(false);
    expect(page.rastreados_paginados.map((u) => u.ras_vei_id)).toEqual([1, '2']);
    expect(warn).toHaveBeenCalledWith(`Reply of ${TRACKED}: left out 3 rows that do not fit and 1 repeated`);
  });

  it('shows a unit once in a grouped page, in the first group that has it', async () => {
    quiet();
    const { app, executor, http } = await setUp();
    http.onPayload(TRACKED, {
      quantidade_total: 3,
      agrupado: true,
      rastreados_paginados: [
        { descricao: 'A', rastreados: [{ ras_vei_id: 1 }, { ras_vei_id: 2 }] },
        { descricao: 'B', rastreados: [{ ras_vei_id: '2' }, { ras_vei_id: 3 }] },
        { descricao: 'C' },
        { rastreados: [{ ras_vei_id: 4 }] },
      ],
    });
    const page = (await executor.executeRequest(tracked(app))) as {
      rastreados_paginados: { descricao: string; rastreados: { ras_vei_id: unknown }[] }[];
    };
    expect(
      page.rastreados_paginados.map((g) => [g.descricao, g.rastreados.map((u) => u.ras_vei_id)]),
    ).toEqual([
      ['A', [1, 2]],
      ['B', [3]],
      ['C', []],
    ]);
  });

  it('hands on the members it does not read as the web service sent them', async () => {
    const { app, executor, http } = await setUp();
    const record = { ras_vei_id: '8', ras_eve_output: '1000', ras_eve_latitude: '-23.5', extra: { a: [1] } };
    http.onPayload('/api3/veiculo/busca_ultima_posicao_de_um_veiculo', [record]);
    const reply = await executor.executeRequest(
      app.requests.LastPositionRequest.createRequest({ id_veiculo: 8 }),
    );
    expect(reply).toEqual([record]);
  });
});
