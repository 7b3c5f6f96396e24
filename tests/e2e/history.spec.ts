import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { PT } from '../../src/constant/languageDb/pt';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  headerActions,
  login,
  tab,
  tap,
  visiblePage,
  demoToday,
} from './helpers';

// A truck of the demo fleet that drives every working day, and a car that never had a position.
const TRUCK = 'Caminhão Baú 01';
const PARKED_FOR_EVER = 'Veículo Reserva 18';
// The unit the stand-in makes its busy tracker.
const BUSY_TRUCK = 'Caminhão Refrigerado 04';

/** Today in São Paulo, the time zone of the tests and of the stand-in. */
function today(): { y: number; m: number; d: number } {
  const [y, m, d] = demoToday().split('-').map(Number);
  return { y, m, d };
}

async function openFunction(page: Page, unit: string, entry: string, texts: typeof EN = EN) {
  await page.goto('/');
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: texts.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(unit);
  const rows = list.locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name: new RegExp(`^${unit} - `) })).toBeVisible();
  await last.getByRole('button', { name: texts.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The date picker's box; its controls are slotted into the dialog that the modal draws. */
const picker = (page: Page) => page.locator('ion-modal.date-picker-modal');

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  // The fleet drives between morning and evening: put the stand-in's clock at 14:00 of today.
  const { y, m, d } = today();
  const at = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} 14:00:00`;
  expect((await devPost(page.request, '/dev/clock', { at })).status()).toBe(200);
});
test.afterEach(async ({ page }) => {
  await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
  // A picture the test refused or took away on purpose is reported by the browser as a failed load.
  expect(
    errors.filter((e) => !/40[34]/.test(e)),
    errors.join('\n'),
  ).toEqual([]);
});

test("today's events of a unit are listed and drawn, and a picture opens only with its signature", async ({
  page,
}) => {
  await login(page);
  await openFunction(page, TRUCK, 'Last Events');
  const screen = visiblePage(page);
  const events = screen.locator('.event');
  await expect(events.first()).toBeVisible();
  await expect(events.first().locator('[data-flag="flag_start"]')).toBeVisible();
  // A long day shows its first rows and renders the rest as the list scrolls.
  expect(await events.count()).toBeLessThanOrEqual(50);
  await expect.poll(() => headerActions(page)).toContain(EN.ATUALIZAR);
  await expectAccessible(page, "today's events");

  // The night's reports come first: scroll on until the rows of the morning's drive are rendered.
  const withPicture = screen.locator('.event:has(.event-camera)').first();
  for (let i = 0; i < 20 && (await withPicture.count()) === 0; i++) {
    const before = await events.count();
    await screen
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToBottom(): Promise<void> }) => el.scrollToBottom());
    await expect.poll(() => events.count()).toBeGreaterThan(before);
  }
  await withPicture.locator('.event-line').click();
  const thumbnail = withPicture.locator('.event-thumbnail img');
  await expect(thumbnail).toHaveJSProperty('complete', true);
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(withPicture.locator('.event-detail')).toContainText('km/h');
  await expect(withPicture.locator('.address-text')).not.toHaveText('');
  await expect(withPicture.locator('.detail-line', { hasText: EN.ENDERECO })).toHaveText(
    new RegExp(`^${EN.ENDERECO}: \\S`),
  );
  await expectAccessible(page, 'an opened event');

  const signed = (await thumbnail.getAttribute('src'))!;
  expect((await page.request.get(signed)).status()).toBe(200);
  const tampered = signed.replace(/(\/\d+)\.jpg\?/, '$10.jpg?');
  expect((await page.request.get(tampered)).status()).toBe(403);

  await withPicture.getByRole('button', { name: EN.FOTO_DO_EVENTO, exact: true }).click();
  const photo = page.locator('ion-modal.event-photo-modal');
  await expect(photo.getByRole('img', { name: EN.FOTO_DO_EVENTO })).toBeVisible();
  await expectAccessible(page, 'the event picture');
  await photo.getByRole('button', { name: EN.FECHAR }).click();
  await expect(photo).toHaveCount(0);

  // A picture missing from the bucket: the thumbnail hides, and its page opens empty.
  // Another event's picture, which the browser has not loaded before.
  await page.route(/\.jpg\?/, (route) => route.fulfill({ status: 404, body: '' }));
  const otherPicture = screen.locator('.event:has(.event-camera)').nth(1);
  await otherPicture.locator('.event-line').click();
  const missing = otherPicture.locator('.event-thumbnail img');
  await expect(missing).toHaveCSS('visibility', 'hidden');
  await otherPicture.getByRole('button', { name: EN.FOTO_DO_EVENTO, exact: true }).click();
  await expect(photo).toBeVisible();
  await expect(photo.getByRole('img', { name: EN.FOTO_DO_EVENTO })).toHaveCount(0);
  await photo.getByRole('button', { name: EN.FECHAR }).click();
  await expect(photo).toHaveCount(0);
  await page.unroute(/\.jpg\?/);

  await tap(tab(page, EN.MAPA));
  const map = screen.locator('.last-events-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expectAccessible(page, 'the map of the events');
});

test('the last event of a long day can be scrolled to and opened', async ({ page }) => {
  // Thousands of rows come in growing slices as the list scrolls: this walks through all of them.
  test.setTimeout(90_000);
  // The stand-in's busy tracker, reporting 5,000 times a day: by 14:00 nearly 3,000 reports.
  expect((await devPost(page.request, '/dev/busy-day', { reports: 5000 })).status()).toBe(200);
  try {
    await login(page);
    await openFunction(page, BUSY_TRUCK, 'Last Events');
    const screen = visiblePage(page);
    const events = screen.locator('.event');
    await expect(events.first()).toBeVisible();
    expect(await events.count()).toBeLessThan(100);

    const last = screen.locator('.event:has([data-flag="flag_finish"])');
    for (let i = 0; i < 30 && (await last.count()) === 0; i++) {
      const before = await events.count();
      await screen
        .locator('ion-content')
        .evaluate((el: HTMLElement & { scrollToBottom(): Promise<void> }) => el.scrollToBottom());
      await expect.poll(() => events.count(), { intervals: [50] }).toBeGreaterThan(before);
    }
    expect(await events.count()).toBeGreaterThan(2900);
    await last.locator('.event-line').click();
    await expect(last.locator('.event-detail')).toContainText('km/h');
    await expect(last.locator('.address-text')).not.toHaveText('');
    await expect(last.locator('.event-detail')).toBeInViewport();

    await last.locator('.event-line').click();
    await expect(last.locator('.event-detail')).toHaveCount(0);
  } finally {
    await devPost(page.request, '/dev/busy-day', { reports: 0 });
  }
});

test('a day without events shows the no-events line; yesterday hides the refresh button', async ({
  page,
}) => {
  await login(page);
  await openFunction(page, PARKED_FOR_EVER, 'Last Events');
  const screen = visiblePage(page);
  await expect(screen.getByText(EN.MENSAGEM_EVENTOS_NENHUM_EVENTO)).toBeVisible();
  await expectAccessible(page, 'a day without events');

  await screen.getByRole('button', { name: EN.ESCOLHER_DATA }).click();
  const dialog = picker(page);
  await expect(page.getByRole('dialog', { name: EN.ESCOLHER_DATA })).toBeVisible();
  await expectAccessible(page, 'the date picker');
  const yesterday = new Date(Date.UTC(today().y, today().m - 1, today().d - 1));
  if (yesterday.getUTCMonth() !== today().m - 1)
    await dialog.getByRole('button', { name: EN.MES_ANTERIOR }).click();
  await dialog.locator(`.dp-day[data-day="${yesterday.getUTCDate()}"]`).click();
  await dialog.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => headerActions(page)).not.toContain(EN.ATUALIZAR);
  await expect(screen.getByText(EN.MENSAGEM_EVENTOS_NENHUM_EVENTO)).toBeVisible();
});

test('the route history of today shows its blocks, and a movement opens on its map', async ({ page }) => {
  await login(page);
  await openFunction(page, TRUCK, 'Tracker Path');
  const report = visiblePage(page);
  const blocks = report.locator('.block');
  await expect(blocks.first()).toBeVisible();
  await expect(report.locator('.block-movement').first()).toBeVisible();
  await expect(report.locator('.block-stop').first()).toBeVisible();
  await expectAccessible(page, 'the route history');

  // A stop: its duration alone in the header; open, its stop address, no map and no start address.
  const stop = report.locator('.block-stop').first();
  await expect(stop.locator('.block-head .block-value')).toHaveCount(1);
  await stop.locator('.block-head').click();
  await expect(stop.locator('.detail-line', { hasText: EN.ENDERECO_PARADA })).toHaveText(
    new RegExp(`^${EN.ENDERECO_PARADA}: \\S`),
  );
  await expect(stop.getByRole('button', { name: EN.ABRIR_MAPA_DO_TRAJETO })).toHaveCount(0);
  await expect(stop.locator('.detail-line', { hasText: EN.ENDERECO_INICIAL })).toHaveCount(0);
  // Its times as English writes them, not as the web service sent them.
  await expect(stop.locator('.detail-line', { hasText: EN.DATA_INICIAL })).toHaveText(
    new RegExp(`^${EN.DATA_INICIAL}: \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d:\\d\\d$`),
  );
  await stop.locator('.block-head').click();

  const move = report.locator('.block-movement').first();
  await move.locator('.block-head').click();
  await expect(move.locator('.address-text').first()).not.toHaveText('');
  // A label and its value read apart.
  await expect(move.locator('.detail-line', { hasText: EN.ENDERECO_INICIAL })).toHaveText(
    new RegExp(`^${EN.ENDERECO_INICIAL}: \\S`),
  );
  await expectAccessible(page, 'an opened block');
  await move.getByRole('button', { name: EN.ABRIR_MAPA_DO_TRAJETO }).click();
  await expect(page).toHaveURL(/\/menu\/trackedPathDetail\//);
  const detail = visiblePage(page);
  await expect(detail.locator('.leaflet-container')).toBeVisible();
  await expect(detail.locator('.leaflet-marker-icon').first()).toBeVisible();
  // Start and end flags, and the direction arrows along the line.
  await expect(detail.locator('.leaflet-marker-icon')).not.toHaveCount(1);
  await expectAccessible(page, 'the block map');

  await detail.getByRole('button', { name: EN.VOLTAR }).click();
  await expect(page).toHaveURL(/\/menu\/trackedPath\//);
  await expect(visiblePage(page).locator('.block').first()).toBeVisible();
});

test('the date picker offers only the allowed days, with Portuguese month names in Portuguese', async ({
  page,
}) => {
  await login(page, { language: 'pt' });
  await openFunction(page, TRUCK, 'Trajeto Percorrido', PT);
  const report = visiblePage(page);
  await report.getByRole('button', { name: PT.ESCOLHER_DATA }).click();
  await expect(page.getByRole('dialog', { name: PT.ESCOLHER_DATA })).toBeVisible();
  const dialog = picker(page);
  const months = dialog.getByRole('combobox', { name: PT.MES }).locator('option');
  await expect(months).toHaveText([
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ]);
  const { y, d } = today();
  await expect(dialog.getByRole('combobox', { name: PT.ANO }).locator('option')).toHaveText([
    String(y - 1),
    String(y),
  ]);
  // Of this month, the days after today cannot be chosen.
  const days = dialog.locator('.dp-day');
  await expect(days.locator('xpath=self::*[not(@disabled)]')).toHaveCount(d);
  for (let i = 0; i < 4; i++) await dialog.getByRole('button', { name: PT.MES_ANTERIOR }).click();
  // Four months back no day is allowed any more.
  await expect(days.locator('xpath=self::*[not(@disabled)]')).toHaveCount(0);
  await dialog.getByRole('button', { name: PT.FECHAR }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => headerActions(page)).toContain(PT.ATUALIZAR);
});
