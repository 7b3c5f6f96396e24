/*
 * Checks at two narrow screen widths that the map of a movement block and the map of a whole day
 * show their full route. The loop registers the same test for both widths, and the test visits the
 * two maps one after the other. expectRouteInView measures the markers in the browser and repeats
 * until they fit.
 */
import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  atTheFleetsAfternoon,
  expect,
  login,
  openUnitFromList,
  tab,
  tap,
  test,
  visiblePage,
} from './helpers';

const TRUCK = 'Caminhão Baú 01';

atTheFleetsAfternoon();

/**
 * Goes through the unit list each time, which is why the test can call it again from the block's
 * map. The login must come first.
 */
async function openFunction(page: Page, entry: string) {
  await openUnitFromList(page, TRUCK);
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Every marker of the route shown on the map lies wholly inside the part of the map nothing covers,
 * its flags included, once the map has its final size.
 */
async function expectRouteInView(map: Locator) {
  const area = map.locator('.tracking-map-area');
  // The result below accepts any number of shown markers, even none, so this wait is what makes
  // sure a route has been put on the map.
  await expect(area.locator('.leaflet-marker-icon.tm-has-flag-checkered')).toHaveCount(1);
  await expect(map.locator('.route-replay')).toBeVisible();
  await expect
    .poll(() =>
      area.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const shown = [...el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter(
          (m) => getComputedStyle(m).display !== 'none' && getComputedStyle(m).visibility !== 'hidden',
        );
        const out = shown.filter((m) => {
          const r = m.getBoundingClientRect();
          // The comparisons are strict: a marker that just touches the edge still counts as
          // inside.
          return r.top < box.top || r.bottom > box.bottom || r.left < box.left || r.right > box.right;
        });
        // The class names without Leaflet's own tell in a failure message which markers stick out.
        return { shown: shown.length, out: out.map((m) => m.className.replace(/leaflet-\S+/g, '').trim()) };
      }),
    )
    .toEqual({ shown: expect.any(Number), out: [] });
}

for (const width of [360, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('a movement block and the day open on maps that show their whole route', async ({ page }) => {
      await login(page);
      await openFunction(page, EN.TRAJETO_PERCORRIDO);
      const report = visiblePage(page);
      const move = report.locator('.block-movement').first();
      await move.locator('.block-head').click();
      await move.getByRole('button', { name: EN.ABRIR_MAPA_DO_TRAJETO }).click();
      await expect(page).toHaveURL(/\/menu\/trackedPathDetail\//);
      await expectRouteInView(visiblePage(page));
      // The speed chart's times are round and evenly spaced.
      const labels = visiblePage(page).locator('.route-replay .line-chart-label');
      await expect(labels.first()).toBeVisible();
      const minutes = (await labels.allInnerTexts()).map((l) => {
        expect(l).toMatch(/^\d\d:\d\d$/);
        const [h, m] = l.split(':').map(Number);
        // Minutes since midnight: "07:30" becomes 450.
        return h * 60 + m;
      });
      // After slice(1), index i points at the label before m. 07:00, 07:30 and 08:00 give 30 and
      // 30, a set of one. A single label gives an empty set and fails.
      expect(new Set(minutes.slice(1).map((m, i) => m - minutes[i])).size).toBe(1);

      await openFunction(page, EN.ULTIMOS_EVENTOS);
      await expect(visiblePage(page).locator('.event').first()).toBeVisible();
      await tap(tab(page, EN.MAPA));
      await expectRouteInView(visiblePage(page).locator('.last-events-map'));
    });
  });
}
