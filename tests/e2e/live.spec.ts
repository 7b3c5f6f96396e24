/*
 * Checks that positions refresh by themselves on the list's map and on a unit's own map, and how
 * following, panning and an open popup affect that. The tests move the demo server's clock instead
 * of waiting for real traffic: they note where the marker is, advance the clock and poll until the
 * place changes. The clock belongs to the server and outlives a test, so the hooks set it before
 * each one and put it back afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  collectConsoleErrors,
  devPost,
  expect,
  expectAccessible,
  login,
  tab,
  tap,
  test,
  visiblePage,
} from './helpers';

// "Caminhão Baú 02" drives all through these minutes of the demo clock, reporting every 30 s.
const MOVER = 'Caminhão Baú 02';
/**
 * The date is fixed, so a test gives only the time, and the unit's course is the same on every
 * run.
 */
const AT = (time: string) => ({ at: `2026-12-01 ${time}` });

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  // Set before the login, so that the first positions the app loads already belong to 10:00. The
  // refresh interval passed to the login is short, and the polls with a 15 s timeout are meant to
  // outlast it.
  await devPost(page.request, '/dev/clock', AT('10:00:00'));
  await login(page, { extra: { intervalo_ao_vivo: '10' } });
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
});
test.afterEach(async ({ page }) => {
  // The clock is put back before the assertion, as a failing one would skip whatever follows it.
  await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
  expect(errors, errors.join('\n')).toEqual([]);
});

const unitMarker = (map: Locator) => map.locator('.leaflet-marker-icon.tm-pin-standard').first();
/** Where the marker is placed on the map's own layer: it changes when the unit moves, not on a pan. */
const placeOf = (map: Locator) => unitMarker(map).evaluate((el) => (el as HTMLElement).style.transform);
const centreOf = (map: Locator) => map.locator('.tracking-map-area').getAttribute('data-center');
/** The seconds the freshness readout counts. */
async function freshSeconds(scope: Locator): Promise<number> {
  // "Updated 7 s ago" gives 7. With no such text the result is NaN, which is neither below nor
  // above any limit, so a poll keeps trying until a number appears.
  const text = (await scope.locator('.live-freshness').textContent()) ?? '';
  const m = /(\d+) s ago/.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** Counts every showing of the loading overlay from now on. */
async function watchOverlay(page: Page) {
  await expect(page.locator('.app-loading')).toHaveCount(0);
  // The overlay has to be gone first, or the tail of an earlier load would be counted. The number
  // rises with each batch of changes during which the overlay is present, so what matters is
  // whether it stays at zero.
  await page.evaluate(() => {
    const w = window as unknown as { overlays: number };
    w.overlays = 0;
    new MutationObserver(() => {
      if (document.querySelector('.app-loading')) w.overlays++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlays: number }).overlays);
}

/**
 * Narrows the list to one row before clicking, so the click cannot hit another unit. It returns
 * once the marker and the freshness readout are both visible, so callers can measure straight
 * away.
 */
async function openMover(page: Page) {
  const list = visiblePage(page);
  await list.locator('.tracked-search input').fill(MOVER);
  await expect(list.locator('.tracked-item')).toHaveCount(1);
  await list.locator('.tracked-item').click();
  const last = visiblePage(page);
  await expect(last.locator('.last-position-heading')).toContainText(MOVER);
  await tap(tab(page, 'Map'));
  const map = last.locator('.last-position-map');
  await expect(unitMarker(map)).toBeVisible();
  await expect(last.locator('.live-freshness')).toBeVisible();
  return { last, map };
}

test('the list map of a search moves its unit within one interval, without a tap or the overlay', async ({
  page,
}) => {
  const list = visiblePage(page);
  await list.locator('.tracked-search input').fill(MOVER);
  await expect(list.locator('.tracked-item')).toHaveCount(1);
  await tap(tab(page, 'Map'));
  const map = list.locator('.tracked-map');
  await expect(unitMarker(map)).toBeVisible();
  const before = await placeOf(map);
  const overlays = await watchOverlay(page);
  // Thirty seconds on, the unit has made its next report, so a refresh brings a new place.
  await devPost(page.request, '/dev/clock', AT('10:00:30'));
  await expect.poll(() => placeOf(map), { timeout: 15_000 }).not.toBe(before);
  expect(await overlays()).toBe(0);
  await expect(list.locator('.live-freshness')).toContainText(/Updated \d+ s ago/);
});

test("a unit's last position moves by itself, its freshness counts, and the view follows it", async ({
  page,
}) => {
  const { last, map } = await openMover(page);
  const follow = map.getByRole('button', { name: EN.SEGUIR_RASTREADO });
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await expect(map.getByRole('button', { name: EN.RASTRO })).toHaveAttribute('aria-pressed', 'true');
  // A reading of at least 2 shows that the counter runs between refreshes.
  await expect.poll(() => freshSeconds(last)).toBeGreaterThanOrEqual(2);
  await expectAccessible(page, 'the live last position map');

  const before = await placeOf(map);
  const overlays = await watchOverlay(page);
  await devPost(page.request, '/dev/clock', AT('10:00:30'));
  await expect.poll(() => placeOf(map), { timeout: 15_000 }).not.toBe(before);
  expect(await overlays()).toBe(0);
  // The trail is strokes on the map's canvas; the map's area says how many it draws.
  await expect(map.locator('.tracking-map-area')).toHaveAttribute('data-trails', '1');
});

test('a pan by the user stops following the unit', async ({ page }) => {
  const { map } = await openMover(page);
  const follow = map.getByRole('button', { name: EN.SEGUIR_RASTREADO });
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  const area = (await map.locator('.leaflet-container').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  // Six steps of 25 px to the left and 10 px up, so that the map sees a drag and not a click.
  await page.mouse.move(area.x + area.width / 2 - 150, area.y + area.height / 2 - 60, { steps: 6 });
  await page.mouse.up();
  await expect(follow).toHaveAttribute('aria-pressed', 'false');

  // The unit moves on, the view stays where the user put it.
  const centre = await centreOf(map);
  const before = await placeOf(map);
  await devPost(page.request, '/dev/clock', AT('10:01:00'));
  // The marker has to move first: an unchanged centre means nothing until a refresh has arrived
  // that could have shifted the view.
  await expect.poll(() => placeOf(map), { timeout: 15_000 }).not.toBe(before);
  expect(await centreOf(map)).toBe(centre);
});

test('nothing moves under an open popup, and the unit catches up once it is closed', async ({ page }) => {
  const { last, map } = await openMover(page);
  await unitMarker(map).click();
  const popup = map.locator('.leaflet-popup');
  await expect(popup).toBeVisible();
  const before = await placeOf(map);
  const centre = await centreOf(map);
  // The counter has to reach 3 before the clock moves. A later reading below 3 can then only come
  // from a restart, which proves that a refresh arrived while the popup was open.
  await expect.poll(() => freshSeconds(last)).toBeGreaterThanOrEqual(3);
  await devPost(page.request, '/dev/clock', AT('10:00:30'));
  // A refresh came (the counter starts again) and the unit stayed, popup open.
  await expect.poll(() => freshSeconds(last), { timeout: 15_000 }).toBeLessThan(3);
  expect(await placeOf(map)).toBe(before);
  expect(await centreOf(map)).toBe(centre);
  await expect(popup).toBeVisible();

  await popup.locator('.leaflet-popup-close-button').click();
  await expect(popup).toHaveCount(0);
  // The clock is not moved again, so the new place comes from the time already set while the popup
  // was open.
  await expect.poll(() => placeOf(map), { timeout: 15_000 }).not.toBe(before);
});
