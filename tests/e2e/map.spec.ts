import { test, expect, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serveLab } from '../../bench/map/serve.mjs';
import { login } from './helpers';

// The map's test page mounts the real component; it is built apart from the app, into dist-lab/.
function newestChange(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newestChange(p) : statSync(p).mtimeMs);
  }
  return t;
}

let lab: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  const built = 'dist-lab/index.html';
  const stale =
    !existsSync(built) ||
    statSync(built).mtimeMs < Math.max(newestChange('src/directives/map'), newestChange('bench/map'));
  if (stale) execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
  lab = await serveLab({ upstream: `http://127.0.0.1:${process.env.E2E_PORT ?? 18100}` });
});

test.afterAll(async () => {
  await lab?.close();
});

async function open(page: Page) {
  await page.goto(`${lab.url}/index.html`);
  await page.waitForFunction(() => !!window.mapLab);
}

const unitMarkers = (page: Page) =>
  page.locator('.leaflet-marker-icon.tm-pin-standard:not(.tm-has-flag):not(.tm-has-flag-checkered)');
const startFlags = (page: Page) => page.locator('.leaflet-marker-icon.tm-has-flag');
const endFlags = (page: Page) => page.locator('.leaflet-marker-icon.tm-has-flag-checkered');
// Pooled intermediate markers that are not in use stay on the map, hidden.
const intermediates = (page: Page) => page.locator('.leaflet-marker-icon.tm-pin-small:not(.tm-own):visible');
const streetView = (page: Page) => page.locator('[data-button="streetview"]');

function view(page: Page) {
  return page.evaluate(() => {
    const m = window.mapLab.proxy!.mapaSendoExibido;
    const c = m.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: m.getZoom() };
  });
}

test.describe('trackingMap', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('a unit list of one offers street view and a list of two does not', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(1) }));
    await expect(unitMarkers(page)).toHaveCount(1);
    await expect(streetView(page)).toBeVisible();
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(2) }));
    await expect(unitMarkers(page)).toHaveCount(2);
    await expect(streetView(page)).toHaveCount(0);
  });

  test('street view in a browser, which has no app launcher, says the option is not available', async ({
    page,
  }) => {
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(1) }));
    await streetView(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Option is not available, please contact technical support');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('an event list whose first event is invalid shows no start flag', async ({ page }) => {
    await page.evaluate(() => {
      const eventos = window.mapLab.data.route(5);
      eventos[0].ras_eve_validade = 0;
      return window.mapLab.show({ eventos });
    });
    await expect(endFlags(page)).toHaveCount(1);
    await expect(startFlags(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.mapLab.proxy!.routeLine!.getLatLngs().length)).toBe(4);
  });

  test('two valid events show both flags, one segment and no intermediate marker', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({ eventos: window.mapLab.data.route(2) }));
    await expect(startFlags(page)).toHaveCount(1);
    await expect(endFlags(page)).toHaveCount(1);
    await expect(intermediates(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.mapLab.proxy!.routeLine!.getLatLngs().length)).toBe(2);
  });

  test('a lone event record shows the chequered flag and no street view', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({ eventos: window.mapLab.data.route(1)[0] }));
    await expect(endFlags(page)).toHaveCount(1);
    await expect(startFlags(page)).toHaveCount(0);
    await expect(streetView(page)).toHaveCount(0);
    expect((await view(page)).zoom).toBe(17);
  });

  test('a route of 500 positions shows two flags and 100 intermediate markers, and at most 100 of a part after zooming in', async ({
    page,
  }) => {
    await page.evaluate(() => window.mapLab.show({ eventos: window.mapLab.data.route(500) }));
    await expect(startFlags(page)).toHaveCount(1);
    await expect(endFlags(page)).toHaveCount(1);
    await expect(intermediates(page)).toHaveCount(100);

    const part = await page.evaluate(async () => {
      const { proxy, data, frames } = window.mapLab;
      const map = proxy!.mapaSendoExibido;
      const route = data.route(500);
      map.setView(
        [route[400].ras_eve_latitude as number, route[400].ras_eve_longitude as number],
        map.getZoom() + 3,
        { animate: false },
      );
      await frames();
      const b = map.getBounds();
      const inside = route
        .map((e, i) => ({
          i,
          inside: b.contains([e.ras_eve_latitude as number, e.ras_eve_longitude as number]),
        }))
        .filter((x) => x.inside && x.i > 0 && x.i < 499)
        .map((x) => x.i);
      const shown = proxy!
        .layerCondicionalDeMarkadores!.shownMarkers()
        .map((m) => route.findIndex((e) => e.ras_eve_latitude === m.getLatLng().lat));
      return { inside, shown };
    });
    expect(part.shown.length).toBeGreaterThan(0);
    expect(part.shown.length).toBeLessThanOrEqual(100);
    expect(part.shown).toEqual(part.inside.slice(0, 100));
    await expect(intermediates(page)).toHaveCount(part.shown.length);
  });

  test('an empty list leaves the view where it was', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(3) }));
    const before = await view(page);
    await page.evaluate(async () => {
      await window.mapLab.set({ rastreados: [] });
      await window.mapLab.refresh();
    });
    await expect(unitMarkers(page)).toHaveCount(0);
    expect(await view(page)).toEqual(before);
  });

  test('recentring a map that drew nothing shows 0, 0 at zoom 17', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({}));
    const before = await view(page);
    expect(before.zoom).toBe(1);
    await page.locator('[data-button="recentre"]').click();
    const after = await view(page);
    expect(after.zoom).toBe(17);
    expect(after.lat).toBeCloseTo(0, 5);
    expect(after.lng).toBeCloseTo(0, 5);
  });

  test('dragging the free point recentres on it and sends the new position', async ({ page }) => {
    await page.evaluate(() =>
      window.mapLab.show({ pontoSimples: { lat: -23.55, long: -46.63 }, markerDraggable: true }),
    );
    const pin = page.locator('.leaflet-marker-icon.tm-pin-standard.tm-c-green');
    const box = (await pin.boundingBox())!;
    await page.mouse.move(box.x + 12, box.y + 12);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.mapLab.drops.length)).toBe(1);
    const [drop] = await page.evaluate(() => window.mapLab.drops);
    expect(drop.lat).toBeLessThan(-23.55);
    expect(drop.long).toBeGreaterThan(-46.63);
    const v = await view(page);
    // Centred to the pixel: at zoom 15 a pixel is about 0.00004 degrees.
    expect(Math.abs(v.lat - drop.lat)).toBeLessThan(0.0001);
    expect(Math.abs(v.lng - drop.long)).toBeLessThan(0.0001);
    expect(v.zoom).toBe(15);
  });

  test('a malformed unit raises the named programming error and the map goes on', async ({ page }) => {
    await page.evaluate(() => {
      const [good] = window.mapLab.data.units(1);
      return window.mapLab.show({ rastreados: [good, { ras_vei_tipo: 1, ras_eve_latitude: 1 }] });
    });
    await expect
      .poll(() => page.evaluate(() => window.mapLab.errors))
      .toEqual([expect.stringMatching(/^MapProgrammingError: .*position 1 of rastreados.*ras_eve_ignicao/)]);
    await expect(unitMarkers(page)).toHaveCount(0);
    await page.locator('[data-button="lock"]').click();
    await expect(page.locator('[data-button="lock"] img')).toHaveAttribute('src', /lock\.svg$/);
    await page.evaluate(async () => {
      await window.mapLab.set({ rastreados: window.mapLab.data.units(4) });
      await window.mapLab.refresh();
    });
    await expect(unitMarkers(page)).toHaveCount(4);
  });
});

test.describe('trackingMap with the phone position', () => {
  test.use({
    geolocation: { latitude: -22.9, longitude: -43.2, accuracy: 50 },
    permissions: ['geolocation'],
  });

  test('the phone position outside the content widens the view to hold it', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(3) }));
    await expect(page.locator('.leaflet-marker-icon.tm-own')).toHaveCount(1);
    const fit = await page.evaluate(() => {
      const map = window.mapLab.proxy!.mapaSendoExibido;
      const b = map.getBounds();
      const units = window.mapLab.data.units(3);
      return {
        zoom: map.getZoom(),
        phoneInside: b.contains([-22.9, -43.2]),
        unitsInside: units.every((u) =>
          b.contains([u.ras_eve_latitude as number, u.ras_eve_longitude as number]),
        ),
      };
    });
    expect(fit).toEqual({ zoom: expect.any(Number), phoneInside: true, unitsInside: true });
    expect(fit.zoom).toBeLessThanOrEqual(17);
  });
});

test.describe('trackingMap with a session of the demo contact', () => {
  test('the landmark button lays at most 100 of the contact landmarks over the map and takes them off again', async ({
    page,
  }) => {
    await login(page);
    await open(page);
    await page.evaluate(() => window.mapLab.show({ rastreados: window.mapLab.data.units(3) }));
    const landmarks = page.locator('.leaflet-marker-icon.tm-landmark');
    const button = page.locator('[data-button="landmarks"]');
    await button.click();
    await expect(button.locator('img')).toHaveAttribute('src', /radar\.svg$/);
    await expect.poll(() => landmarks.count()).toBeGreaterThan(0);
    expect(await landmarks.count()).toBeLessThanOrEqual(100);
    await expect(landmarks.first()).toHaveAttribute('src', /\/images\/iconsRef\/[^/]+\.png$/);
    expect((await view(page)).zoom).toBeLessThanOrEqual(15);
    await button.click();
    await expect(landmarks).toHaveCount(0);
    await expect(button.locator('img')).toHaveAttribute('src', /radar_off\.svg$/);
  });
});
