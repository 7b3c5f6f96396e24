/*
 * Checks the app as an installed one, with its service worker running: the manifest and icons,
 * what the worker keeps, starts without a connection, the change to a new version and the clearing
 * of the caches. The worker takes charge at its own pace, so the tests wait with
 * controlledByWorker before they go offline or ask for an update. What it has stored is read from
 * inside the page by cacheEntries. Each test starts from a reset service and ends with a look at
 * the console errors collected meanwhile.
 */
import type { Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  openSettings,
  tab,
  tap,
  visiblePage,
} from './helpers';

// The installed app's tests run with its service worker; the rest of the suite blocks it.
test.use({ serviceWorkers: 'allow' });

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
});
test.afterEach(() => {
  // Requests cut off by the lost connection are the browser's to report, not faults of the app.
  const own = errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e));
  expect(own, own.join('\n')).toEqual([]);
});

/** Waits until the app's worker is active and answers this page's requests. */
async function controlledByWorker(page: Page) {
  // The controller is null as long as no worker controls the page, hence the optional access; a
  // worker that is still activating does not count either.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

const rows = (page: Page) => visiblePage(page).locator('.tracked-item');

/** The home list of a stored session, its first page in with its addresses. */
async function openHome(page: Page) {
  // The login has to come first, so that the page opened next finds a session and shows the list
  // instead of the number screen.
  await login(page);
  await page.goto('/');
  // An address made up of blanks only counts as not yet loaded.
  await expect(rows(page).first().locator('.tracked-item-address')).not.toHaveText(/^\s*$/);
}

/** Every entry of Cache Storage: the cache, the address it is kept under and the reply's own. */
function cacheEntries(page: Page) {
  // Runs in the page, because Cache Storage belongs to its origin. A Response cannot be handed
  // back to the test, so plain strings are copied out of it.
  return page.evaluate(async () => {
    const out: { cache: string; key: string; url: string; type: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        out.push({
          cache: name,
          key: request.url,
          url: reply?.url ?? '',
          type: reply?.headers.get('content-type') ?? '',
        });
      }
    }
    return out;
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(png: Buffer): string {
  // Bytes 1 to 3 of the PNG signature are these letters; latin1 turns each byte into one
  // character.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG: 8 bytes of signature, 4 of length and 4 of chunk type
  // put the width at 16 and the height at 20, both big-endian. The result, such as "192x192", has
  // the form of the manifest's sizes.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the manifest is served with its type, complete, and its icons are there at their sizes', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await page.request.get(href!);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await reply.json();
  // Only the listed fields are compared; others in the manifest, such as the icons, do not disturb
  // the match.
  expect(manifest).toMatchObject({
    name: 'Delvora',
    short_name: 'Delvora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    description: expect.stringMatching(/\w/),
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  // Four combinations must be found. The purpose is compared as a whole, so one icon declared "any
  // maskable" would satisfy neither.
  for (const size of ['192x192', '512x512']) {
    for (const purpose of ['any', 'maskable'])
      expect(
        icons.some((i) => i.sizes === size && i.purpose === purpose),
        `${size} ${purpose}`,
      ).toBe(true);
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The Apple icon stands in the page's head, not in the manifest, so it is added with its
  // expected size and type to pass the same checks.
  for (const icon of [...icons, { src: apple!, sizes: '180x180', type: 'image/png' }]) {
    const file = await page.request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type'], icon.src).toBe(icon.type);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
    'content',
    'black',
  );
  // The worker is asked for again before every use, so that a deployment reaches the browser.
  expect((await page.request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');

  // Chromium's own verdict: it would offer to install the app.
  const cdp = await page.context().newCDPSession(page);
  // Waits for the worker first, so that the browser's answers describe the finished installation.
  await controlledByWorker(page);
  const { errors: parseErrors } = await cdp.send('Page.getAppManifest');
  expect(parseErrors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The tests' browser contexts are incognito ones, where Chromium installs nothing.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after a session of many requests the worker keeps pictures only, and offline a reload starts into the last known units', async ({
  page,
  context,
}) => {
  await openHome(page);
  // Requests sent before the worker took control went past it; the second load gives it the chance
  // to see them.
  await page.reload();
  await expect(rows(page).first().locator('.tracked-item-address')).not.toHaveText(/^\s*$/);
  await controlledByWorker(page);

  // Many requests: the list, its map and its tiles, a unit's last position, the settings.
  await tap(tab(page, EN.MAPA));
  await expect(visiblePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await tap(tab(page, EN.RASTREADOS));
  // Kept for the comparison after the offline start, which must show the same unit first.
  const firstName = (await rows(page).first().locator('.tracked-item-name').innerText()).trim();
  await rows(page).first().click();
  await expect(visiblePage(page).locator('.last-position-heading')).toBeVisible();
  await openSettings(page);
  await expect(
    visiblePage(page).getByRole('button', { name: EN.DESVINCULAR_SE_DO_MONITORAMENTO }),
  ).toBeVisible();

  // Polled, because a picture may be on screen before its copy has reached the cache.
  await expect
    .poll(async () => (await cacheEntries(page)).filter((e) => e.cache.includes('tiles')).length)
    .toBeGreaterThan(0);
  // The session's real token is searched for in the addresses below; the check for a value makes
  // sure there is something to search for.
  const token = await page.evaluate(() => localStorage.getItem('delvora.token'));
  expect(token).toBeTruthy();
  const entries = await cacheEntries(page);
  for (const e of entries) {
    const where = `${e.cache}: ${e.key}`;
    expect(e.key, where).not.toMatch(/\/index\.php|\/dev\/|app_id|app_code|VNKEY|token/i);
    expect(e.key, where).not.toContain(token!);
    // What is kept beyond the app's own files is a picture, stored without its address.
    if (!e.cache.includes('precache')) {
      expect(e.type, where).toMatch(/^image\//);
      // A reply built in script has an empty url, while one stored just as it was fetched carries
      // its address, which could hold request parameters.
      expect(e.url, where).toBe('');
    }
  }

  // The connection is cut before the reload, so that the whole start has to come from what was
  // kept.
  await context.setOffline(true);
  await page.reload();
  const band = visiblePage(page)
    .getByRole('status')
    .filter({ hasText: /^Offline — data from \d\d:\d\d$/ });
  await expect(band).toBeVisible();
  await expect(rows(page).first().locator('.tracked-item-name')).toHaveText(firstName);
  // The band alone tells of the lost connection; an alert on top of it would be one message too
  // many.
  await expect(page.getByRole('alert').filter({ hasText: /internet/i })).toBeHidden();
  await expectAccessible(page, 'the list after an offline start');
  // The unit was opened while online, so its last position can be shown again now, under the same
  // band.
  await rows(page).first().click();
  await expect(visiblePage(page).locator('.last-position-heading')).toBeVisible();
  await expect(
    visiblePage(page)
      .getByRole('status')
      .filter({ hasText: /^Offline — data from/ }),
  ).toBeVisible();

  // No reload and no tap here: the band has to go away once the connection is back.
  await context.setOffline(false);
  await expect(visiblePage(page).getByText(/^Offline — data from/)).toHaveCount(0);
});

test('offline, a first start opens the number screen, which says there is no connection when it needs one', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const field = visiblePage(page).getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE });
  await expect(field).toBeVisible();
  // Without a worker in control the offline reload would end on the browser's own error page.
  await controlledByWorker(page);

  await context.setOffline(true);
  await page.reload();
  // The locator is resolved anew at each use, so it finds the field of the reloaded page. Typing
  // needs no connection; the message is due only after the button is tapped.
  await field.fill('11987654321');
  await visiblePage(page).getByRole('button', { name: EN.AVANCAR }).click();
  await expect(page.getByRole('dialog').filter({ hasText: EN.WEBSERVICE_SEM_INTERNET })).toBeVisible();
  await expectAccessible(page, 'the number screen offline');
});

test('a new version is announced, and taken only when the user taps "Reload"', async ({ page }) => {
  await openHome(page);
  await controlledByWorker(page);
  // A mark on the window object lives as long as the document does: still there means no reload,
  // gone means a new page.
  await page.evaluate(() => ((window as unknown as { stillThisPage: boolean }).stillThisPage = true));

  expect((await devPost(page.request, '/dev/deploy')).status()).toBe(200);
  // Asks for the worker's script now, after the deployment, instead of waiting for the browser's
  // own check to find the new one.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());

  const message = page.locator('ion-toast').filter({ hasText: EN.NOVA_VERSAO_PRONTA });
  await expect(message).toBeVisible();
  await expectAccessible(page, 'the message of a new version');
  // Waiting, not in charge: the page was not reloaded under the user's hands.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(
    true,
  );
  expect(await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(
    true,
  );

  // Set up before the tap, since the load event could otherwise pass unnoticed.
  const reloaded = page.waitForEvent('load');
  await message.getByRole('button', { name: EN.RECARREGAR }).click();
  await reloaded;
  await expect(rows(page).first()).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
  ).toBeUndefined();
  // The new worker must be active before the registration is asked again whether one is still
  // waiting.
  await controlledByWorker(page);
  // The version that waited is the one in charge now.
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(
    false,
  );
  await expect(message).toHaveCount(0);
});

test('leaving the monitoring empties the caches of pictures', async ({ page }) => {
  await openHome(page);
  await page.reload();
  await controlledByWorker(page);
  await tap(tab(page, EN.MAPA));
  await expect(visiblePage(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  // Pictures must be there first, or finding none at the end would prove nothing.
  await expect
    .poll(async () => (await cacheEntries(page)).filter((e) => e.cache.includes('tiles')).length)
    .toBeGreaterThan(0);
  await tap(tab(page, EN.RASTREADOS));

  await openSettings(page);
  await visiblePage(page).getByRole('button', { name: EN.DESVINCULAR_SE_DO_MONITORAMENTO }).click();
  // Two dialogs in turn: the first asks for a yes, the second for the deletion itself.
  await page.getByRole('dialog').getByRole('button', { name: EN.SIM }).click();
  await page.getByRole('dialog').getByRole('button', { name: EN.EXCLUIR }).click();
  await expect(page.locator('#app-closed')).toBeVisible({ timeout: 10_000 });

  // The list must come down to exactly one cache, the one with the app's own files. Polled, as the
  // deletion may still be going on when the closing screen appears.
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([expect.stringContaining('precache')]);
});
