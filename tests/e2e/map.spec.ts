import { type Locator, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serveMapPage } from '../../scripts/map-page-server.mjs';
import { expect, expectAccessible, test, login, visiblePage } from './helpers';

// The map's test page (tests/e2e/map-lab/) mounts the real component; it is built apart from the
// app, into dist-e2e-map/, again whenever the app's sources or the page changed since.
const PAGE_DIR = 'dist-e2e-map';
const PAGE_SOURCES = ['src', 'tests/e2e/map-lab', 'bench/map/data.ts'];

function newestChange(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) t = Math.max(t, newestChange(join(path, e)));
  return t;
}

let server: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  const built = `${PAGE_DIR}/index.html`;
  const stale =
    !existsSync(built) || statSync(built).mtimeMs < Math.max(...PAGE_SOURCES.map((p) => newestChange(p)));
  if (stale) execSync('npx vite build -c tests/e2e/map-lab/vite.config.ts', { stdio: 'ignore' });
  server = await serveMapPage({
    root: PAGE_DIR,
    upstream: `http://127.0.0.1:${process.env.E2E_PORT ?? 18100}`,
  });
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page) {
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => !!window.mapLab);
}

const unitMarkers = (scope: Page | Locator) =>
  scope.locator('.leaflet-marker-icon.tm-pin-standard:not(.tm-has-flag):not(.tm-has-flag-checkered)');
const startFlags = (page: Page) => page.locator('.leaflet-marker-icon.tm-has-flag');
const endFlags = (page: Page) => page.locator('.leaflet-marker-icon.tm-has-flag-checkered');
// Pooled intermediate markers that are not in use stay on the map, hidden.
const intermediates = (page: Page) => page.locator('.leaflet-marker-icon.tm-pin-small:not(.tm-own):visible');
const streetView = (page: Page) => page.locator('[data-button="streetview"]');

/** Where the map in `scope` looks, as its area says in its attributes. */
async function view(scope: Page | Locator) {
  const area = scope.locator('.tracking-map-area');
  const [center, zoom] = await Promise.all([
    area.getAttribute('data-center'),
    area.getAttribute('data-zoom'),
  ]);
  const [lat, lng] = (center ?? 'NaN,NaN').split(',').map(Number);
  return { lat, lng, zoom: Number(zoom ?? NaN) };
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

  test('a clustered unit opens its popup with a tap or Enter, and a second tap closes it', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const [a, b] = window.mapLab.data.units(2);
      Object.assign(a, { ras_eve_latitude: -23.5, ras_eve_longitude: -46.6 });
      Object.assign(b, { ras_eve_latitude: -23.6, ras_eve_longitude: -46.7 });
      return window.mapLab.show({ rastreados: [a, b], cluster: true });
    });
    const popup = page.locator('.leaflet-popup-content');
    const first = unitMarkers(page).and(page.getByRole('button', { name: 'Unit 1 - ABC-0000' }));
    await first.click();
    await expect(popup).toHaveText('Unit 1 - ABC-000014/01/2016 10:20:30');
    await first.click();
    await expect(popup).toHaveCount(0);
    const second = unitMarkers(page).and(page.getByRole('button', { name: 'Unit 2 - ABC-0001' }));
    await second.focus();
    await second.press('Enter');
    await expect(popup).toHaveText('Unit 2 - ABC-000114/01/2016 10:20:30');
  });

  test('a fleet in clusters: counts in the default look, a tap zooms in, Enter on one place spreads it apart', async ({
    page,
  }) => {
    // A city's units, and five parked at one spot far from it, which no zoom parts.
    const showFleet = () =>
      page.evaluate(() => {
        const yard = window.mapLab.data.units(5).map((u, i) => ({
          ...u,
          ras_vei_id: 9001 + i,
          ras_vei_veiculo: `Yard ${i + 1}`,
          ras_eve_latitude: -22.9,
          ras_eve_longitude: -43.2,
        }));
        return window.mapLab.show({ rastreados: [...window.mapLab.data.units(600), ...yard], cluster: true });
      });
    await showFleet();
    const clusters = page.locator('.marker-cluster');
    const drawn = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('.marker-cluster')].reduce((n, c) => n + Number(c.textContent), 0) +
          document.querySelectorAll('.leaflet-marker-icon.tm-pin-standard').length,
      );
    await expect.poll(drawn).toBe(605);
    // The toolkit's default look: its classes and colours, the count inside.
    const large = page.locator('.marker-cluster.marker-cluster-large').first();
    await expect(large).toHaveCSS('background-color', 'rgba(253, 156, 115, 0.6)');
    await expect(large.locator('div > span')).toHaveText(/^\d{3}$/);
    await expectAccessible(page, 'units in clusters');

    const before = (await view(page)).zoom;
    await large.click();
    await expect.poll(async () => (await view(page)).zoom).toBeGreaterThan(before);
    await expect(clusters.or(unitMarkers(page)).first()).toBeVisible();

    await showFleet();
    const yard = clusters.filter({ hasText: /^5$/ });
    const zoom = (await view(page)).zoom;
    await yard.focus();
    await yard.press('Enter');
    // Spread around their place at the same zoom, each on its own, each opening its popup.
    const spread = page.locator('.leaflet-marker-icon.tm-pin-standard[title^="Yard"]');
    await expect(spread).toHaveCount(5);
    expect((await view(page)).zoom).toBe(zoom);
    await spread.nth(3).click();
    await expect(page.locator('.leaflet-popup-content')).toContainText('Yard 4');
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
    expect(await page.evaluate(() => window.mapLab.routeLength())).toBe(4);
  });

  test('two valid events show both flags, one segment and no intermediate marker', async ({ page }) => {
    await page.evaluate(() => window.mapLab.show({ eventos: window.mapLab.data.route(2) }));
    await expect(startFlags(page)).toHaveCount(1);
    await expect(endFlags(page)).toHaveCount(1);
    await expect(intermediates(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.mapLab.routeLength())).toBe(2);
  });

  test('a month-long route shows its flags and direction arrows on the thinned line, found again after a zoom', async ({
    page,
  }) => {
    const n = 100_000;
    await page.evaluate((n) => window.mapLab.show({ eventos: window.mapLab.data.route(n) }), n);
    await expect(startFlags(page)).toHaveCount(1);
    await expect(endFlags(page)).toHaveCount(1);
    const first = await page.evaluate(() => window.mapLab.drawnArrows());
    expect(first.inView).toBeGreaterThan(3);
    expect(first.painted).toBe(first.inView);
    const drawn = await page.evaluate(() => window.mapLab.drawnLength());
    expect(await page.evaluate(() => window.mapLab.routeLength())).toBe(n);
    expect(drawn).toBeLessThan(n / 4);
    await page.evaluate((n) => {
      const middle = window.mapLab.data.route(n)[n / 2];
      return window.mapLab.zoomInOn(
        { lat: Number(middle.ras_eve_latitude), lng: Number(middle.ras_eve_longitude) },
        2,
      );
    }, n);
    const closer = await page.evaluate(() => window.mapLab.drawnArrows());
    expect(closer.inView).toBeGreaterThan(3);
    expect(closer.painted).toBe(closer.inView);
    // Closer in, more of the positions lie apart on the screen and are drawn.
    expect(await page.evaluate(() => window.mapLab.drawnLength())).toBeGreaterThan(drawn);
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
      const lab = window.mapLab;
      const route = lab.data.route(500).map((e) => ({
        lat: e.ras_eve_latitude as number,
        lng: e.ras_eve_longitude as number,
      }));
      await lab.zoomInOn(route[400], 3);
      const inside = lab
        .inView(route)
        .map((isIn, i) => (isIn && i > 0 && i < 499 ? i : -1))
        .filter((i) => i >= 0);
      const shown = lab.shownRouteMarkers().map((m) => route.findIndex((p) => p.lat === m.lat));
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

  test('positions at 0, 0 get no marker, stay off the route line and out of the view', async ({ page }) => {
    await page.evaluate(() => {
      const lab = window.mapLab;
      const units = lab.data.units(3);
      units[1] = { ...units[1], ras_eve_latitude: 0, ras_eve_longitude: 0 };
      units.push({ ...units[0], ras_vei_id: 99, ras_eve_latitude: '0', ras_eve_longitude: '0.000000' });
      return lab.show({ rastreados: units });
    });
    await expect(unitMarkers(page)).toHaveCount(2);
    // Two units 60 km apart at most: far closer than a view that also holds the Gulf of Guinea.
    expect((await view(page)).zoom).toBeGreaterThanOrEqual(8);

    await page.evaluate(() => {
      const eventos = window.mapLab.data.route(6);
      eventos[0] = { ...eventos[0], ras_eve_latitude: 0, ras_eve_longitude: 0 };
      eventos[3] = { ...eventos[3], ras_eve_latitude: 0, ras_eve_longitude: 0 };
      return window.mapLab.show({ eventos });
    });
    expect(await page.evaluate(() => window.mapLab.routeLength())).toBe(4);
    await expect(startFlags(page)).toHaveCount(0);
    await expect(endFlags(page)).toHaveCount(1);
    expect((await view(page)).zoom).toBe(17);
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
    const inside = await page.evaluate(() => {
      const lab = window.mapLab;
      const units = lab.data.units(3).map((u) => ({
        lat: u.ras_eve_latitude as number,
        lng: u.ras_eve_longitude as number,
      }));
      return lab.inView([{ lat: -22.9, lng: -43.2 }, ...units]);
    });
    expect(inside).toEqual([true, true, true, true]);
    expect((await view(page)).zoom).toBeLessThanOrEqual(17);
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

// The demo fleet's "Veículo Reserva 18", the last unit of the list, has never had a fix: its
// position is 0, 0.
test.describe("the app's maps of a unit without a valid position", () => {
  const NO_FIX = 'Veículo Reserva 18';
  const SAO_PAULO = { lat: -23.55, lng: -46.63 };

  test.beforeEach(async ({ page }) => {
    await login(page);
    await page.goto('/');
    await expect(visiblePage(page).locator('.tt-pagination-line')).toHaveText('1 / 3 Pages - 45 Trackers');
  });

  test('the list map of the page holding it stays on São Paulo', async ({ page }) => {
    const list = visiblePage(page);
    await list.locator('.tt-next').click();
    await list.locator('.tt-next').click();
    await expect(list.locator('.tt-pagination-line')).toHaveText('3 / 3 Pages - 45 Trackers');
    await expect(list.locator('.tracked-item-name', { hasText: NO_FIX })).toHaveCount(1);

    await list.locator('ion-segment-button', { hasText: 'Map' }).click();
    const map = list.locator('.tracked-map');
    await expect(map.locator('.leaflet-container')).toBeVisible();
    // Fitted to the other four units, not to a world that also holds 0, 0.
    await expect.poll(async () => (await view(map)).zoom).toBeGreaterThanOrEqual(8);
    const v = await view(map);
    expect(Math.abs(v.lat - SAO_PAULO.lat)).toBeLessThan(0.5);
    expect(Math.abs(v.lng - SAO_PAULO.lng)).toBeLessThan(0.5);
  });

  test('its last position map shows no marker and says that no valid position is known', async ({ page }) => {
    await visiblePage(page).locator('.tracked-search input').fill(NO_FIX);
    await expect(visiblePage(page).locator('.tracked-item')).toHaveCount(1);
    await visiblePage(page).locator('.tracked-item').click();

    const last = visiblePage(page);
    await expect(last.locator('.last-position-heading')).toContainText(NO_FIX);
    await last.locator('ion-segment-button', { hasText: 'Map' }).click();
    const map = last.locator('.last-position-map');
    await expect(map.getByRole('status')).toHaveText('No valid position is known for this unit');
    // Tiles come after the first draw: by then a marker would be there.
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(unitMarkers(map)).toHaveCount(0);
    expect((await view(map)).zoom).toBe(1);
  });
});
