/*
 * Drives real touch pinches against the signed-in app and compares two separate scales: the
 * browser's own page zoom, read from the visual viewport, and the map's zoom, read from its
 * data-zoom attribute. Console errors gathered during a test fail it afterwards, even when its own
 * steps passed.
 */
import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { collectConsoleErrors, expect, login, tab, tap, test, visiblePage } from './helpers';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

/** Two fingers spread (or pinched) by `scale` around a point, as the touch screen reports them. */
async function pinch(page: Page, x: number, y: number, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', {
    x,
    y,
    scaleFactor: scale,
    relativeSpeed: 2000,
  });
  await cdp.detach();
}

const pageZoom = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

test('two fingers zoom the page up to five times, and on the map they zoom the map alone', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  const list = visiblePage(page);
  await expect(list.locator('.tracked-item').first()).toBeVisible();

  await pinch(page, 180, 400, 6);
  await expect.poll(() => pageZoom(page)).toBeGreaterThanOrEqual(5);
  // Back to the whole page, pinching in the middle of what is shown now.
  const shown = await page.evaluate(() => [visualViewport!.width / 2, visualViewport!.height / 2]);
  // A factor of 0.1 on a page at five times asks for 0.5, below the whole page, so the zoom
  // settles at 1.
  await pinch(page, shown[0], shown[1], 0.1);
  await expect.poll(() => pageZoom(page)).toBe(1);

  await tap(tab(page, EN.MAPA));
  const area = list.locator('.tracking-map-area');
  // Wait for a digit before reading: Number(null) is 0, and a start of 0 would let the map's first
  // zoom value pass as growth.
  await expect(area).toHaveAttribute('data-zoom', /\d/);
  const before = Number(await area.getAttribute('data-zoom'));
  const box = (await area.boundingBox())!;
  await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 3);
  await expect.poll(async () => Number(await area.getAttribute('data-zoom'))).toBeGreaterThan(before);
  expect(await pageZoom(page)).toBe(1);
});
