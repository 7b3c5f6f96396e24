/*
 * Narrows the unit list to one unit by searching, switches the same page to its map, clicks the
 * unit there and follows the button in its popup to the last position screen. Console errors
 * gathered from before the test must still be none when it ends.
 */
import { EN } from '../../src/constant/languageDb/en';
import {
  collectConsoleErrors,
  expect,
  expectAccessible,
  login,
  tab,
  tap,
  test,
  visiblePage,
} from './helpers';

const TRUCK = 'Caminhão Baú 01';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test("a unit's popup on the list's map opens the unit's last position", async ({ page }) => {
  await login(page);
  await page.goto('/');
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(TRUCK);
  await expect(list.locator('.tracked-list-tab').getByRole('button')).toHaveCount(1);
  await tap(tab(page, EN.MAPA));
  const map = list.locator('.tracked-map');
  // The ` - ` closes the name in the pattern, so `Caminhão Baú 012 - ` would not match.
  await map.getByRole('button', { name: new RegExp(`^${TRUCK} - `) }).click();
  const popup = map.locator('.leaflet-popup');
  await expect(popup).toContainText(TRUCK);
  await expectAccessible(page, "a unit's popup");
  await popup.getByRole('button', { name: EN.ABRIR_ULTIMA_POSICAO }).click();
  await expect(page).toHaveURL(/\/menu\/lastPosition\//);
  await expect(visiblePage(page).locator('.last-position-heading')).toContainText(TRUCK);
});
