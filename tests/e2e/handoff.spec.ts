import { type Page } from '@playwright/test';
import { expect, test, collectConsoleErrors, expectAccessible, login, visiblePage } from './helpers';

const LINK = /^https:\/\/www\.openstreetmap\.org\/\?mlat=-?\d+(\.\d+)?&mlon=-?\d+(\.\d+)?#map=17\//;

let errors: string[] = [];
test.beforeEach(async ({ page, context }) => {
  errors = collectConsoleErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Desktop Chromium has no share sheet on most systems; take it away everywhere, so that the
  // test sees the same path on every machine: the clipboard.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // Nothing leaves the machine: the directions page is answered here.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
  );
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

async function openFirstUnit(page: Page) {
  await login(page);
  await page.goto('/');
  const first = visiblePage(page).locator('.tracked-item').first();
  await expect(first).toBeVisible();
  const name = (await first.locator('.tracked-item-name').innerText()).trim();
  await first.click();
  await expect(visiblePage(page).locator('.last-position-heading')).toContainText(name);
  return name;
}

test('the last position is shared as a link on the clipboard, with the unit name', async ({ page }) => {
  const name = await openFirstUnit(page);
  const share = visiblePage(page).getByRole('button', { name: 'Share position' });
  await expect(share).toBeVisible();
  await expectAccessible(page, 'last position with its hand-off buttons');
  await share.click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const [words, link] = copied.split('\n');
  // The unit's name (the list shows it with the plate) and the time of the position.
  const [unitName, time] = words.split(' · ');
  expect(name.startsWith(unitName)).toBe(true);
  expect(time).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d/);
  expect(link).toMatch(LINK);
});

test('"Navigate here" opens the directions page to the unit', async ({ page }) => {
  await openFirstUnit(page);
  const popup = page.waitForEvent('popup');
  await visiblePage(page).getByRole('button', { name: 'Navigate here' }).click();
  const directions = await popup;
  expect(directions.url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?\d/);
});

test('the address sheet offers sharing the position too', async ({ page }) => {
  await openFirstUnit(page);
  const address = visiblePage(page).locator('.cell-address .cell-value');
  await expect(address).not.toHaveText(/^\s*$/);
  await address.getByRole('button').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Navigate here' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Share position' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/openstreetmap\.org/);
});
