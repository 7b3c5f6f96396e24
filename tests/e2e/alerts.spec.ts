import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  headerAction,
  headerActions,
  login,
  tab,
  tap,
  visiblePage,
} from './helpers';

const sideMenu = (page: Page) => page.getByRole('navigation', { name: EN.MENU });
const rows = (page: Page) => visiblePage(page).locator('ion-item.alert-row');

/** Opens the alert list from the side menu, as the user does, and waits for its first page. */
async function openAlertList(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  const list = page.waitForResponse((r) => r.url().endsWith('/api3/alerta/busca_alertas_gerais'));
  await tap(
    sideMenu(page)
      .getByRole('list')
      .getByRole('button', { name: /^Alerts/ }),
  );
  await list;
  await expect(rows(page)).toHaveCount(20);
}

/** A finger drawn from the right of the row to its left, as the phone's touch screen reports it. */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', from - step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the alert list pages the 45 demo alerts, the newest five unread', async ({ page }) => {
  await openAlertList(page);
  const screen = visiblePage(page);
  await expect(screen.locator('.tt-pagination-line')).toHaveText(/1 \/ 3 Pages - 45 Alerts/);
  await expect(screen.locator('ion-item.alert-unread')).toHaveCount(5);
  await expect.poll(() => headerActions(page)).toContain(EN.APAGAR_ALERTAS_LISTADOS);
  await expectAccessible(page, 'the alert list');

  await screen.getByRole('button', { name: EN.PROXIMA_PAGINA }).click();
  await expect(screen.locator('.tt-pagination-line')).toHaveText(/2 \/ 3 Pages/);
  await screen.getByRole('button', { name: EN.PROXIMA_PAGINA }).click();
  await expect(rows(page)).toHaveCount(5);
});

test('a search waits for typing to pause, then lists the alerts that match', async ({ page }) => {
  await openAlertList(page);
  const search = page.waitForResponse((r) => r.url().endsWith('/api3/alerta/busca_alerta_com_filtro'));
  await visiblePage(page).getByRole('searchbox', { name: EN.FILTAR_POR_ALERTAS }).fill('garagem');
  const sent = new URLSearchParams((await search).request().postData() ?? '');
  expect([sent.get('filtro'), sent.get('tipo_do_filtro')]).toEqual(['garagem', 'alerta']);
  await expect(rows(page).first()).toContainText('(Garagem)');
  for (const text of await rows(page).locator('.alert-row-description').allTextContents())
    expect(text).toContain('(Garagem)');
});

test('an alert opens with its details and its map, and reading it takes it off the badge', async ({
  page,
}) => {
  await openAlertList(page);
  const badge = page.locator('ion-menu .side-menu-badge');
  await expect(badge).toHaveText('5');
  // The newest alert is unread and has an event.
  await rows(page).first().click();
  await expect(page).toHaveURL(/\/alertDetail\/\d+$/);
  const detail = visiblePage(page);
  await expect(detail.getByText(`${EN.DATA_DO_ALERTA}:`)).toBeVisible();
  await expect(detail.locator('.cell-ignition .cell-value')).not.toBeEmpty();
  await expect(detail.locator('.cell-address .address-text')).not.toBeEmpty();
  await expectAccessible(page, 'the alert detail');

  await tap(tab(page, EN.MAPA));
  await expect(detail.locator('.leaflet-container')).toBeVisible();
  await expect(detail.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expectAccessible(page, 'the map of the alert detail');

  await detail.getByRole('button', { name: EN.VOLTAR }).click();
  await expect(visiblePage(page).locator('ion-item.alert-unread')).toHaveCount(4);
  await headerAction(page, EN.ATUALIZAR);
  await expect(badge).toHaveText('4');
});

test('swiping a row to the left offers its delete button, which deletes it after the question', async ({
  page,
}) => {
  await openAlertList(page);
  const first = rows(page).first();
  const description = await first.locator('.alert-row-description').textContent();
  await swipeLeft(page, first);
  const remove = visiblePage(page).getByRole('button', { name: EN.APAGAR_ALERTA }).first();
  await expect(remove).toBeVisible();
  await remove.click();

  const question = page.getByRole('dialog');
  await expect(question).toContainText('Do you wish to delete this alert');
  await expectAccessible(page, 'the question before deleting an alert');
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api3/alerta/deletar_um_ou_mais_alertas'));
  await question.getByRole('button', { name: 'OK' }).click();
  await deleted;
  await expect(rows(page)).toHaveCount(19);
  await expect(rows(page).first().locator('.alert-row-description')).not.toHaveText(description!);
});

test('deleting every listed alert names the panic alerts the web service keeps', async ({ page }) => {
  await openAlertList(page);
  await headerAction(page, EN.APAGAR_ALERTAS_LISTADOS);
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Do you wish to delete 20 alerts being displayed?');
  await question.getByRole('button', { name: 'OK' }).click();
  const failure = page.getByRole('dialog', { name: EN.ALERTAS_AVISO_DE_DELETAR_ERRO_POPUP });
  await expect(failure).toContainText('Panic button');
  await expectAccessible(page, 'the alerts that could not be deleted');
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(visiblePage(page).locator('.tt-pagination-line')).toHaveText(/ - 2\d Alerts/);
});
