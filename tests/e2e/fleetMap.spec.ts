import { type Locator } from '@playwright/test';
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

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

/** Units the map draws: those counted in its clusters and the single markers. */
function drawnUnits(map: Locator) {
  return map.evaluate((el) => {
    const clustered = [...el.querySelectorAll('.marker-cluster')].reduce(
      (sum, c) => sum + Number(c.textContent?.trim() || 0),
      0,
    );
    const single = el.querySelectorAll(
      '.leaflet-marker-pane .leaflet-marker-icon:not(.marker-cluster)',
    ).length;
    return clustered + single;
  });
}

test('"All units" on the map tab draws the whole fleet and gives the page back', async ({ page }) => {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await tap(tab(page, 'Map'));
  const map = visiblePage(page).locator('.tracked-map .leaflet-container');
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  const pageUnits = await drawnUnits(map);
  expect(pageUnits).toBeLessThanOrEqual(20);

  const all = visiblePage(page).getByRole('switch', { name: 'All units' });
  await expectAccessible(page, 'the map tab with its "All units" switch');
  await all.click();
  await expect(visiblePage(page).locator('.tracked-fleet-count')).toHaveText('45');
  // All 45 but the demo unit that has never had a fix.
  await expect.poll(() => drawnUnits(map)).toBe(44);

  await all.click();
  await expect(visiblePage(page).locator('.tracked-fleet-count')).toHaveCount(0);
  await expect.poll(() => drawnUnits(map)).toBe(pageUnits);
});
