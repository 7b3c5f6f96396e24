import { type Page } from '@playwright/test';
import { expect, test, collectConsoleErrors, login, pressBack, visiblePage } from './helpers';

const rows = (page: Page) => visiblePage(page).locator('.tracked-item');
const exitQuestion = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit?' });
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function openList(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  await expect(rows(page).first()).toBeVisible();
}

/** The list is on screen: not the empty start-up page, not a page whose screen is gone. */
async function expectList(page: Page) {
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('.boot-page')).toBeHidden();
}

async function openLastPosition(page: Page) {
  const first = rows(page).first();
  const name = (await first.locator('.tracked-item-name').innerText()).trim();
  await first.click();
  await expect(page).toHaveURL(/\/menu\/lastPosition\/\d+$/);
  await expect(visiblePage(page).locator('.last-position-heading')).toHaveText(name);
  return name;
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test("the browser's Back on the list asks before exiting, every time, and the list stays", async ({
  page,
}) => {
  await openList(page);
  const length = await historyLength(page);

  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await expectList(page);
  await exitQuestion(page).getByRole('button', { name: 'No' }).click();
  await expect(exitQuestion(page)).toHaveCount(0);
  await expectList(page);

  // Again, and this time Back answers the question as the back key does: it closes it.
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await page.goBack();
  await expect(exitQuestion(page)).toHaveCount(0);
  await expectList(page);
  expect(await historyLength(page)).toBe(length);

  await page.goBack();
  await exitQuestion(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#app-closed')).toHaveText('closed');
});

test("the browser's Back returns to the screen behind, and on a screen opened with no way back it asks, as the back key does", async ({
  page,
}) => {
  await openList(page);
  const name = await openLastPosition(page);

  await visiblePage(page).locator('.last-position-more').click();
  await page.locator('ion-popover .function-entry', { hasText: 'Last Events' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page).toHaveURL(/\/menu\/lastEvents\/\d+$/);
  // While the day's events load, the loading overlay takes the back key, as on a phone.
  await expect(page.locator('.app-loading-box')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/menu\/lastPosition\/\d+$/);
  await expect(visiblePage(page).locator('.last-position-heading')).toHaveText(name);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The tracked list opens the last position with nothing behind it.
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await exitQuestion(page).getByRole('button', { name: 'No' }).click();
  await pressBack(page);
  await expect(exitQuestion(page)).toBeVisible();
  await exitQuestion(page).getByRole('button', { name: 'No' }).click();
  await expect(visiblePage(page).locator('.last-position-heading')).toHaveText(name);

  // The way to the list is the screen's own button.
  await visiblePage(page).locator('.g-tracked-button').click();
  await expectList(page);
});

test("the browser's Back closes an open side menu and keeps the screen", async ({ page }) => {
  await openList(page);
  const menu = page.locator('ion-menu');
  await visiblePage(page).locator('ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-item').first()).toBeInViewport();
  // The menu counts as open, for the back key too, once it has finished sliding in.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);

  await page.goBack();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectList(page);
});

test('a reload on a deeper screen opens the first screen of the start-up, where Back still asks', async ({
  page,
}) => {
  await openList(page);
  await openLastPosition(page);
  await page.reload();
  await expectList(page);
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await expectList(page);
});
