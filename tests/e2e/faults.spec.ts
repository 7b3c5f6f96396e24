import { EN } from '../../src/constant/languageDb/en';
import { expect, test, DEMO, collectConsoleErrors, devPost, login, visiblePage } from './helpers';

/** A unit of the demo contact. */
const DEMO_UNIT = 1001;
const PUSH_REGISTRATION_PATH = '/api3/push_notification/alterar_status_do_aplicativo_hibrido';

let errors: string[] = [];
test.beforeEach(async ({ page, request }) => {
  await devPost(request, '/dev/reset');
  errors = collectConsoleErrors(page);
});

test('a notification reaches the app in a later run, without registering the device again', async ({
  page,
}) => {
  await login(page, { who: DEMO });
  // The first run registers this browser for push notifications.
  const registered = page.waitForResponse((r) => r.url().endsWith(PUSH_REGISTRATION_PATH));
  await page.goto('/');
  expect((await registered).status()).toBe(200);
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);

  // The next run finds the registration stored and only listens.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  const listening = page.waitForResponse((r) => new URL(r.url()).pathname === '/dev/push/stream');
  await page.reload();
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  expect((await listening).status()).toBe(200);

  const raised = await devPost(page.request, '/dev/alert', {
    id_rastreado: DEMO_UNIT,
    titulo: 'Ignição ligada',
    mensagem: 'Caminhão ligou a ignição',
  });
  expect(raised.status()).toBe(200);
  expect(((await raised.json()) as { entregues: number }).entregues).toBeGreaterThan(0);

  const dialog = page.getByRole('dialog', { name: EN.ALERTA });
  await expect(dialog).toContainText('Ignição ligada');
  await expect(dialog).toContainText('Caminhão ligou a ignição');
  await expect(dialog.getByRole('button')).toHaveText(['OK', EN.PUSH_VISUALIZAR]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(sent.filter((p) => p.endsWith(PUSH_REGISTRATION_PATH))).toEqual([]);
  expect(errors, errors.join('\n')).toEqual([]);
});

test('an unknown number keeps what was typed on the number screen after the error dialog', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const screen = visiblePage(page);
  const ddi = screen.getByRole('textbox', { name: 'DDI' });
  const number = screen.getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE });
  await ddi.fill('351');
  await expect(screen.locator('img.number-flag')).toHaveAttribute('src', /\/pt\.png$/);
  // No contact of the demo data has this number.
  await number.fill('91 234-5678');
  const refused = page.waitForResponse((r) =>
    r.url().endsWith('/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado'),
  );
  await screen.getByRole('button', { name: EN.AVANCAR }).click();
  const reply = await refused;
  expect(reply.status()).toBe(403);
  const { erros } = (await reply.json()) as { erros: { codigo: number; mensagem: string } };
  expect(erros.codigo).toBe(6);

  const dialog = page.getByRole('dialog').filter({ hasText: erros.mensagem });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const after = visiblePage(page);
  await expect(after.getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE })).toHaveValue('912345678');
  await expect(after.getByRole('textbox', { name: 'DDI' })).toHaveValue('351');
  await expect(after.locator('img.number-flag')).toHaveAttribute('src', /\/pt\.png$/);
  expect(await page.evaluate(() => localStorage.getItem('delvora.number_trying_authenticate'))).toBeNull();
  // The refusal is the web service's message for the user, not a fault of the page.
  expect(
    errors.filter((e) => !/403/.test(e)),
    errors.join('\n'),
  ).toEqual([]);
});
