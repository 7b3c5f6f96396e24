// The map component in Chromium, each figure beside its naive way measured in the same run:
// 10,000 clustered units against the same units unclustered, a route of 20,000 positions against
// every position as a plain marker, and one pan re-selection of the 100 intermediate markers
// against a re-selection that tests every marker and rebuilds the shown ones.
import { execSync } from 'node:child_process';
import { launchChromium, median, report } from './lib.mjs';
import { serveMapPage } from '../scripts/map-page-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const UNITS = 10_000;
const POSITIONS = 20_000;

execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
// No stand-in: tiles answer with a blank picture, so the figures are the map's own work.
const server = await serveMapPage({ root: 'dist-lab', upstream: 'http://127.0.0.1:9' });
const browser = await launchChromium(['--js-flags=--expose-gc']);

/**
 * Runs one scenario in a fresh page, so that the garbage of one way of drawing (thousands of
 * removed elements) is not swept during the measurement of another.
 */
async function inFreshPage(scenario, args) {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => !!window.mapBench);
    await page.evaluate(async () => {
      const bench = window.mapBench;
      // Warm the code paths and load the map's chunk before anything is measured.
      await bench.show({ rastreados: bench.data.units(300), cluster: true });
      await bench.show({ eventos: bench.data.route(300) });
      window.quiet = async () => {
        window.gc();
        await new Promise((r) => setTimeout(r, 150));
      };
      /** Time from "refresh:map" to the content fully on the map and painted. */
      window.drawTime = async (inputs) => {
        await bench.show({});
        await bench.set(inputs);
        await window.quiet();
        const t0 = performance.now();
        await bench.refresh();
        return performance.now() - t0;
      };
    });
    return await page.evaluate(scenario, args);
  } finally {
    await page.close();
  }
}

const scenarios = {
  clustered: ({ UNITS }) => window.drawTime({ rastreados: window.mapBench.data.units(UNITS), cluster: true }),
  plainUnits: ({ UNITS }) =>
    window.drawTime({ rastreados: window.mapBench.data.units(UNITS), cluster: false }),
  route: ({ POSITIONS }) => window.drawTime({ eventos: window.mapBench.data.route(POSITIONS) }),
  allMarkers: async ({ POSITIONS }) => {
    const bench = window.mapBench;
    const route = bench.data.route(POSITIONS);
    // The same view as the route's: drawn, then taken off before the plain markers go on.
    await bench.show({ eventos: route });
    const proxy = bench.proxy;
    proxy.clearContent();
    await window.quiet();
    const t0 = performance.now();
    bench.baselines.allMarkers(proxy, route);
    await bench.frames();
    return performance.now() - t0;
  },
  pans: async ({ POSITIONS, RUNS }) => {
    const bench = window.mapBench;
    const route = bench.data.route(POSITIONS);
    await bench.show({ eventos: route });
    const proxy = bench.proxy;
    const map = proxy.mapaSendoExibido;
    const middle = route[POSITIONS / 2];
    // Pans over a part of the route, three zoom levels closer than the fitted view.
    map.setView([middle.ras_eve_latitude, middle.ras_eve_longitude], map.getZoom() + 3, { animate: false });
    await bench.frames();
    const steps = [
      [200, 0],
      [0, 200],
      [-200, 0],
      [0, -200],
    ];
    async function pans() {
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
    await window.quiet();
    await pans();
    const shownOurs = layer.shownIndexes().length;
    layer.remove();

    const naive = new bench.baselines.NaiveLimitedLayer(proxy, route);
    const theirs = [];
    map.on('moveend', () => {
      const t = performance.now();
      naive.reselect();
      theirs.push(performance.now() - t);
    });
    naive.reselect();
    await window.quiet();
    await pans();
    return { ours, theirs, shownOurs, shownNaive: naive.group.getLayers().length };
  },
};

try {
  const args = { UNITS, POSITIONS, RUNS };
  const times = { clustered: [], plainUnits: [], route: [], allMarkers: [] };
  for (let r = 0; r < RUNS; r++) {
    for (const kind of Object.keys(times)) times[kind].push(await inFreshPage(scenarios[kind], args));
  }
  const pan = await inFreshPage(scenarios.pans, args);
  if (process.env.BENCH_DEBUG)
    console.log(
      JSON.stringify({ times, pan }, (k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)),
    );
  if (pan.shownOurs !== pan.shownNaive) {
    throw new Error(`The two re-selections disagree: ${pan.shownOurs} against ${pan.shownNaive} markers`);
  }

  const ms = (v) => Math.round(v * 10) / 10;
  const rows = [];
  function pair(name, ours, naive, naiveName, goal) {
    const a = median(ours);
    const b = median(naive);
    rows.push({ name: `map: ${name} (median)`, value: ms(a), unit: 'ms', goal: `<= ${goal}` });
    rows.push({ name: `map: ${naiveName}, baseline (median)`, value: ms(b), unit: 'ms', goal: '' });
    rows.push({
      name: `map: ${name}, times faster than baseline`,
      value: Math.round((b / a) * 10) / 10,
      unit: 'x',
      goal: '>= 5',
    });
  }
  pair(
    `first draw of ${UNITS} clustered units`,
    times.clustered,
    times.plainUnits,
    `${UNITS} units without clustering`,
    500,
  );
  pair(
    `route of ${POSITIONS} positions`,
    times.route,
    times.allMarkers,
    `${POSITIONS} positions as plain markers`,
    300,
  );
  pair('one pan re-selection of 100 markers', pan.ours, pan.theirs, 'naive pan re-selection', 8);
  report(rows);
} finally {
  await browser.close();
  await server.close();
}
