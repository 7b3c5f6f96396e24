import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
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

// A truck that drives every working day, and one that stays in the Pinheiros garage all day.
const TRUCK = 'Caminhão Baú 01';
const PARKED = 'Caminhão Toco 06';

type Day = { y: number; m: number; d: number };

/** Today in São Paulo, the time zone of the tests and of the stand-in. */
function today(): Day {
  const [y, m, d] = demoToday().split('-').map(Number);
  return { y, m, d };
}

const asDate = ({ y, m, d }: Day) => new Date(Date.UTC(y, m - 1, d));
const daysBefore = (day: Day, n: number): Day => {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d - n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
};
/** The latest day on or before `day` with that day of the week (0 Sunday). */
const latest = (day: Day, weekdays: number[]): Day => {
  for (let n = 0; ; n++)
    if (weekdays.includes(asDate(daysBefore(day, n)).getUTCDay())) return daysBefore(day, n);
};
const shown = ({ y, m, d }: Day) => `${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}/${y}`;

async function openFunction(page: Page, unit: string, entry: string) {
  await page.goto('/');
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(unit);
  const rows = list.locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name: new RegExp(`^${unit} - `) })).toBeVisible();
  await last.getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Picks a day of this or the previous month in the date picker of the screen in front. */
async function chooseDay(page: Page, day: Day) {
  await visiblePage(page).getByRole('button', { name: EN.ESCOLHER_DATA }).click();
  const dialog = page.locator('ion-modal.date-picker-modal');
  await expect(page.getByRole('dialog', { name: EN.ESCOLHER_DATA })).toBeVisible();
  if (day.m !== today().m) await dialog.getByRole('button', { name: EN.MES_ANTERIOR }).click();
  await dialog.locator(`.dp-day[data-day="${day.d}"]`).click();
  await dialog.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(dialog).toHaveCount(0);
}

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
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the telemetry of a working day draws both charts; a Sunday has none; the landscape tip shows once', async ({
  page,
}) => {
  await login(page);
  await openFunction(page, TRUCK, EN.TELEMETRIA);
  const tip = page.getByRole('dialog').filter({ hasText: EN.LANDSCAPE_ADVICE });
  await expect(tip).toBeVisible();
  await expectAccessible(page, 'the landscape tip');
  await tip.getByRole('button', { name: 'OK' }).click();
  await expect(tip).toHaveCount(0);

  // The demo's telemetry: both series on working days, none on Sundays.
  const screen = visiblePage(page);
  const working = latest(today(), [1, 2, 3, 4, 5]);
  if (working.d !== today().d) await chooseDay(page, working);
  await expect(screen.getByText(shown(working), { exact: true })).toBeVisible();
  for (const series of ['RPM', 'RSSI']) {
    await expect(screen.getByRole('heading', { name: series })).toBeVisible();
    const chart = screen.locator(`.telemetry-${series.toLowerCase()} figure[data-drawn="true"]`);
    await expect(chart.getByRole('img', { name: series })).toBeVisible();
    const labels = await chart.locator('.line-chart-label').allTextContents();
    expect(labels.length).toBeGreaterThan(1);
    expect(labels.length).toBeLessThanOrEqual(10);
    for (const l of labels) expect(l).toMatch(/^\d\d:\d\d:\d\d$/);
  }
  await expect(screen.getByText(EN.MENSAGEM_TELEMETRIA_NAO_ENCONTRADA)).toHaveCount(0);
  await expectAccessible(page, 'the telemetry charts');

  const sunday = latest(daysBefore(today(), 1), [0]);
  await chooseDay(page, sunday);
  await expect(screen.getByText(shown(sunday), { exact: true })).toBeVisible();
  await expect(screen.getByText(EN.MENSAGEM_TELEMETRIA_NAO_ENCONTRADA)).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'RPM' })).toHaveCount(0);
  await expect(screen.locator('canvas')).toHaveCount(0);
  await expectAccessible(page, 'a day without telemetry');

  // Closed once, the tip stays away: the screen opened again draws today without it.
  await screen.getByRole('button', { name: EN.VOLTAR }).click();
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: EN.TELEMETRIA }));
  await expect(visiblePage(page).getByText(shown(today()), { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: EN.LANDSCAPE_ADVICE })).toHaveCount(0);
});

test("the consolidated board shows the day's figures, and a past day hides the refresh button", async ({
  page,
}) => {
  await login(page, { extra: { ja_viu_a_dica_da_paisagem: 'true' } });
  await openFunction(page, TRUCK, EN.CONSOLIDADO);
  const board = visiblePage(page);
  await expect(board.locator('.board-day')).toHaveText(shown(today()));
  const card = (key: keyof typeof EN) => board.locator(`[data-card="${key}"]`);
  await expect(card('ODOMETRO')).toContainText(/\d+\.\d\d km/);
  await expect(card('ODOMETRO')).toContainText(EN.ODOMETRO);
  await expect(card('CONSUMO')).toContainText(/R\$ \d+\.\d\d/);
  await expect(card('EMISSAO_CO2')).toContainText(/\d+\.\d\d kg \*/);
  await expect(card('VEL_MAX')).toContainText(/\d+ km\/h/);
  await expect(card('POSICOES').locator('.card-value')).toHaveText(/^[1-9]\d*$/);
  await expect(board.getByText(`* ${EN.VALOR_APROXIMADO}`)).toBeVisible();
  await expect.poll(() => headerActions(page)).toContain(EN.ATUALIZAR);
  await expectAccessible(page, 'the consolidated board');

  const yesterday = daysBefore(today(), 1);
  await chooseDay(page, yesterday);
  await expect(board.locator('.board-day')).toHaveText(shown(yesterday));
  await expect.poll(() => headerActions(page)).not.toContain(EN.ATUALIZAR);
});

test('the stays at landmarks list each point, and a stay not yet left says so', async ({ page }) => {
  await login(page, { extra: { ja_viu_a_dica_da_paisagem: 'true' } });
  await openFunction(page, PARKED, EN.PERMANENCIA_NO_PONTO);
  const screen = visiblePage(page);
  await expect(screen.getByText(shown(today()), { exact: true })).toBeVisible();
  const garage = screen.getByRole('button', { name: 'Garagem Pinheiros' });
  await expect(garage).toHaveAttribute('aria-expanded', 'false');
  // Each opening builds the stays anew, and each stay looks its address up again.
  let lookups = 0;
  page.on('request', (r) => r.url().endsWith('/api3/endereco/busca_endereco') && lookups++);
  await garage.click();
  await expect.poll(() => lookups).toBe(1);
  await garage.click();
  await expect(screen.locator('.stay')).toHaveCount(0);
  await garage.click();
  await expect.poll(() => lookups).toBe(2);
  await expect(garage).toHaveAttribute('aria-expanded', 'true');
  const stay = screen.locator('.stay');
  await expect(stay).toHaveCount(1);
  await expect(stay).toContainText(EN.DATA_DE_ENTREGA);
  await expect(stay).toContainText(EN.AVISO_PONTO_DE_REFERENCIA_NAO_SAIU);
  await expect(stay).not.toContainText(EN.DATA_DE_SAIDA);
  await expect(stay).not.toContainText(EN.PERMANEMCIA);
  const address = stay.locator('.address-text');
  await expect(address).not.toHaveText('');
  await expect(stay).not.toContainText(EN.LOADING);
  await expectAccessible(page, 'the stay-at-point list');

  // The stays' addresses offer street view only: the position is at a landmark already.
  await address.click();
  const sheet = page.getByRole('dialog', { name: EN.ACTION_SHEET_OPEN_WITH });
  await expect(sheet.getByRole('button', { name: 'Google Street View' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: EN.ACTION_SHEET_LANDMARK })).toHaveCount(0);
  await sheet.getByRole('button', { name: EN.CANCELAR }).click();
  await expect(sheet).toHaveCount(0);

  // A truck that left its garage in the morning: that stay has its departure and length.
  await openFunction(page, TRUCK, EN.PERMANENCIA_NO_PONTO);
  const report = visiblePage(page);
  await report.getByRole('button', { name: 'Garagem Pinheiros' }).click();
  const first = report.locator('.stay').first();
  await expect(first).toContainText(EN.DATA_DE_SAIDA);
  await expect(first.locator('.stay-length')).toContainText(/\d\d:\d\d:\d\d/);
  await expect.poll(() => headerActions(page)).toContain(EN.ATUALIZAR);
  await expectAccessible(page, 'stays with their departures');
});

test.describe('in the dark palette', () => {
  test.use({ colorScheme: 'dark' });

  /** The relative luminance (WCAG) of an element's computed colour property. */
  const luminance = (target: Locator, property: 'color' | 'backgroundColor') =>
    target.evaluate((el, prop) => {
      const [r, g, b] = (getComputedStyle(el)[prop].match(/[\d.]+/g) ?? []).map(Number);
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }, property);

  test("the telemetry's titles read light on the dark page, and a unit's map bar is dark", async ({
    page,
  }) => {
    await login(page, { extra: { ja_viu_a_dica_da_paisagem: 'true' } });
    await openFunction(page, TRUCK, EN.TELEMETRIA);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const screen = visiblePage(page);
    const working = latest(today(), [1, 2, 3, 4, 5]);
    if (working.d !== today().d) await chooseDay(page, working);
    const title = screen.getByRole('heading', { name: 'RPM' });
    await expect(screen.locator('.telemetry-rpm figure[data-drawn="true"]')).toBeVisible();
    expect(await luminance(title, 'color')).toBeGreaterThan(0.5);
    await expectAccessible(page, 'the telemetry charts in dark mode');

    await screen.getByRole('button', { name: EN.VOLTAR }).click();
    await tap(tab(page, EN.MAPA));
    const bar = visiblePage(page).locator('.tracking-map-bar');
    await expect(bar.locator('.tm-button').first()).toBeVisible();
    expect(await luminance(bar, 'backgroundColor')).toBeLessThan(0.1);
    // The buttons' pictures, drawn for a light bar, are turned light on the dark one.
    await expect(bar.locator('img').first()).toHaveCSS('filter', /invert\(1\)/);
    await expectAccessible(page, "a unit's map in dark mode");
  });
});
