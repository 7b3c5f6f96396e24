// The map at 4x CPU, cold (a fresh page each run, nothing drawn before), each figure beside the
// plain way of drawing the same thing measured the same way:
// - in the app, from the press on the list's map tab to the page's units on the map and painted
//   (the map's chunks, the map's creation and its first draw included);
// - on the map component's own page (bench/map/), the first draw of 10,000 clustered units, the map's
//   creation included, against the clustering plugin as it comes (its default group); and the same
//   for 50,000 units over a country;
// - there too, the first draw of a route of 20,000 positions, the map's creation included, against one
//   plain polyline with the start and end flags and the first 100 intermediate markers in view;
// - and the route history's block map of 20,000 positions as its screen makes it (the positions
//   reply turned into events, on the screen's map tab), against the same plain route with the
//   direction arrows of the decorator plugin as it comes;
// - both again for a month-long route of 100,000 positions;
// - the floors the route figures stand on, written beside them: the empty map, and a route of two
//   positions (its line, its two flags and their glyphs, on the map made the same way);
// - and, at the machine's own speed after a warm-up, one re-selection of the route's 100 markers
//   after a pan against testing every position and making the markers anew.
import { execSync } from 'node:child_process';
import {
  PROFILES,
  emulate,
  launchChromium,
  median,
  phoneContext,
  report,
  serveBenchPage,
  visit,
  watched,
  withAppAndBrowser,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const UNITS = 10_000;
// The whole fleet of a large contact, over a country.
const FLEET_UNITS = 50_000;
const POSITIONS = 20_000;
// A month of a busy tracker.
const LONG_POSITIONS = 100_000;
const ROUTE_MARKERS = 2 + 100;
const PROFILE = PROFILES.cpu;
const DEBUG = !!process.env.BENCH_DEBUG;
// BENCH_MAP_CASES (a pattern, say "route|block|empty") measures only the first draws it names.
const CASES = process.env.BENCH_MAP_CASES ? new RegExp(process.env.BENCH_MAP_CASES) : null;

const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

/** The list's map tab: press to markers, in the app with a stored session, one fresh context a run. */
async function mapTabTimes() {
  return withAppAndBrowser(async ({ standIn, browser }) => {
    const times = [];
    // Run -1 is not counted: the browser and the stand-in start their own work on it.
    for (let run = -1; run < RUNS; run++) {
      // With a `--fleet N` option of the stand-in, the list's first page would come from a fleet of N.
      const stored = await demoSession(standIn.origin);
      const context = await phoneContext(browser, {
        watch: { name: 'homeList', arg: 20 },
        prepare: withStoredSession(stored),
      });
      try {
        // The list usable and the page settled: nothing of the start-up is left to run.
        const { page } = await visit(context, PROFILE, `${standIn.origin}/`, 'homeList');
        const list = '.ion-page.tracked-screen-page:not(.ion-page-hidden)';
        const units = await page.locator(`${list} .tracked-list-tab .tracked-item`).count();
        await page.evaluate(
          ([root, n]) => window.__bench.watch('mapUnits', { root, units: n }),
          [`${list} .tracked-map`, units],
        );
        // The tab is a segment button drawn in its shadow root: the press goes to the button itself.
        const tab = page.locator(`${list} ion-segment-button`, { hasText: 'Map' });
        await tab.click();
        const shown = await watched(page, 'mapUnits');
        const pressed = await page.evaluate(() => window.__bench.lastPress());
        if (pressed === null) throw new Error('The press on the map tab was not seen');
        if (run >= 0) times.push(shown - pressed);
      } finally {
        await context.close();
      }
    }
    return times;
  });
}

/**
 * One cold first draw on the map component's page: the page loads at full speed with the map's
 * chunk, then at 4x CPU the timer starts, the component is mounted with `what`'s content and the
 * probe watches for it on screen. Answers the time from mounting to painted.
 */
async function firstDraw(browser, url, what, positions = POSITIONS, units = UNITS) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${url}/index.html`);
    await page.waitForFunction(() => !!window.mapBench);
    await page.evaluate(
      async ({ kind, units, positions }) => {
        const bench = window.mapBench;
        await bench.preload();
        window.__input = kind.startsWith('route')
          ? bench.data.route(positions)
          : kind.startsWith('block')
            ? bench.data.block(positions)
            : units > 10_000
              ? bench.data.countryUnits(units)
              : bench.data.units(units);
      },
      { kind: what, units, positions },
    );
    const cdp = await context.newCDPSession(page);
    await emulate(cdp, PROFILE);
    const t0 = await page.evaluate(
      ({ kind, UNITS, ROUTE_MARKERS, positions }) => {
        const bench = window.mapBench;
        const input = window.__input;
        delete window.__input;
        window.gc();
        const t = performance.now();
        if (kind === 'empty') {
          window.__bench.watch('mapUnits', { root: '#bench', units: 0 });
          void bench.mount({});
        } else if (kind === 'clustered') {
          window.__bench.watch('mapUnits', { root: '#bench', units: UNITS });
          void bench.mount({ rastreados: input, cluster: true });
        } else if (kind === 'clusteredPlain') {
          window.__bench.watch('mapUnits', { root: '#bench', units: UNITS });
          // The plugin's group goes on the same map, made by the same component, once it is there.
          void bench
            .mount({})
            .then((proxy) => setTimeout(() => new bench.baselines.PlainClusters(proxy, input).draw()));
        } else {
          window.__bench.watch('mapRoute', { root: '#bench', markers: Math.min(ROUTE_MARKERS, positions) });
          if (kind === 'route') void bench.mount({ eventos: input });
          else if (kind === 'block') void bench.mountBlockMap(input);
          // The plain routes go on the same map, made by the same component, once it is there.
          else if (kind === 'routePlain')
            void bench
              .mount({})
              .then((proxy) => setTimeout(() => new bench.baselines.PlainRoute(proxy, input).draw()));
          else
            void bench.mount({}).then((proxy) =>
              setTimeout(() =>
                new bench.baselines.PlainRoute(proxy, bench.trajetosToEventos(input), {
                  arrows: true,
                }).draw(),
              ),
            );
        }
        return t;
      },
      { kind: what, UNITS: units, ROUTE_MARKERS, positions },
    );
    // A busy machine can take a minute.
    const shown = await watched(page, /^(route|block)/.test(what) ? 'mapRoute' : 'mapUnits', 180_000);
    return shown - t0;
  } finally {
    await context.close();
  }
}

/** Re-selections of the route's markers over pans, ours against the plain one (machine speed, warm). */
async function pans(browser, url) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${url}/index.html`);
    await page.waitForFunction(() => !!window.mapBench);
    return await page.evaluate(
      async ({ POSITIONS, RUNS }) => {
        const bench = window.mapBench;
        await bench.show({ eventos: bench.data.route(300) });
        const route = bench.data.route(POSITIONS);
        await bench.show({ eventos: route });
        const proxy = bench.proxy;
        const map = proxy.mapaSendoExibido;
        const middle = route[POSITIONS / 2];
        // Pans over a part of the route, three zoom levels closer than the fitted view.
        map.setView([middle.ras_eve_latitude, middle.ras_eve_longitude], map.getZoom() + 3, {
          animate: false,
        });
        await bench.frames();
        const steps = [
          [200, 0],
          [0, 200],
          [-200, 0],
          [0, -200],
        ];
        const quiet = async () => {
          window.gc();
          await bench.frames();
        };
        async function panAround() {
          for (let i = 0; i < 8 * RUNS; i++) {
            map.panBy(steps[i % 4], { animate: false });
            await bench.frames(1);
          }
        }
        const ours = [];
        const layer = proxy.layerCondicionalDeMarkadores;
        const reselect = layer.reselect.bind(layer);
        layer.reselect = () => {
          const t = performance.now();
          reselect();
          ours.push(performance.now() - t);
        };
        await quiet();
        await panAround();
        const shownOurs = layer.shownIndexes().length;
        layer.remove();

        const plain = new bench.baselines.PlainRoute(proxy, route);
        plain.group.addTo(map);
        const theirs = [];
        map.on('moveend', () => {
          const t = performance.now();
          plain.reselect();
          theirs.push(performance.now() - t);
        });
        plain.reselect();
        await quiet();
        await panAround();
        return { ours, theirs, shownOurs, shownPlain: plain.shownCount() };
      },
      { POSITIONS, RUNS },
    );
  } finally {
    await page.close();
  }
}

async function componentFigures() {
  execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
  // No stand-in: tiles answer with a blank picture, so the figures are the map's own work.
  const server = await serveBenchPage('dist-lab');
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const times = {
      clustered: [],
      clusteredPlain: [],
      route: [],
      routePlain: [],
      block: [],
      blockPlain: [],
      empty: [],
      // A route of two positions: its line, its two flags and their glyphs, on the same map.
      routeTwo: [],
      routeLong: [],
      routeLongPlain: [],
      blockLong: [],
      blockLongPlain: [],
      clusteredFleet: [],
      clusteredFleetPlain: [],
    };
    if (CASES) for (const kind of Object.keys(times)) if (!CASES.test(kind)) delete times[kind];
    const LONG = /Long/;
    const FLEET = /Fleet/;
    const TWO = /Two/;
    // Not counted: the browser's own first page.
    await firstDraw(browser, server.url, 'route');
    // Interleaved, so that a change in the machine's load falls on every figure alike.
    for (let r = 0; r < RUNS; r++) {
      for (const kind of Object.keys(times)) {
        const long = LONG.test(kind);
        const fleet = FLEET.test(kind);
        const drawn = kind.replace(LONG, '').replace(FLEET, '').replace(TWO, '');
        times[kind].push(
          await firstDraw(
            browser,
            server.url,
            drawn,
            TWO.test(kind) ? 2 : long ? LONG_POSITIONS : POSITIONS,
            fleet ? FLEET_UNITS : UNITS,
          ),
        );
      }
    }
    if (CASES && !CASES.test('pan')) return { times, pan: null };
    const pan = await pans(browser, server.url);
    if (pan.shownOurs !== pan.shownPlain) {
      throw new Error(`The two re-selections disagree: ${pan.shownOurs} against ${pan.shownPlain} markers`);
    }
    return { times, pan };
  } finally {
    await browser.close();
    await server.close();
  }
}

const tab = CASES && !CASES.test('tab') ? null : await mapTabTimes();
const { times, pan } = await componentFigures();
if (DEBUG) {
  console.log(
    JSON.stringify({ tab, times, pan }, (k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)),
  );
}
if (tab) console.log(`map tab, press to markers, runs (ms): ${tab.map((t) => Math.round(t)).join(', ')}`);
for (const [kind, list] of Object.entries(times))
  console.log(`${kind}, runs (ms): ${list.map((t) => Math.round(t)).join(', ')}`);

const empty = times.empty ? round1(median(times.empty)) : null;
const floorOfDraws = empty === null ? '' : `the empty map: ${empty} ms`;
// A route stands on more than the empty map: its line, its flags and their glyphs.
const floorOfRoutes = [
  floorOfDraws,
  times.routeTwo ? `a route of two positions: ${round1(median(times.routeTwo))} ms` : '',
]
  .filter(Boolean)
  .join('; ');
const rows = [];
if (tab) {
  rows.push({
    name: "map, 4x CPU: list's map tab, press to markers painted (median)",
    value: round1(median(tab)),
    unit: 'ms',
    goal: '<= 700',
    floor: floorOfDraws,
    runs: tab.map(round1),
  });
}
/**
 * A figure beside its baseline, both absolute: a ratio would say little where most of either is
 * the floor both stand on (the empty map), so the floor is written beside the goal instead.
 */
function pair(name, ours, plain, plainName, goal, { conditions = '4x CPU', floor = floorOfDraws } = {}) {
  if (!ours || !plain) return;
  const keep = (list) => (list.length <= 20 ? list.map(round1) : undefined);
  rows.push(
    {
      name: `map, ${conditions}: ${name} (median)`,
      value: round1(median(ours)),
      unit: 'ms',
      goal: `<= ${goal}`,
      floor,
      runs: keep(ours),
    },
    {
      name: `map, ${conditions}: baseline, ${plainName} (median)`,
      value: round1(median(plain)),
      unit: 'ms',
      goal: '',
      floor,
      runs: keep(plain),
    },
  );
}
pair(
  `first draw of ${UNITS} clustered units, map creation included`,
  times.clustered,
  times.clusteredPlain,
  `the same ${UNITS} units on the clustering plugin's default group`,
  800,
);
pair(
  `first draw of ${FLEET_UNITS} clustered units over a country, map creation included`,
  times.clusteredFleet,
  times.clusteredFleetPlain,
  `the same ${FLEET_UNITS} units on the clustering plugin's default group`,
  // The list's figure is from the reply to painted on a map already made: 600 ms; the empty map's
  // own making comes on top here.
  600,
);
pair(
  `first draw of a route of ${POSITIONS} positions, map creation included`,
  times.route,
  times.routePlain,
  'one plain polyline, start and end flags, first 100 markers in view',
  200,
  { floor: floorOfRoutes },
);
pair(
  `route history's block map of ${POSITIONS} positions, from the reply to drawn, map creation included`,
  times.block,
  times.blockPlain,
  "one plain polyline with the decorator plugin's arrows, start and end flags, first 100 markers in view",
  200,
  { floor: floorOfRoutes },
);
pair(
  `first draw of a month-long route of ${LONG_POSITIONS} positions, map creation included`,
  times.routeLong,
  times.routeLongPlain,
  `one plain polyline of ${LONG_POSITIONS} positions, start and end flags, first 100 markers in view`,
  400,
  { floor: floorOfRoutes },
);
pair(
  `route history's block map of ${LONG_POSITIONS} positions, from the reply to drawn, map creation included`,
  times.blockLong,
  times.blockLongPlain,
  `one plain polyline of ${LONG_POSITIONS} positions with the decorator plugin's arrows, start and end flags, first 100 markers in view`,
  400,
  { floor: floorOfRoutes },
);
if (times.routeTwo)
  rows.push({
    name: 'map, 4x CPU: floor, a route of two positions (its line and flags), map creation included (median)',
    value: round1(median(times.routeTwo)),
    unit: 'ms',
    goal: '',
    runs: times.routeTwo.map(round1),
  });
if (times.empty)
  rows.push({
    name: 'map, 4x CPU: floor, mounting the component with an empty map, part of the first draws above (median)',
    value: empty,
    unit: 'ms',
    goal: '',
    runs: times.empty.map(round1),
  });
pair(
  'one re-selection of the route markers after a pan',
  pan?.ours,
  pan?.theirs,
  'emptying and testing every position',
  8,
  { conditions: 'machine speed', floor: '' },
);
report(rows);
