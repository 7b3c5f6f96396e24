import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, login, visiblePage } from './helpers';

// A unit of the demo fleet whose tracker can cut the engine, and the boat, whose plate is unique.
const BLOCKABLE = 'Caminhão Toco 06';
const BOAT_PLATE = 'SP-0451-B';
const CLIENT_NAMES = /^(Transportadora Rota Paulista Ltda|Construtora Horizonte S\.A\.|Família Oliveira)$/;

const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');
const rows = (page: Page) => visiblePage(page).locator('.tracked-item');

async function openHome(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
}

async function search(page: Page, text: string) {
  await visiblePage(page).locator('.tracked-search input').fill(text);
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
  await expect(visiblePage(page).locator('.tracked-group-header').first()).toHaveText(CLIENT_NAMES);
  await expect(visiblePage(page).locator('.tracked-none')).toHaveCount(0);

  const next = visiblePage(page).locator('.tt-next');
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
  await visiblePage(page).locator('.tt-next').click();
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
  await visiblePage(page).locator('.tracked-filter').click();
  const popover = page.locator('ion-popover .list-filter');
  await expect(popover.locator('ion-item')).toHaveText(['Tracker', 'License plate', 'Driver', 'Client']);
  await popover.locator('ion-item', { hasText: 'License plate' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await search(page, BOAT_PLATE.toLowerCase());
  await expect(pageLine(page)).toHaveText('1 / 1 Page - 1 Tracker');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.tracked-item-name')).toHaveText(`Lancha Sol Nascente - ${BOAT_PLATE}`);
  await expect(rows(page).locator('.tracked-item-client')).toHaveText('Client : Família Oliveira');
  await expect(rows(page).locator('.tracked-item-address')).not.toBeEmpty();

  await search(page, 'no unit has this plate');
  await expect(visiblePage(page).locator('.tracked-none')).toHaveText('No tracked');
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
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Map' }).click();
  const map = visiblePage(page).locator('.tracked-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  await visiblePage(page).locator('ion-segment-button', { hasText: 'Trackers' }).click();
  await expect(rows(page).first()).toBeVisible();
});

test('tapping a unit opens its last position with no way back, its address and its map', async ({ page }) => {
  await openHome(page);
  const first = rows(page).first();
  const name = (await first.locator('.tracked-item-name').innerText()).trim();
  await first.click();

  const last = visiblePage(page);
  await expect(last.locator('.last-position-heading')).toHaveText(name);
  await expect(last.locator('.app-back')).toHaveCount(0);
  await expect(last.locator('.cell-transmission .cell-value')).toHaveText(
    /^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
  );
  const address = last.locator('.cell-address .address-text');
  await expect(address).toBeVisible();
  await expect(address).not.toHaveText('');
  await expect(last.locator('.cell-address')).not.toContainText('Loading...');

  await address.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Open with');
  await expect(sheet.locator('button', { hasText: 'Google Street View' })).toBeVisible();
  await sheet.locator('button', { hasText: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await last.locator('ion-segment-button', { hasText: 'Map' }).click();
  await expect(last.locator('.last-position-map .leaflet-container')).toBeVisible();
  await expect(last.locator('.last-position-map .marker-cluster')).toHaveCount(0);
});

test('the functions popover offers the entries of the demo contact', async ({ page }) => {
  await openHome(page);
  await search(page, BLOCKABLE);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  const last = visiblePage(page);
  await expect(last.locator('.last-position-heading')).toContainText(BLOCKABLE);

  await last.locator('.last-position-more').click();
  const entries = page.locator('ion-popover .function-entry');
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
  await entries.filter({ hasText: 'Tracker Path' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/trackedPath\//);
});
