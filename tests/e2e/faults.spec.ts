import { expect, test } from '@playwright/test';
import { DEMO, collectConsoleErrors, login } from './helpers';

/** A unit of the demo contact. */
const DEMO_UNIT = 1001;
const PUSH_REGISTRATION_PATH = '/api3/push_notification/alterar_status_do_aplicativo_hibrido';

let errors: string[] = [];
test.beforeEach(async ({ page, request }) => {
  await request.post('/dev/reset');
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

  const raised = await page.request.post('/dev/alert', {
    data: { id_rastreado: DEMO_UNIT, titulo: 'Ignição ligada', mensagem: 'Caminhão ligou a ignição' },
  });
  expect(raised.status()).toBe(200);
  expect(((await raised.json()) as { entregues: number }).entregues).toBeGreaterThan(0);

  const dialog = page.getByRole('dialog', { name: 'Alerta' });
  await expect(dialog).toContainText('Ignição ligada');
  await expect(dialog).toContainText('Caminhão ligou a ignição');
  await expect(dialog.getByRole('button')).toHaveText(['OK', 'Visualizar']);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(sent.filter((p) => p.endsWith(PUSH_REGISTRATION_PATH))).toEqual([]);
  expect(errors, errors.join('\n')).toEqual([]);
});
