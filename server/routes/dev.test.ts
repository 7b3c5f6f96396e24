import { describe, expect, it } from 'vitest';
import { call, demoSession, DEV_HEADERS, devGet, devPost, testServer, useTestServer } from '../test-helpers';

const server = useTestServer('test');

const DEV_REQUESTS = [
  { method: 'GET', url: '/dev/outbox?ddi=55&numero_do_celular=11987654321' },
  { method: 'POST', url: '/dev/expire-tokens', payload: { id_contato: 101 } },
  { method: 'POST', url: '/dev/fail-next', payload: { operation: 'TrackedRequest', status: 500 } },
  { method: 'POST', url: '/dev/fail-next/clear', payload: {} },
  { method: 'GET', url: '/dev/reports' },
  { method: 'POST', url: '/dev/alert', payload: { id_rastreado: 1001 } },
  { method: 'GET', url: '/dev/push/stream?identificacao=abc' },
  { method: 'POST', url: '/dev/clock', payload: { offset_minutes: 5 } },
  { method: 'POST', url: '/dev/busy-day', payload: { reports: 5000 } },
  { method: 'POST', url: '/dev/reset', payload: {} },
] as const;

describe('development endpoints are out of reach', () => {
  it.each(DEV_REQUESTS)('$method $url answers 404 to a request from another machine', async (request) => {
    const res = await server.app.inject({ ...request, headers: DEV_HEADERS, remoteAddress: '10.0.0.5' });
    expect(res.statusCode).toBe(404);
  });

  it('answers 404 to a loopback request addressed to another host name', async () => {
    const res = await server.app.inject({
      url: DEV_REQUESTS[0].url,
      headers: { ...DEV_HEADERS, host: 'evil.example:8100' },
    });
    expect(res.statusCode).toBe(404);
  });

  it('do not exist when the service runs outside demo mode', async () => {
    const prod = await testServer({ demo: false });
    for (const request of DEV_REQUESTS) {
      const res = await prod.app.inject({ ...request, headers: DEV_HEADERS });
      expect(res.statusCode, request.url).toBe(404);
    }
    // The access code is still "sent", but nothing keeps it for reading back.
    await call(prod.app, 'SendMobileContactRequest', {
      ddi: '55',
      idioma: 'pt',
      numero_do_celular: '11987654321',
      tipo_envio: 0,
    });
    expect(prod.sent).toHaveLength(1);
    expect(prod.app.services.outbox.latestFor('55', '11987654321')).toBeUndefined();
    await prod.app.close();
  });
});

const JSON_TYPE = { 'content-type': 'application/json' };

describe('development endpoints refuse what a page of another site can send', () => {
  // A page can send, without asking first, a POST with a text or form body and no header of its
  // own; everything else takes a preflight, which the service never answers.
  it.each([
    ['no header', JSON_TYPE, '{}', 403],
    ['the header with another value', { ...JSON_TYPE, 'x-demo-dev': 'true' }, '{}', 403],
    ['a text body', { ...DEV_HEADERS, 'content-type': 'text/plain' }, '{}', 400],
    ['a form body', { ...DEV_HEADERS, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 400],
    ['no body', DEV_HEADERS, undefined, 400],
    ['a JSON array', { ...DEV_HEADERS, ...JSON_TYPE }, '[]', 400],
    [
      'the origin of another site',
      { ...DEV_HEADERS, ...JSON_TYPE, origin: 'https://evil.example' },
      '{}',
      404,
    ],
    ['an opaque origin', { ...DEV_HEADERS, ...JSON_TYPE, origin: 'null' }, '{}', 404],
  ])('POST /dev/reset with %s is refused and wipes nothing', async (_name, headers, payload, status) => {
    const session = await demoSession(server.app);
    const res = await server.app.inject({ method: 'POST', url: '/dev/reset', headers, payload });
    expect(res.statusCode).toBe(status);
    expect((await session.call('AlertAmountRequest')).status).toBe(200);
  });

  it('answers no preflight', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/dev/reset',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-demo-dev',
      },
    });
    expect(res.statusCode).toBe(404);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('asks the header of the GET endpoints too, but for the push stream', async () => {
    for (const url of ['/dev/outbox?ddi=55&numero_do_celular=11987654321', '/dev/reports']) {
      expect((await server.app.inject({ url })).statusCode, url).toBe(403);
    }
    // An EventSource cannot send headers, so the stream goes without; it stays loopback-only.
    const stream = await server.app.inject({
      url: '/dev/push/stream?identificacao=abc',
      headers: { origin: 'https://evil.example' },
    });
    expect(stream.statusCode).toBe(404);
  });

  it('takes a request of a page served on this machine, as the app in development is', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/dev/clock',
      headers: { ...DEV_HEADERS, origin: 'http://localhost:5173' },
      payload: { offset_minutes: 5 },
    });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body over its limit', async () => {
    const res = await devPost(server.app, '/dev/alert', { id_rastreado: 1001, mensagem: 'x'.repeat(20_000) });
    expect(res.statusCode).toBe(413);
  });
});

describe('development endpoints', () => {
  it('answers 404 from the outbox for a number that got no code', async () => {
    const res = await devGet(server.app, '/dev/outbox?ddi=55&numero_do_celular=11900000000');
    expect(res.statusCode).toBe(404);
  });

  it('makes the next requests of an operation fail with the chosen status and error record', async () => {
    const session = await demoSession(server.app);
    await devPost(server.app, '/dev/fail-next', {
      operation: 'TrackedRequest',
      status: 403,
      codigo: 28,
      mensagem: 'Acabou',
      times: 2,
    });
    const page = { limite_inicial: 0, limite_final: 19, suporta_agrupar: 1 };
    for (let i = 0; i < 2; i++) {
      expect(await session.call('TrackedRequest', page)).toEqual({
        status: 403,
        body: { erros: { codigo: 28, mensagem: 'Acabou' } },
      });
    }
    expect((await session.call('TrackedRequest', page)).status).toBe(200);

    await devPost(server.app, '/dev/fail-next', { operation: 'NameRequest', status: 500 });
    expect(await session.call('NameRequest')).toEqual({ status: 500, body: {} });

    await devPost(server.app, '/dev/fail-next', { operation: 'NameRequest', status: 401 });
    await devPost(server.app, '/dev/fail-next/clear');
    expect((await session.call('NameRequest')).status).toBe(200);
  });

  it('refuses a fault for an unknown operation or status', async () => {
    for (const payload of [
      { operation: 'NoSuchRequest', status: 500 },
      { operation: 'TrackedRequest', status: 200 },
      { operation: 'TrackedRequest', status: 500, times: 0 },
    ]) {
      expect((await devPost(server.app, '/dev/fail-next', payload)).statusCode).toBe(400);
    }
  });

  it('keeps error reports with their JSON fields decoded, the session token and client key left out', async () => {
    const session = await demoSession(server.app);
    await session.call('ReportErrorRequest', {
      url: '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos',
      params: JSON.stringify({ VNKEY: 'k', limite_inicial: 0, token: session.login.token }),
      status: 500,
      versao_do_app: '1.0.0',
      cabecalho: JSON.stringify({ 'Accept-Language': 'pt' }),
    });
    const reports = (await devGet(server.app, '/dev/reports')).json();
    expect(reports).toEqual([
      expect.objectContaining({
        id_contato: 101,
        url: '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos',
        params: { VNKEY: '[removed]', limite_inicial: 0, token: '[removed]' },
        status: '500',
        versao_do_app: '1.0.0',
        cabecalho: { 'Accept-Language': 'pt' },
      }),
    ]);
  });

  it('moves the demo clock by an offset or to a given time', async () => {
    const at = await devPost(server.app, '/dev/clock', { at: '2025-06-10 03:15:00' });
    expect(at.json()).toEqual({ now: '2025-06-10 03:15:00' });
    const offset = await devPost(server.app, '/dev/clock', { offset_minutes: 90 });
    expect(offset.json()).toEqual({ now: '2025-06-10 15:30:00' });
    const bad = await devPost(server.app, '/dev/clock', { at: 'tomorrow' });
    expect(bad.statusCode).toBe(400);
  });

  it('re-seeds the database', async () => {
    const session = await demoSession(server.app);
    await devPost(server.app, '/dev/alert', { id_rastreado: 1001 });
    expect((await devPost(server.app, '/dev/reset')).json()).toEqual({ ok: true });
    // Sessions are gone with the rest of the data.
    expect((await session.call('AlertAmountRequest')).status).toBe(401);
    const fresh = await demoSession(server.app);
    expect((await fresh.call('AlertAmountRequest')).body.payload).toEqual({ quantidade_de_alertas: 5 });
  });
});

describe('push notifications to a browser', () => {
  it('delivers a raised alert to the stream of every push id registered for the contact', async () => {
    const session = await demoSession(server.app);
    await session.call('KestroPushRequest', {
      identificacao: 'browser-1',
      tipo_do_so: 'WP',
      idioma: 'en',
      modelo: 'Chromium',
      versao: '120',
      fabricante: 'Web',
    });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    // Without the development header, as an EventSource connects.
    const stream = await fetch(`${address}/dev/push/stream?identificacao=browser-1`, {
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // An open stream whose id no contact registered gets nothing.
    await fetch(`${address}/dev/push/stream?identificacao=not-registered`, { signal: controller.signal });
    const reader = stream.body!.getReader();

    const raised = await fetch(`${address}/dev/alert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...DEV_HEADERS },
      body: JSON.stringify({ id_rastreado: 1001, mensagem: 'Saiu da garagem' }),
    }).then((r) => r.json() as Promise<{ id_alerta: number; entregues: number }>);
    expect(raised.entregues).toBe(1);

    let text = '';
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    const data = JSON.parse(/data: (.*)\n/.exec(text)![1]);
    expect(data).toEqual({
      message: 'Saiu da garagem',
      additionalData: { title: 'Virtual fence exit', id_alerta: raised.id_alerta },
    });
    controller.abort();
  });
});
