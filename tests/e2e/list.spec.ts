import { readFileSync } from 'node:fs';
import { type Page, type Route } from '@playwright/test';
import { expect, test, collectConsoleErrors, devPost, login, visiblePage } from './helpers';

const TRACKED_PATH = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const { version: PACKAGE_VERSION } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

const list = (page: Page) => visiblePage(page).locator('.tracked-list-tab');
const loading = (page: Page) => list(page).getByRole('status');
const noTracked = (page: Page) => list(page).getByText('No tracked');
const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');
const rows = (page: Page) => visiblePage(page).locator('.tracked-item');

/** Holds the replies to the first page request until the test lets them through. */
async function holdPages(page: Page) {
  const held: Route[] = [];
  let arrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**/index.php${TRACKED_PATH}`, (route) => {
    held.push(route);
    arrived();
  });
  return {
    first,
    async release() {
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(`**/index.php${TRACKED_PATH}`);
    },
  };
}

/**
 * Records whether the list ever said "No tracked" or the page bar ever showed figures of no units,
 * however briefly, from the first paint on.
 */
async function watchForEmptyHints(page: Page) {
  await page.addInitScript(() => {
    const seen = ((window as unknown as { __emptyHints: string[] }).__emptyHints = [] as string[]);
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.tracked-none, .tt-pagination-line')) {
        const text = el.textContent?.trim() ?? '';
        if (/No tracked|\/ 0 Page/.test(text) && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __emptyHints: string[] }).__emptyHints);
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(async ({ page }) => {
  await devPost(page.request, '/dev/fail-next/clear');
  // The deliberate failure shows up as a failed load in the console; nothing else may.
  expect(
    errors.filter((e) => !/status of 500/.test(e)),
    errors.join('\n'),
  ).toEqual([]);
});

test('until the first page arrives the list shows that it is loading, never "No tracked"', async ({
  page,
}) => {
  const emptyHints = await watchForEmptyHints(page);
  const pages = await holdPages(page);
  await login(page);
  await page.goto('/');
  await pages.first;

  await expect(loading(page)).toHaveText('Loading trackers…');
  await expect(list(page)).toHaveAttribute('aria-busy', 'true');
  await expect(noTracked(page)).toHaveCount(0);
  await expect(pageLine(page)).not.toContainText(/\d/);
  await expect(visiblePage(page).locator('.tt-next')).toBeHidden();

  await pages.release();
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await expect(rows(page).first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(list(page)).not.toHaveAttribute('aria-busy', /.*/);
  await expect(noTracked(page)).toHaveCount(0);
  expect(await emptyHints()).toEqual([]);
});

test('a failed first load says "No tracked" and loads the list when the user tries again', async ({
  page,
}) => {
  const failed = await devPost(page.request, '/dev/fail-next', {
    operation: 'TrackedRequest',
    status: 500,
    times: 1,
  });
  expect(failed.ok(), await failed.text()).toBe(true);
  await login(page);
  await page.goto('/');

  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(noTracked(page)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(pageLine(page)).not.toContainText(/\d/);

  await list(page).getByRole('button', { name: 'Try again' }).click();
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await expect(rows(page).first()).toBeVisible();
  await expect(noTracked(page)).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('About shows the version of this build', async ({ page }) => {
  await login(page);
  await page.goto('/');
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await visiblePage(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: 'About' }).click();

  const about = page.getByRole('dialog');
  await expect(about).toContainText('Application Version');
  await expect(about.locator('.about-version')).toHaveText(PACKAGE_VERSION);
});
