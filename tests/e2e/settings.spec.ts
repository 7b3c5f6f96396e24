import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { PT } from '../../src/constant/languageDb/pt';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  openSettings,
  tap,
  visiblePage,
} from './helpers';

const GENERAL = '/api3/configuracoes/solicitar_configuracoes_gerais';
const UNITS = '/api3/configuracoes/solicitar_configuracoes_dos_rastreados';

const replyOf = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path));

/** Starts the app logged in and opens the general settings. */
async function start(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  const loaded = replyOf(page, GENERAL);
  await openSettings(page);
  await loaded;
  return visiblePage(page);
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('switching to Portuguese changes the menu, the settings from the web service and the dates', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  const firstTime = visiblePage(page).locator('.tracked-item-time').first();
  await expect(firstTime).toHaveText(/^\d\d\/\d\d\/\d{4} /);
  const [month, day, year] = (await firstTime.textContent())!.split(' ')[0].split('/');

  await openSettings(page);
  const screen = visiblePage(page);
  await expect(screen.locator('.config-setting')).toHaveText([
    'Receive alerts by e-mail',
    'Receive alerts by SMS',
    'Daily fleet summary by e-mail',
    'Silence notifications',
    /Days of history kept\s*90/,
  ]);
  await expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'English' }).locator('img')).toHaveAttribute(
    'src',
    /img\/config\/us\.svg$/,
  );
  await expectAccessible(page, 'the general settings');

  const saved = page.waitForRequest((r) => r.url().endsWith('/api3/configuracoes/salvar_idioma'));
  await screen.getByRole('button', { name: 'Português' }).click();
  expect(new URLSearchParams((await saved).postData() ?? '').get('idioma')).toBe('pt');
  await expect(screen.locator('.config-setting').nth(3)).toHaveText('Silenciar notificações');
  await expect(screen.getByRole('button', { name: 'Português' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'English' }).locator('img')).toHaveAttribute(
    'src',
    /us-disabled\.svg$/,
  );
  await expect(screen.getByRole('switch', { name: PT.BLOQUEAR_COM_SENHA })).toBeVisible();
  await expect(screen.getByRole('button', { name: PT.CONFIGURACOES_DE_RASTREADO })).toBeVisible();

  await visiblePage(page).getByRole('button', { name: PT.MENU }).click();
  const menu = page.getByRole('navigation', { name: PT.MENU });
  await expect(menu.locator('ion-label').first()).toHaveText(PT.RASTREADOS);
  await expect(menu.locator('ion-label').last()).toHaveText(PT.CONFIGURACOES);
  await tap(menu.getByRole('list').getByRole('button', { name: PT.RASTREADOS }));
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  // Day first in Portuguese, for the same unit.
  await expect(visiblePage(page).locator('.tracked-item-time').first()).toHaveText(
    new RegExp(`^${day}/${month}/${year} `),
  );

  // The language lasts: the next start is in Portuguese.
  await page.reload();
  await expect(visiblePage(page).getByRole('tab', { name: PT.MAPA })).toBeVisible();
});

test('a password set in the settings locks the next start, opens with its digits and can be removed', async ({
  page,
}) => {
  const screen = await start(page);
  const lockToggle = screen.getByRole('switch', { name: EN.BLOQUEAR_COM_SENHA });
  await expect(lockToggle).toHaveAttribute('aria-checked', 'false');

  // "Cancel" leaves the lock off.
  await tap(lockToggle);
  let dialog = page.getByRole('dialog', { name: EN.ATENCAO });
  await expect(dialog).toContainText(EN.DEFINA_UMA_SENHA);
  await expectAccessible(page, 'the password dialog');
  await dialog.getByRole('button', { name: EN.CANCELAR }).click();
  await expect(dialog).toHaveCount(0);
  await expect(lockToggle).toHaveAttribute('aria-checked', 'false');

  await tap(lockToggle);
  dialog = page.getByRole('dialog', { name: EN.ATENCAO });
  await dialog.getByLabel(EN.DEFINA_A_SENHA).fill('123');
  await dialog.getByRole('button', { name: EN.SALVAR }).click();
  await expect(dialog.getByRole('alert')).toHaveText(EN.SENHA_INVALIDA);
  await dialog.getByLabel(EN.DEFINA_A_SENHA).fill('0258');
  await dialog.getByRole('button', { name: EN.SALVAR }).click();
  const saved = page.getByRole('dialog', { name: EN.MENSAGEM_SENHA_SALVA_PASSWORD });
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(lockToggle).toHaveAttribute('aria-checked', 'true');

  // A new start is locked; the four digits open the app.
  await page.reload();
  await expect(page).toHaveURL(/\/appPassword\/\d+$/);
  const lock = visiblePage(page);
  for (const d of '0258') await lock.getByRole('button', { name: d, exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);

  await openSettings(page);
  const again = visiblePage(page).getByRole('switch', { name: EN.BLOQUEAR_COM_SENHA });
  await expect(again).toHaveAttribute('aria-checked', 'true');
  await tap(again);
  dialog = page.getByRole('dialog', { name: EN.ATENCAO });
  await expect(dialog).toContainText(EN.ENTRE_COM_A_SENHA_ATUAL);
  await dialog.getByLabel(EN.DIGITE_SENHA_ATUAL).fill('1111');
  await dialog.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(dialog.getByRole('alert')).toHaveText(EN.SENHA_ATUAL_INCORRETA);
  await dialog.getByLabel(EN.DIGITE_SENHA_ATUAL).fill('0258');
  await dialog.getByRole('button', { name: EN.CONFIRMAR }).click();
  const removed = page.getByRole('dialog', { name: EN.BLOQUEIO_POR_SENHA_DESABILITADO });
  await removed.getByRole('button', { name: 'OK' }).click();
  await expect(again).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
});

test('a new fuel price goes to the two units checked', async ({ page }) => {
  await start(page);
  const loaded = replyOf(page, UNITS);
  await visiblePage(page).getByRole('button', { name: EN.CONFIGURACOES_DE_RASTREADO }).click();
  await expect(page).toHaveURL(/\/menu\/configRas\/\d+$/);
  await loaded;
  const screen = visiblePage(page);
  const buttons = screen.locator('.config-ras-edit');
  await expect(buttons).toHaveText([EN.PRECO_COMBUSTIVEL, EN.TIPO_COMBUSTIVEL, EN.KM_POR_LTTRO]);
  for (const b of await buttons.all()) await expect(b).toHaveAttribute('disabled', '');
  await expectAccessible(page, 'the unit settings');

  const withFuel = screen.locator('.config-ras-unit').filter({ hasText: 'Fuel price (R$/l)' });
  const [first, second] = [withFuel.nth(0), withFuel.nth(1)];
  const names = [await first.locator('h2').textContent(), await second.locator('h2').textContent()];
  await tap(first.getByRole('checkbox'));
  await tap(second.getByRole('checkbox'));
  await screen.getByRole('button', { name: EN.PRECO_COMBUSTIVEL }).click();
  const editor = page.getByRole('dialog', { name: EN.PRECO_COMBUSTIVEL });
  await expect(editor).toContainText(EN.MENSAGEM_INSIRA_UM_VALOR_CONFIG);
  await expectAccessible(page, 'the fuel price editor');
  // Save stands out in bold beside Cancel.
  await expect(editor.getByRole('button', { name: EN.SALVAR })).toHaveCSS('font-weight', '700');
  await expect(editor.getByRole('button', { name: EN.CANCELAR })).toHaveCSS('font-weight', '400');
  await editor.getByLabel(EN.MENSAGEM_INSIRA_UM_VALOR_CONFIG).fill('6.19');
  const reloaded = replyOf(page, UNITS);
  await editor.getByRole('button', { name: EN.SALVAR }).click();
  const success = page.getByRole('dialog', { name: EN.SUCESSO_POPUP_TITLE });
  await expect(success).toContainText(EN.AJUSTES_CONCLUIDO_COM_SUCESSO);
  await success.getByRole('button', { name: 'OK' }).click();
  await reloaded;

  for (const name of names) {
    const unit = screen
      .locator('.config-ras-unit')
      .filter({ has: page.getByRole('heading', { name: name! }) });
    await expect(unit.locator('.config-ras-setting[data-id="4"]')).toHaveText('Fuel price (R$/l) : 6.19');
    await expect(unit.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  }
  // The web service keeps it.
  await page.reload();
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
});

test('leaving the monitoring says farewell, ends the app, and the next start asks for the number', async ({
  page,
}) => {
  const screen = await start(page);
  await screen.getByRole('button', { name: EN.DESVINCULAR_SE_DO_MONITORAMENTO }).click();
  const ask = page.getByRole('dialog', { name: EN.DESVINCULAR_PERGUNTA });
  await expectAccessible(page, 'the question of leaving');
  await ask.getByRole('button', { name: EN.SIM }).click();
  const warn = page.getByRole('dialog', { name: EN.DESVINCULAR_AVISO });
  await warn.getByRole('button', { name: EN.EXCLUIR }).click();
  const farewell = page.getByRole('dialog', { name: EN.ATENCAO });
  await expect(farewell).toContainText(EN.DESVINCULAR_CONCLUIDO);
  await expect(page.locator('#app-closed')).toBeVisible({ timeout: 10_000 });
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('delvora.'))),
  ).toEqual([]);

  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
});
