import { describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import { createTestApp, flush, type TestAppOptions } from '@/testing';
import type { AuthenticationCodeVerificationCtrl } from './AuthenticationCodeVerificationCtrl';
import type { NumberRecord } from './numberRecord';

const SEND_CODE = '/api3/autenticacao/verifica_codigo_de_acesso';
const SEND_NUMBER = '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado';
const NUMBER: NumberRecord = { ddi: 55, phone: '11987654321', country_code: 'BR', img: 'br.png' };
const CONTACT = { ras_ccn_id: 501, ras_ccn_contato: 'Marina Prado', ras_ccn_id_indice: 77 };

async function codeScreen(options: TestAppOptions = {}, stored: NumberRecord | null = NUMBER) {
  const app = createTestApp({
    store: {
      linguagem_do_app: 'en',
      rastrear_app_com_analytics: 'true',
      ...(stored ? { number_trying_authenticate: JSON.stringify(stored) } : {}),
    },
    ...options,
  });
  await app.ready();
  await app.navigator.go('codeVerification', { number: NUMBER });
  const ctrl = app.navigator.current!.ctrl.value as AuthenticationCodeVerificationCtrl;
  return { app, ctrl };
}

describe('the access-code screen', () => {
  it('shows the number as "+", the code and the number with nothing between them', async () => {
    const { app, ctrl } = await codeScreen();
    expect(ctrl.numberText).toBe('+5511987654321');
    expect(app.fakes.analytics.views).toEqual(['Delvora - Autenticação do código']);
  });

  it.each([[''], ['12a4'], [' 1234'], ['12.3']])(
    'refuses the code %j with an alert and sends nothing',
    async (code) => {
      const { app, ctrl } = await codeScreen();
      ctrl.onCodeChange('1234');
      ctrl.onCodeChange(code);
      await ctrl.finalizar();
      await flush();
      expect(app.fakes.ui.dialog().options.text).toBe('Fill the field with the Key Code');
      expect(app.fakes.http.requests).toHaveLength(0);
    },
  );

  it('sends the code of any length with the number, then forgets the waiting number and opens the tutorial', async () => {
    const { app, ctrl } = await codeScreen();
    app.fakes.http.onPayload(SEND_CODE, CONTACT, 'tok-1');
    ctrl.onCodeChange('0042');
    await ctrl.finalizar();
    const req = app.fakes.http.requests[0];
    expect(req.path).toBe(SEND_CODE);
    expect(req.fields.map(([k]) => k)).toEqual(['codigo', 'ddi', 'numero_do_celular', 'VNKEY', 'token']);
    expect([req.field('codigo'), req.field('ddi'), req.field('numero_do_celular')]).toEqual([
      '0042',
      '55',
      '11987654321',
    ]);
    expect(app.store.get('token')).toBe('tok-1');
    expect(app.store.get('number_trying_authenticate')).toBeUndefined();
    expect(app.navigator.currentState).toBe('tutorialScreen');
    expect(app.navigator.current!.params).toMatchObject({ userData: CONTACT, number: NUMBER });
  });

  it('stays, keeping the waiting number, when the code is refused', async () => {
    const { app, ctrl } = await codeScreen();
    app.fakes.http.on(SEND_CODE, {
      status: 401,
      json: { erros: { codigo: 9, mensagem: 'Código inválido' } },
    });
    ctrl.onCodeChange('1111');
    await ctrl.finalizar();
    await flush();
    expect(app.fakes.http.paths()).toEqual([SEND_CODE]);
    expect(app.fakes.ui.dialogs.map((d) => d.options.text)).toContain('Código inválido');
    expect(app.navigator.currentState).toBe('codeVerification');
    expect(app.store.getObject('number_trying_authenticate')).toEqual(NUMBER);
  });
});

describe('an accepted code whose reply does not hold the contact', () => {
  // Nothing of such a reply may be stored: the device would be logged in as nobody.
  it.each([
    ['no contact at all', { token: 'tok-2', payload: null }],
    ['a contact id that is a list', { token: 'tok-2', payload: { ...CONTACT, ras_ccn_id: '1,2' } }],
    ['a contact id that is a record', { token: 'tok-2', payload: { ...CONTACT, ras_ccn_id: { id: 1 } } }],
    ['no index', { token: 'tok-2', payload: { ...CONTACT, ras_ccn_id_indice: undefined } }],
    ['a token that is a record', { token: { t: 1 }, payload: CONTACT }],
  ])('with %s shows the generic error and stays, keeping the waiting number', async (_c, envelope) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, ctrl } = await codeScreen();
    const stored = Object.fromEntries(app.fakes.store.data);
    app.fakes.http.on(SEND_CODE, { status: 200, json: envelope });
    ctrl.onCodeChange('1234');
    const finishing = ctrl.finalizar();
    await flush(30);
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.text).toBe(EN.ERRO_GENERICO);
    dialog.press('OK');
    await finishing;
    expect(app.navigator.currentState).toBe('codeVerification');
    expect(Object.fromEntries(app.fakes.store.data)).toEqual(stored);
    expect(stored.number_trying_authenticate).toBe(JSON.stringify(NUMBER));
  });
});

describe('requesting a new code', () => {
  async function choose(button: string, options: TestAppOptions = {}) {
    const screen = await codeScreen(options);
    screen.app.fakes.http.onPayload(SEND_NUMBER, {});
    const asking = screen.ctrl.solicitarNovoCodigo();
    await flush();
    const dialog = screen.app.fakes.ui.dialog();
    expect(dialog.options.text).toBe(EN.CODIGO_COMO_RECEBER);
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['SMS', 'E-mail', EN.CANCELAR]);
    dialog.press(button);
    await asking;
    await flush();
    return screen;
  }

  it.each([
    ['SMS', '0'],
    ['E-mail', '1'],
  ])('"%s" asks for the code of the same number with delivery kind %s and confirms', async (button, kind) => {
    const { app } = await choose(button);
    const req = app.fakes.http.requests[0];
    expect([req.path, req.field('ddi'), req.field('numero_do_celular'), req.field('tipo_envio')]).toEqual([
      SEND_NUMBER,
      '55',
      '11987654321',
      kind,
    ]);
    expect(app.fakes.toast.shown).toEqual(['A new code requested']);
    expect(app.fakes.toast.positions).toEqual(['bottom']);
  });

  it('"Cancelar" sends nothing', async () => {
    const { app } = await choose(EN.CANCELAR);
    expect(app.fakes.http.requests).toHaveLength(0);
    expect(app.fakes.toast.shown).toEqual([]);
  });

  it('confirms only when the web service accepts, with an alert where there is no toast', async () => {
    const refused = await codeScreen();
    refused.app.fakes.http.on(SEND_NUMBER, {
      status: 406,
      json: { erros: { codigo: 2, mensagem: 'Tente mais tarde' } },
    });
    const asking = refused.ctrl.solicitarNovoCodigo();
    await flush();
    refused.app.fakes.ui.dialog().press('SMS');
    await asking;
    await flush();
    expect(refused.app.fakes.toast.shown).toEqual([]);
    expect(refused.app.fakes.ui.dialogs.map((d) => d.options.text)).toContain('Tente mais tarde');

    const { app } = await choose('E-mail', { toast: false });
    await flush();
    expect(app.fakes.ui.dialog().options.text).toBe('A new code requested');
  });

  it('opens the number screen when no number waits for its code', async () => {
    const { app, ctrl } = await codeScreen({}, null);
    await ctrl.solicitarNovoCodigo();
    expect(app.navigator.currentState).toBe('numberVerification');
    expect(app.fakes.ui.dialogs).toHaveLength(0);
  });
});

describe('"Change my number"', () => {
  it('opens the number screen and a restart still opens the access-code screen for the old number', async () => {
    const { app, ctrl } = await codeScreen();
    await ctrl.alterarMeuNumero();
    expect(app.navigator.currentState).toBe('numberVerification');

    const restarted = createTestApp({ store: Object.fromEntries(app.fakes.store.data) });
    await restarted.startup.run();
    expect(restarted.navigator.currentState).toBe('codeVerification');
    expect(restarted.navigator.current!.params.number).toEqual(NUMBER);
  });
});
