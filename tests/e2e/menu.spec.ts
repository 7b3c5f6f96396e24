import { type APIRequestContext, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  DEMO,
  devPost,
  expectAccessible,
  login,
  loginOverApi,
  tap,
  visiblePage,
} from './helpers';

/** The demo contact whose account has only the landmarks feature (docs/demo-data.md). */
const ONLY_LANDMARKS = { ddi: '55', numero: '11976543210' };
const VNKEY = process.env.VNKEY ?? '5e2b9c4d';
/** A unit of the demo contact. */
const DEMO_UNIT = 1001;

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/** What the web service tells about the contact, through a session of the test's own. */
async function accountOf(request: APIRequestContext, who: typeof DEMO) {
  const s = await loginOverApi(request, who);
  let token = s.token;
  const ask = async (path: string) => {
    const res = await request.post(`/index.php${path}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
      data: form([
        ['VNKEY', VNKEY],
        ['id_contato', s.id_contato],
        ['token', token],
      ]),
    });
    expect(res.status()).toBe(200);
    const body = await res.json();
    if (body.token) token = body.token;
    return body.payload;
  };
  const features = await ask('/api3/funcionalidade/solicitar_funcionalidades');
  const unread = async () =>
    Number((await ask('/api3/alerta/busca_quantidade_de_alertas_gerais_nao_lidos')).quantidade_de_alertas);
  return { features, unread };
}

/** Starts the app logged in, with the features stored as the end of a login leaves them. */
async function start(page: Page, who = DEMO) {
  const account = await accountOf(page.request, who);
  await login(page, { who, extra: { features_mobile_user: JSON.stringify(account.features) } });
  return account;
}

const sideMenu = (page: Page) => page.getByRole('navigation', { name: EN.MENU });
const entry = (page: Page, name: string) => sideMenu(page).getByRole('list').getByRole('button', { name });

async function openMenu(page: Page) {
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(sideMenu(page).getByRole('listitem').first()).toBeInViewport();
}

async function raiseAlert(page: Page, body: { titulo?: string; mensagem?: string }) {
  const res = await devPost(page.request, '/dev/alert', { id_rastreado: DEMO_UNIT, ...body });
  expect(res.status()).toBe(200);
  return (await res.json()) as { id_alerta: number; entregues: number };
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the demo contact sees every entry, his name, the default picture and the About dialog', async ({
  page,
}) => {
  await start(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  await openMenu(page);
  // The labels, without the alerts' unread count.
  await expect(sideMenu(page).locator('ion-label')).toHaveText([
    'Trackers',
    'Alerts',
    'Trip Control',
    'Note',
    'Reference point',
    'Fences',
    'About',
    'Configurations',
  ]);
  await expect(sideMenu(page).locator('.side-menu-name')).toHaveText('Marcos Oliveira');
  const avatar = sideMenu(page).getByRole('button', { name: EN.ACTION_SHEET_IMPORT_TITLE });
  await expect(avatar.locator('img')).toHaveAttribute('src', /img\/menu\/default_avatar\.svg$/);
  // Every picture of the menu is there to be drawn.
  for (const img of await sideMenu(page).locator('img').all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }

  await expectAccessible(page, 'the side menu');

  await tap(entry(page, 'About'));
  const about = page.getByRole('dialog');
  await expect(about).toContainText('Application Version');
  await expect
    .poll(() => about.locator('img').evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expectAccessible(page, 'the About dialog');
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toHaveCount(0);

  // An entry opens its screen as a new history: no back arrow.
  await openMenu(page);
  await tap(entry(page, 'Fences'));
  await expect(page).toHaveURL(/\/menu\/generalFence\/\d+$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(visiblePage(page).getByRole('button', { name: EN.VOLTAR })).toHaveCount(0);

  await openMenu(page);
  await avatar.click();
  const sheet = page.getByRole('dialog', { name: EN.ACTION_SHEET_IMPORT_TITLE });
  await expect(sheet.getByRole('button')).toHaveText(['Camera', 'Gallery', 'Cancel']);
  await sheet.getByRole('button', { name: EN.CANCELAR }).click();
  await expect(sheet).toHaveCount(0);
});

test('the contact with only the landmarks feature sees Trackers, Reference point, About and Configurations', async ({
  page,
}) => {
  await start(page, ONLY_LANDMARKS);
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  await openMenu(page);
  await expect(sideMenu(page).getByRole('listitem')).toHaveText([
    'Trackers',
    'Reference point',
    'About',
    'Configurations',
  ]);
});

/** Opens the home screen, whose first entry registers this browser for push notifications. */
async function startRegistered(page: Page) {
  const account = await start(page);
  const registered = page.waitForResponse((r) =>
    r.url().endsWith('/api3/push_notification/alterar_status_do_aplicativo_hibrido'),
  );
  await page.goto('/');
  expect((await registered).status()).toBe(200);
  return account;
}

test('a notification raised for a unit shows the "Alerta" dialog, updates the badge and opens the detail', async ({
  page,
}) => {
  const account = await startRegistered(page);
  // The menu is closed, so out of the accessibility tree: the badge is found by its class.
  const badge = page.locator('ion-menu .side-menu-badge');
  const before = await account.unread();
  if (before > 0) await expect(badge).toHaveText(String(before));
  const raised = await raiseAlert(page, {
    titulo: 'Saída da garagem',
    mensagem: 'Caminhão saiu da garagem <b>agora</b>',
  });
  expect(raised.entregues).toBe(1);

  const dialog = page.getByRole('dialog', { name: EN.ALERTA });
  await expect(dialog.locator('.push-notification-title')).toHaveText('Saída da garagem');
  await expect(dialog.locator('.push-notification-message')).toHaveText(
    'Caminhão saiu da garagem <b>agora</b>',
  );
  await expect(dialog.getByRole('button')).toHaveText(['OK', EN.PUSH_VISUALIZAR]);

  await expect(badge).toHaveText(String(before + 1));

  const detail = page.waitForResponse((r) => r.url().endsWith('/api3/alerta/busca_detalhes_do_alerta'));
  await dialog.getByRole('button', { name: EN.PUSH_VISUALIZAR }).click();
  expect(new URLSearchParams((await detail).request().postData() ?? '').get('id_alerta')).toBe(
    String(raised.id_alerta),
  );
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/alertDetail\/\d+$/);
});

test('two notifications in quick succession show two dialogs, one after the other', async ({ page }) => {
  await startRegistered(page);
  await raiseAlert(page, { titulo: 'Primeiro', mensagem: 'primeira mensagem' });
  await raiseAlert(page, { titulo: 'Segundo', mensagem: 'segunda mensagem' });

  const dialogs = page.getByRole('dialog', { name: EN.ALERTA });
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toContainText('primeira mensagem');
  await dialogs.getByRole('button', { name: 'OK' }).click();
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toContainText('segunda mensagem');
  await dialogs.getByRole('button', { name: 'OK' }).click();
  await expect(dialogs).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
});
