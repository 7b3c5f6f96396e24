import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  atTheFleetsAfternoon,
  expect,
  expectAccessible,
  login,
  openUnitFromList,
  tab,
  tap,
  test,
  visiblePage,
} from './helpers';

// A truck of the demo fleet that drives every working day.
const TRUCK = 'Caminhão Baú 01';
// The band colours of the speed-coloured line, as the canvas draws them.
const BAND_RGB = [
  [0x2e, 0x7d, 0x32],
  [0x15, 0x65, 0xc0],
  [0xef, 0x6c, 0x00],
  [0xc6, 0x28, 0x28],
];

/** Opens an entry of the truck's "more" menu on its last-position screen. */
async function openFunction(page: Page, entry: string) {
  await login(page);
  await openUnitFromList(page, TRUCK);
  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name: new RegExp(`^${TRUCK} - `) })).toBeVisible();
  await last.getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The truck's day on the map tab of its last events, with the replay's controls under it. */
async function openDayMap(page: Page) {
  await openFunction(page, 'Last Events');
  const screen = visiblePage(page);
  await expect(screen.locator('.event').first()).toBeVisible();
  await tap(tab(page, EN.MAPA));
  const map = screen.locator('.last-events-map');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  const replay = map.getByRole('region', { name: EN.REPRODUCAO_DO_TRAJETO });
  await expect(replay).toBeVisible();
  // The chart is drawn once its chunk is in: the replay is whole then.
  await expect(replay.locator('.line-chart')).toHaveAttribute('data-drawn', 'true');
  return { screen, map, replay };
}

/** Pixels of the map's canvas in one of the speed bands' colours. */
function bandPixels(page: Page): Promise<number> {
  return page.evaluate((bands) => {
    let n = 0;
    for (const c of document.querySelectorAll<HTMLCanvasElement>(
      '.ion-page:not(.ion-page-hidden) .leaflet-overlay-pane canvas',
    )) {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4)
        if (bands.some(([r, g, b]) => d[i] === r && d[i + 1] === g && d[i + 2] === b)) n++;
    }
    return n;
  }, BAND_RGB);
}

atTheFleetsAfternoon();

test("a day's route replays at ×100 to its last position, and the slider jumps to any moment", async ({
  page,
}) => {
  const { map, replay } = await openDayMap(page);
  const slider = replay.locator('ion-range');
  const marker = map.locator('.route-replay-marker');
  await expect(marker).toBeVisible();
  const first = await replay.locator('.rr-clock').textContent();
  await expectAccessible(page, 'the route replay');

  // Dragged to the middle of its bar, the slider takes the replay to the middle of the day.
  const bar = (await slider.boundingBox())!;
  const knob = (await slider.locator('.range-knob-handle').boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width / 2, knob.y + knob.height / 2, { steps: 8 });
  await page.mouse.up();
  const max = Number(await slider.evaluate((el: HTMLElement & { max: number }) => el.max));
  const value = Number(await slider.evaluate((el: HTMLElement & { value: number }) => el.value));
  expect(Math.abs(value / max - 0.5)).toBeLessThan(0.1);
  await expect(replay.locator('.rr-clock')).not.toHaveText(first ?? '');
  await expect(marker).toHaveAttribute(
    'data-position',
    (await replay.locator('.rr-position').textContent())!.replace(', ', ','),
  );

  // A tap at the chart's right end takes the replay to the day's end; two minutes back from there
  // by the slider's keys, at ×100 it runs to the end in a second or two.
  const chart = (await replay.locator('.line-chart canvas').boundingBox())!;
  await page.mouse.click(chart.x + chart.width - 2, chart.y + chart.height / 2);
  await expect.poll(() => slider.evaluate((el: HTMLElement & { value: number }) => el.value)).toBe(max);
  await slider.locator('.range-knob-handle').focus();
  for (let i = 0; i < 120; i++) await page.keyboard.press('ArrowLeft');
  await expect.poll(() => slider.evaluate((el: HTMLElement & { value: number }) => el.value)).toBe(max - 120);
  await expect(replay).toHaveAttribute('data-at-end', 'false');
  await replay.getByRole('combobox', { name: EN.VELOCIDADE_DA_REPRODUCAO }).selectOption('100');
  await replay.getByRole('button', { name: EN.REPRODUZIR_TRAJETO }).click();
  await expect(replay.getByRole('button', { name: EN.PAUSAR_REPRODUCAO })).toBeVisible();
  await expect(replay).toHaveAttribute('data-at-end', 'true', { timeout: 30_000 });
  await expect(replay.getByRole('button', { name: EN.REPRODUZIR_TRAJETO })).toBeVisible();
  expect(Number(await slider.evaluate((el: HTMLElement & { value: number }) => el.value))).toBe(max);
  const end = (await replay.locator('.rr-position').textContent())!;
  await expect(marker).toHaveAttribute('data-position', end.replace(', ', ','));
  // The last position of the day is the one the events list ends with.
  await expect(marker).toBeInViewport();
});

test("a movement block's map replays its route, and leaving the screen ends the replay", async ({ page }) => {
  await openFunction(page, 'Tracker Path');
  const move = visiblePage(page).locator('.block-movement').first();
  await move.locator('.block-head').click();
  await move.getByRole('button', { name: EN.ABRIR_MAPA_DO_TRAJETO }).click();
  await expect(page).toHaveURL(/\/menu\/trackedPathDetail\//);
  const detail = visiblePage(page);
  const replay = detail.getByRole('region', { name: EN.REPRODUCAO_DO_TRAJETO });
  await expect(replay.locator('.line-chart')).toHaveAttribute('data-drawn', 'true');
  const marker = detail.locator('.route-replay-marker');
  const start = await marker.getAttribute('data-position');
  await replay.getByRole('combobox', { name: EN.VELOCIDADE_DA_REPRODUCAO }).selectOption('100');
  await replay.getByRole('button', { name: EN.REPRODUZIR_TRAJETO }).click();
  await expect(marker).not.toHaveAttribute('data-position', start!);
  await expect(replay).toHaveAttribute('data-playing', 'true');
  await expectAccessible(page, 'the block map replaying');

  await detail.getByRole('button', { name: EN.VOLTAR }).click();
  await expect(page).toHaveURL(/\/menu\/trackedPath\//);
  await expect(page.locator('.route-replay')).toHaveCount(0);
});

test('a pan by the user stops following the marker, and the button follows it again', async ({ page }) => {
  const { map, replay } = await openDayMap(page);
  const follow = replay.getByRole('button', { name: EN.SEGUIR_MARCADOR });
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  const area = (await map.locator('.leaflet-container').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 120, area.y + area.height / 2 + 40, { steps: 6 });
  await page.mouse.up();
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await follow.click();
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
});

test('the speed colours paint the line by band and show their legend', async ({ page }) => {
  const { replay } = await openDayMap(page);
  expect(await bandPixels(page)).toBe(0);
  await replay.locator('ion-toggle').click();
  const legend = replay.getByRole('list', { name: EN.LEGENDA_DE_VELOCIDADE });
  await expect(legend.getByRole('listitem')).toHaveText(['≤ 20 km/h', '≤ 60 km/h', '≤ 90 km/h', '> 90 km/h']);
  await expect.poll(() => bandPixels(page)).toBeGreaterThan(50);
  await expectAccessible(page, 'the speed colours');
});

/** Pixels of the speed chart's canvas within a few steps of a colour. */
async function chartPixels(replay: Locator, rgb: readonly [number, number, number]): Promise<number> {
  return replay.locator('.line-chart canvas').evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs(data[i] - r) < 8 &&
        Math.abs(data[i + 1] - g) < 8 &&
        Math.abs(data[i + 2] - b) < 8 &&
        data[i + 3] > 200
      )
        n++;
    return n;
  }, rgb);
}

// The speed chart's line on the light palette and on the dark one.
const LIGHT_LINE = [0x15, 0x65, 0xc0] as const;
const DARK_LINE = [0x7c, 0xb8, 0xf0] as const;

test.describe('with the system set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the replay controls, the legend and the chart stay readable', async ({ page }) => {
    const { replay } = await openDayMap(page);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await replay.locator('ion-toggle').click();
    await expect(replay.getByRole('list', { name: EN.LEGENDA_DE_VELOCIDADE })).toBeVisible();
    // The chart takes the dark look: its line in the light blue, none in the dark blue of the day.
    await expect.poll(() => chartPixels(replay, DARK_LINE)).toBeGreaterThan(20);
    expect(await chartPixels(replay, LIGHT_LINE)).toBe(0);
    await expectAccessible(page, 'the route replay in dark mode');
  });
});
