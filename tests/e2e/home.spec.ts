import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { ES } from '../../src/constant/languageDb/es';
import { PT } from '../../src/constant/languageDb/pt';
import {
  expect,
  test,
  collectConsoleErrors,
  expectAccessible,
  login,
  tab,
  tap,
  visiblePage,
} from './helpers';

// A unit of the demo fleet whose tracker can cut the engine, and the boat, whose plate is unique.
const BLOCKABLE = 'Caminhão Toco 06';
const BOAT_PLATE = 'SP-0451-B';
const CLIENT_NAMES = /^(Transportadora Rota Paulista Ltda|Construtora Horizonte S\.A\.|Família Oliveira)$/;

const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');
/** The units' rows: every button of the list tab's content. */
const rows = (page: Page) => visiblePage(page).locator('.tracked-list-tab').getByRole('button');

async function openHome(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
}

async function search(page: Page, text: string) {
  await visiblePage(page).getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(text);
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the list pages through the 45 units of the demo contact', async ({ page }) => {
  await openHome(page);
  await expect(rows(page)).toHaveCount(20);
  // Every unit gets its address, and the grouped list shows the clients' cards.
  await expect(visiblePage(page).locator('.tracked-item-address').filter({ hasText: /\S/ })).toHaveCount(20);
  await expect(visiblePage(page).getByRole('heading', { level: 3 }).first()).toHaveText(CLIENT_NAMES);
  await expect(visiblePage(page).getByText(EN.NENHUM_RASTREADO)).toHaveCount(0);
  await expectAccessible(page, 'the tracked list');

  const next = visiblePage(page).getByRole('button', { name: EN.PROXIMA_PAGINA });
  await next.click();
  await expect(pageLine(page)).toHaveText('2 / 3 Pages - 45 Trackers');
  await expect(rows(page)).toHaveCount(20);
  await next.click();
  await expect(pageLine(page)).toHaveText('3 / 3 Pages - 45 Trackers');
  await expect(rows(page)).toHaveCount(5);
  await expect(next).toBeHidden();
});

test('pulling the list down reloads the page shown', async ({ page }) => {
  await openHome(page);
  await visiblePage(page).getByRole('button', { name: EN.PROXIMA_PAGINA }).click();
  await expect(pageLine(page)).toHaveText('2 / 3 Pages - 45 Trackers');
  const reload = page.waitForRequest(
    (r) =>
      r.url().endsWith('/veiculo/busca_ultima_posicao_de_todos_os_veiculos') &&
      /limite_inicial=20&limite_final=39/.test(r.postData() ?? ''),
  );
  const box = (await visiblePage(page).locator('.tracked-list-tab').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
  await reload;
  await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(pageLine(page)).toHaveText('2 / 3 Pages - 45 Trackers');
});

test('a search by licence plate finds one unit', async ({ page }) => {
  await openHome(page);
  await visiblePage(page).getByRole('button', { name: EN.FILTRAR }).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByRole('listitem')).toHaveText(['Tracker', 'License plate', 'Driver', 'Client']);
  await tap(popover.getByRole('button', { name: 'License plate' }));
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await search(page, BOAT_PLATE.toLowerCase());
  await expect(pageLine(page)).toHaveText('1 / 1 Page - 1 Tracker');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).getByRole('heading')).toHaveText(`Lancha Sol Nascente - ${BOAT_PLATE}`);
  await expect(rows(page).locator('.tracked-item-client')).toHaveText('Client : Família Oliveira');
  await expect(rows(page).locator('.tracked-item-address')).not.toBeEmpty();

  await search(page, 'no unit has this plate');
  await expect(visiblePage(page).getByText(EN.NENHUM_RASTREADO, { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('persons show no driver line', async ({ page }) => {
  await openHome(page);
  await search(page, 'Helena Oliveira');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.tracked-icon')).toHaveClass(/tracked-icon-person/);
  await expect(rows(page).locator('.tracked-item-driver')).toHaveCount(0);
  await search(page, 'Compass do Marcos');
  await expect(rows(page).locator('.tracked-item-driver')).toHaveText(/^Driver .+ at [\d.]+ km\/h$/);
});

test('the map tab shows the units clustered', async ({ page }) => {
  await openHome(page);
  await expect(tab(page, EN.RASTREADOS)).toHaveAttribute('aria-selected', 'true');
  await tap(tab(page, EN.MAPA));
  await expect(tab(page, EN.MAPA)).toHaveAttribute('aria-selected', 'true');
  const map = visiblePage(page).locator('.tracked-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  await expect(map.getByRole('button', { name: EN.TRAVAR_MAPA })).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'the map tab of the tracked list');
  await tap(tab(page, EN.RASTREADOS));
  await expect(rows(page).first()).toBeVisible();
});

test('the list loads the map ahead; the map tab keeps its map and fills its area again when shown', async ({
  page,
}) => {
  await openHome(page);
  const mapCode = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/LeafletMapProxy-[\w-]+\.js$/.test(new URL(e.name).pathname)),
    );
  await expect.poll(mapCode).toBe(true);
  await tap(tab(page, EN.MAPA));
  const map = visiblePage(page).locator('.tracked-map .leaflet-container');
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  await map.evaluate((el) => el.setAttribute('data-first-map', ''));
  await tap(tab(page, EN.RASTREADOS));
  await expect(rows(page).first()).toBeVisible();
  // The area changes while the map is hidden, as when the phone turns.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width + 120, height: size.height - 80 });
  await tap(tab(page, EN.MAPA));
  await expect(map).toHaveAttribute('data-first-map', '');
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  // The map measured its new area again (where tiles go follows from it, and from where the units
  // of the day are, which moves with the clock).
  await expect
    .poll(() =>
      map.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.getAttribute('data-size') === `${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
    )
    .toBe(true);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
});

test('tapping a unit opens its last position with no way back, its address and its map', async ({ page }) => {
  await openHome(page);
  const first = rows(page).first();
  const name = (await first.getByRole('heading').innerText()).trim();
  await first.click();

  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name })).toBeVisible();
  await expect(last.getByRole('button', { name: EN.VOLTAR })).toHaveCount(0);
  await expect(last.locator('.cell-transmission .cell-value')).toHaveText(
    /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
  );
  const address = last.locator('.cell-address').getByRole('button');
  await expect(address).toBeVisible();
  await expect(address).not.toHaveText('');
  await expect(last.locator('.cell-address')).not.toContainText(EN.LOADING);
  await expectAccessible(page, 'the last position');

  await address.click();
  const sheet = page.getByRole('dialog', { name: EN.ACTION_SHEET_OPEN_WITH });
  await expect(sheet.getByRole('button', { name: 'Google Street View' })).toBeVisible();
  await sheet.getByRole('button', { name: EN.CANCELAR }).click();
  await expect(sheet).toHaveCount(0);

  await tap(tab(page, EN.MAPA));
  const map = last.locator('.last-position-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.marker-cluster')).toHaveCount(0);
  await expect(map.getByRole('button', { name })).toBeVisible();
  await expect(map.getByRole('button', { name: EN.STREET_VIEW })).toBeVisible();
  await expectAccessible(page, 'the map tab of the last position');
});

test('the functions popover offers the entries of the demo contact', async ({ page }) => {
  await openHome(page);
  await search(page, BLOCKABLE);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name: new RegExp(`^${BLOCKABLE} - `) })).toBeVisible();

  await last.getByRole('button', { name: EN.MAIS_OPCOES }).click();
  const entries = page.locator('ion-popover').getByRole('listitem');
  await expect(entries).toHaveText([
    'Fence',
    'Last Events',
    'Consolidated',
    'Tracker Path',
    'Register Note',
    'Start a Trip',
    'Telemetry',
    'Point Permanence',
    'Block',
  ]);
  await expect(page.getByRole('dialog', { name: EN.MAIS_OPCOES })).toBeVisible();
  await expectAccessible(page, 'the functions popover');
  await tap(page.locator('ion-popover').getByRole('button', { name: 'Tracker Path' }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/trackedPath\//);
});

for (const [language, texts] of [
  ['pt', PT],
  ['es', ES],
] as const) {
  test(`the buttons that show only an icon are named in the current language (${language})`, async ({
    page,
  }) => {
    await login(page, { language });
    await page.goto('/');
    const home = visiblePage(page);
    for (const key of ['MENU', 'ATUALIZAR', 'FILTRAR', 'PROXIMA_PAGINA'] as const)
      await expect(home.getByRole('button', { name: texts[key], exact: true })).toBeVisible();
    await home.getByRole('searchbox').fill('Lancha');
    await expect(home.getByRole('button', { name: texts.LIMPAR, exact: true })).toBeVisible();
    await tap(tab(page, texts.MAPA));
    for (const key of ['TRAVAR_MAPA', 'CENTRALIZAR_MAPA', 'VISAO_DE_SATELITE', 'LANDMARKS'] as const)
      await expect(home.getByRole('button', { name: texts[key], exact: true })).toBeVisible();
    await tap(tab(page, texts.RASTREADOS));
    await home.locator('.tracked-list-tab').getByRole('button').first().click();
    const last = visiblePage(page);
    for (const key of ['RASTREADOS', 'ATUALIZAR', 'MAIS_OPCOES'] as const)
      await expect(
        last.getByRole('banner').getByRole('button', { name: texts[key], exact: true }),
      ).toBeVisible();
  });
}
