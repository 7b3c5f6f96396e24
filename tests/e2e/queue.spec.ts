import { type Locator, type Page } from '@playwright/test';
import { expect, test, collectConsoleErrors, devPost, login, visiblePage } from './helpers';
import { EN } from '../../src/constant/languageDb/en';

const TRACKED_PATH = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const GENERIC = EN.ERRO_GENERICO;

const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');
const overlay = (page: Page) => page.locator('.app-loading');

async function failNext(
  page: Page,
  fault: { operation: string; status: number; codigo?: number; mensagem?: string },
) {
  const res = await devPost(page.request, '/dev/fail-next', { times: 1, ...fault });
  expect(res.ok(), await res.text()).toBe(true);
}

/** True when a tap in the middle of the element reaches it, not something lying above it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  await devPost(page.request, '/dev/reset');
  errors = collectConsoleErrors(page);
});
test.afterEach(async ({ page }) => {
  await devPost(page.request, '/dev/fail-next/clear');
  // The deliberate failures show up as failed loads in the console; nothing else may.
  expect(
    errors.filter((e) => !/status of (404|500)/.test(e)),
    errors.join('\n'),
  ).toEqual([]);
});

test('the error dialog of the home screen’s first request answers at once, and the list then loads', async ({
  page,
}) => {
  await login(page);
  await failNext(page, { operation: 'AlertAmountRequest', status: 500 });
  await page.clock.install();
  await page.goto('/');

  const dialog = page.getByRole('dialog').filter({ hasText: GENERIC });
  await expect(dialog).toBeVisible();
  // The list asks for its first page when the search field has been quiet for 500 ms: by then it
  // is queued behind the open dialog, and the overlay is back, under the dialog.
  await page.clock.runFor(2000);
  await expect(overlay(page)).toBeVisible();
  const ok = dialog.getByRole('button', { name: 'OK' });
  expect(await reachable(ok)).toBe(true);
  // Well within the request watch of 60 s that used to keep the overlay above it.
  await ok.click({ timeout: 5000 });

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await expect(visiblePage(page).locator('.tracked-item')).toHaveCount(20);
  await expect(overlay(page)).toHaveCount(0);
});

test('an error dialog stays above the overlay of a request that runs while it is open', async ({ page }) => {
  await login(page);
  // A 404 does not hold the queue: the first page goes out while its dialog is still open.
  await failNext(page, {
    operation: 'AlertAmountRequest',
    status: 404,
    codigo: 12,
    mensagem: 'Não encontrado',
  });
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${TRACKED_PATH}`, async (route) => {
    await released;
    await route.continue();
  });
  const pageAsked = page.waitForRequest((r) => r.url().endsWith(TRACKED_PATH));
  await page.goto('/');

  const dialog = page.getByRole('dialog').filter({ hasText: 'Não encontrado' });
  await expect(dialog).toBeVisible();
  await pageAsked;
  await expect(overlay(page)).toBeVisible();
  const ok = dialog.getByRole('button', { name: 'OK' });
  expect(await reachable(ok)).toBe(true);
  await ok.click({ timeout: 5000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  release();
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await expect(overlay(page)).toHaveCount(0);
});
