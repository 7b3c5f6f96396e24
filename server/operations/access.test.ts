import { describe, expect, it } from 'vitest';
import { CODE } from '../wire';
import { AppSession, call, devGet, devPost, login, useTestServer } from '../test-helpers';

const server = useTestServer('test');

const DEMO = { ddi: '55', numero_do_celular: '11987654321' };

const sendNumber = (tipo_envio = 0) =>
  call(server.app, 'SendMobileContactRequest', { ...DEMO, idioma: 'pt', tipo_envio });
const verify = (codigo: string) => call(server.app, 'SendCodeToVerificationRequest', { codigo, ...DEMO });
const outboxCode = async () =>
  (
    (await devGet(server.app, '/dev/outbox?ddi=55&numero_do_celular=11987654321')).json() as {
      codigo: string;
    }
  ).codigo;
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('access flow', () => {
  it('sends a six-digit code, prints it, and exchanges it for a token and the identity', async () => {
    const sent = await sendNumber();
    expect(sent.status).toBe(200);
    expect(sent.body.token).toBeUndefined();
    const code = await outboxCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(server.sent).toEqual([expect.stringContaining(`SMS to +55 11987654321: access code ${code}`)]);

    const verified = await verify(code);
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      payload: { ras_ccn_id: 101, ras_ccn_contato: 'Marcos Oliveira', ras_ccn_id_indice: 7 },
    });
    const session = new AppSession(server.app, { token: verified.body.token!, id: 101, indice: 7 });
    expect((await session.call('NameRequest')).body.payload).toMatchObject({
      ras_ccn_contato: 'Marcos Oliveira',
    });
  });

  it('sends the code by e-mail when asked for delivery kind 1', async () => {
    await sendNumber(1);
    const outbox = await devGet(server.app, '/dev/outbox?ddi=55&numero_do_celular=11987654321');
    expect(outbox.json()).toMatchObject({ canal: 'email' });
    expect(server.sent[0]).toMatch(/^\[.*\] E-mail to marcos\.oliveira@demo\.example: access code \d{6}$/);
  });

  it('accepts a code only once', async () => {
    await sendNumber();
    const code = await outboxCode();
    expect((await verify(code)).status).toBe(200);
    const again = await verify(code);
    expect(again.status).toBe(401);
  });

  it('counts wrong tries down and gives up after five', async () => {
    await sendNumber();
    const code = await outboxCode();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await verify(wrongCode(code))).body.erros);
    expect(answers.slice(0, 4).map((e) => e?.codigo)).toEqual([
      CODE.WRONG_CODE,
      CODE.WRONG_CODE,
      CODE.WRONG_CODE,
      CODE.WRONG_CODE,
    ]);
    expect(answers[0]?.mensagem).toMatch(/4/);
    expect(answers[4]?.codigo).toBe(CODE.CODE_TRIES_EXHAUSTED);
    const right = await verify(code);
    expect(right.status).toBe(401);
    expect(right.body.erros?.codigo).toBe(CODE.CODE_TRIES_EXHAUSTED);
  });

  it('lets a code expire after ten minutes', async () => {
    await sendNumber();
    const code = await outboxCode();
    server.clock.advanceMinutes(10.5);
    const reply = await verify(code);
    expect(reply.status).toBe(401);
    expect(reply.body.erros?.codigo).toBe(CODE.CODE_EXPIRED);
  });

  it('retires the earlier code when a new one is requested', async () => {
    await sendNumber();
    const first = await outboxCode();
    await sendNumber();
    const second = await outboxCode();
    if (first !== second) expect((await verify(first)).status).toBe(401);
    expect((await verify(second)).status).toBe(200);
  });

  it('does not check the token the app sends with the access operations', async () => {
    const reply = await call(
      server.app,
      'SendMobileContactRequest',
      { ...DEMO, idioma: 'pt', tipo_envio: 0 },
      { token: 'stale' },
    );
    expect(reply.status).toBe(200);
  });

  it('refuses a delivery kind other than SMS or e-mail', async () => {
    expect((await sendNumber(2)).status).toBe(400);
  });
});

describe('expiry and re-authentication', () => {
  const reauth = (id: number | string, numero = DEMO.numero_do_celular) =>
    call(server.app, 'ReauthenticationRequest', { id_contato: id, ddi: '55', numero_do_celular: numero });

  it('issues a new token after the idle time, with the number in its payload', async () => {
    const { token, id } = await login(server.app);
    server.clock.advanceMinutes(45);
    expect((await call(server.app, 'FeaturesRequest', { id_contato: id }, { token })).status).toBe(401);
    const renewed = await reauth(id);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({
      token: expect.any(String),
      payload: { ddi: '55', numero_do_celular: '11987654321' },
    });
    const features = await call(
      server.app,
      'FeaturesRequest',
      { id_contato: id },
      { token: renewed.body.token },
    );
    expect(features.status).toBe(200);
    expect((features.body.payload as { ras_rfm_id: number }[]).map((f) => f.ras_rfm_id)).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13,
    ]);
  });

  it('refuses an access code for a number without a contact with code 5, unlike sending the number', async () => {
    const unknown = { ddi: '55', numero_do_celular: '11900001111' };
    const sent = await call(server.app, 'SendMobileContactRequest', {
      ...unknown,
      idioma: 'pt',
      tipo_envio: 0,
    });
    expect([sent.status, sent.body.erros?.codigo]).toEqual([403, CODE.NUMBER_UNKNOWN]);
    const verified = await call(server.app, 'SendCodeToVerificationRequest', {
      codigo: '123456',
      ...unknown,
    });
    expect([verified.status, verified.body.erros?.codigo]).toEqual([403, CODE.CONTACT_NOT_FOUND]);
  });

  it('refuses a re-authentication whose number does not match the contact (code 5)', async () => {
    const { id } = await login(server.app);
    for (const reply of [await reauth(id, '11900000000'), await reauth('null'), await reauth(999)]) {
      expect(reply.status).toBe(403);
      expect(reply.body.erros?.codigo).toBe(CODE.CONTACT_NOT_FOUND);
    }
  });

  it('refuses a re-authentication for a contact who never entered a code', async () => {
    const reply = await call(server.app, 'ReauthenticationRequest', {
      id_contato: 102,
      ddi: '55',
      numero_do_celular: '11976543210',
    });
    expect(reply.status).toBe(403);
    expect(reply.body.erros?.codigo).toBe(CODE.CONTACT_NOT_FOUND);
  });

  it('ends the session when the contact leaves the monitoring', async () => {
    const session = new AppSession(server.app, await login(server.app));
    const left = await session.call('DesvincularContatoDoMonitoramento');
    expect(left.status).toBe(200);
    expect(left.body.token).toBeUndefined();
    expect((await session.call('NameRequest')).status).toBe(401);
    expect((await reauth(session.login.id)).status).toBe(403);
    // A new access code lets him in again.
    expect((await login(server.app)).id).toBe(101);
  });

  it('expires the tokens through the development endpoint, after which re-authentication works', async () => {
    const { token, id } = await login(server.app);
    const expired = await devPost(server.app, '/dev/expire-tokens', {
      ddi: '55',
      numero_do_celular: '11987654321',
    });
    expect(expired.json()).toEqual({ expirados: 1 });
    expect((await call(server.app, 'AlertAmountRequest', { id_contato: id }, { token })).status).toBe(401);
    expect((await reauth(id)).status).toBe(200);
  });
});
