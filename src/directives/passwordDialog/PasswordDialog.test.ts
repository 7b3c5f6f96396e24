import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing';
import { AppPassword } from '@/services/AppPassword';
import { openPasswordDialog, type PasswordDialogModel } from './PasswordDialog';
import { fakeTimersOnly, until } from '@/modules/authentication/testing';

beforeEach(fakeTimersOnly);
afterEach(() => vi.useRealTimers());

async function open(existing?: string) {
  const app = createTestApp({ store: { linguagem_do_app: 'en' } });
  await app.ready();
  const password = new AppPassword(app.store);
  if (existing) await password.set(existing);
  const result = openPasswordDialog(app);
  const dialog = app.fakes.ui.dialog();
  const model = (dialog.options.content!.props as { model: PasswordDialogModel }).model;
  return { app, password, result, dialog, model };
}

describe('the password dialog, setting a password', () => {
  it('has the setting form', async () => {
    const { dialog, model } = await open();
    expect(dialog.options.title).toBe('Attention');
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Save']);
    expect([model.subtitleKey, model.placeholderKey, model.errorKey]).toEqual([
      'DEFINA_UMA_SENHA',
      'DEFINA_A_SENHA',
      'SENHA_INVALIDA',
    ]);
  });

  it.each([[''], ['123'], ['12345'], ['12a4']])(
    'keeps the dialog open with the error line for 5 seconds on %j',
    async (typed) => {
      const { app, dialog, model } = await open();
      model.field = typed;
      dialog.press('Save');
      expect(dialog.open).toBe(true);
      expect(model.errorVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(4999);
      expect(model.errorVisible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(model.errorVisible).toBe(false);
      expect(app.store.get('password_app')).toBeUndefined();
    },
  );

  it('stores a four-digit password, closes with the lock on and says so', async () => {
    const { app, password, dialog, model, result } = await open();
    model.field = '0123';
    dialog.press('Save');
    await until(() => !dialog.open);
    expect(await result).toBe(true);
    expect(await password.matches('0123')).toBe(true);
    expect(model.field).toBe('');
    await flush();
    expect(app.fakes.ui.dialog().options.text).toBe('Save Password');
  });

  it('"Cancel" and the back key leave the lock off and store nothing', async () => {
    const a = await open();
    a.model.field = '1234';
    a.dialog.press('Cancel');
    expect(await a.result).toBe(false);
    expect(a.model.field).toBe('');
    const b = await open();
    b.app.fakes.ui.pressBack();
    expect(await b.result).toBe(false);
    expect(b.app.store.get('password_app')).toBeUndefined();
  });
});

describe('the password dialog, removing the password', () => {
  it('has the removing form', async () => {
    const { dialog, model } = await open('4321');
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
    expect([model.subtitleKey, model.placeholderKey, model.errorKey]).toEqual([
      'ENTRE_COM_A_SENHA_ATUAL',
      'DIGITE_SENHA_ATUAL',
      'SENHA_ATUAL_INCORRETA',
    ]);
  });

  it('does nothing on an empty field and shows the error line on a wrong password, as often as tried', async () => {
    const { app, dialog, model } = await open('4321');
    dialog.press('Confirm');
    expect([dialog.open, model.errorVisible]).toEqual([true, false]);
    for (const wrong of ['1234', '0000', '43210']) {
      model.errorVisible = false;
      model.field = wrong;
      dialog.press('Confirm');
      await until(() => model.errorVisible);
      expect(dialog.open).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.errorVisible).toBe(false);
    expect(app.store.get('password_app')).toBeDefined();
  });

  it('removes the password on the right one, closes with the lock off and says so', async () => {
    const { app, dialog, model, result } = await open('4321');
    model.field = '4321';
    dialog.press('Confirm');
    await until(() => !dialog.open);
    expect(await result).toBe(false);
    expect(app.store.get('password_app')).toBeUndefined();
    await flush();
    expect(app.fakes.ui.dialog().options.text).toBe('Application block by password disabled.');
  });

  it('"Cancel" leaves the lock on', async () => {
    const { app, dialog, result } = await open('4321');
    dialog.press('Cancel');
    expect(await result).toBe(true);
    expect(app.store.get('password_app')).toBeDefined();
  });
});
