/*
 * Adds up the layout shifts while the list loads and fails if content already on screen moved
 * noticeably.
 */
import { collectConsoleErrors, expect, login, test, visiblePage } from './helpers';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the list of a stored session comes in without moving what is already shown', async ({ page }) => {
  // Installed before navigating, so that it runs ahead of the page's own scripts; buffered entries
  // bring in shifts from before the observer started. Shifts soon after user input are left out,
  // as those are expected.
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number };
    w.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.layoutShift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await login(page);
  await page.goto('/');
  const rows = visiblePage(page).locator('.tracked-item');
  // Every row of the page with its address: what comes last is in.
  await expect(rows).toHaveCount(20);
  await expect(rows.last().locator('.tracked-item-address')).not.toHaveText('');
  const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
  expect(shift).toBeLessThanOrEqual(0.02);
});
