// The map component in Chromium, each figure beside its naive way measured in the same run:
// 10,000 clustered units against the same units unclustered, a route of 20,000 positions against
// every position as a plain marker, and one pan re-selection of the 100 intermediate markers
// against a re-selection that tests every marker and rebuilds the shown ones.
import { execSync } from 'node:child_process';
import { launchChromium, median, report } from './lib.mjs';
import { serveLab } from './map/serve.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const UNITS = 10_000;
const POSITIONS = 20_000;

execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
// No stand-in: tiles answer with a blank picture, so the figures are the map's own work.
const lab = await serveLab({ upstream: 'http://127.0.0.1:9' });
const browser = await launchChromium(['--js-flags=--expose-gc']);

/**
 * Runs one scenario in a fresh page, so that the garbage of one way of drawing (thousands of
 * removed elements) is not swept during the measurement of another.
 */
async function inFreshPage(scenario, args) {
  const page = await browser.newPage({ viewport: { width: 800, height: 800 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(`${lab.url}/index.html`);
    await page.waitForFunction(() => !!window.mapLab);
    await page.evaluate(async () => {
      const lab = window.mapLab;
      // Warm the code paths and load the map's chunk before anything is measured.
      await lab.show({ rastreados: lab.data.units(300), cluster: true });
      await lab.show({ eventos: lab.data.route(300) });
      window.quiet = async () => {
        window.gc();
        await new Promise((r) => setTimeout(r, 150));
      };
      /** Time from "refresh:map" to the content fully on the map and painted. */
      window.drawTime = async (inputs) => {
        await lab.show({});
        await lab.set(inputs);
        await window.quiet();
        const t0 = performance.now();
        await lab.refresh();
        return performance.now() - t0;
      };
    });
    return await page.evaluate(scenario, args);
  } finally {
    await page.close();
  }
}

const scenarios = {
  clustered: ({ UNITS }) => window.drawTime({ rastreados: window.mapLab.data.units(UNITS), cluster: true }),
  plainUnits: ({ UNITS }) => window.drawTime({ rastreados: window.mapLab.data.units(UNITS), cluster: false }),
  route: ({ POSITIONS }) => window.drawTime({ eventos: window.mapLab.data.route(POSITIONS) }),
  allMarkers: async ({ POSITIONS }) => {
    const lab = window.mapLab;
    const route = lab.data.route(POSITIONS);
    // The same view as the route's: drawn, then taken off before the plain markers go on.
    await lab.show({ eventos: route });
    const proxy = lab.proxy;
    proxy.clearContent();
    await window.quiet();
    const t0 = performance.now();
    lab.baselines.allMarkers(proxy, route);
    await lab.frames();
    return performance.now() - t0;
  },
  pans: async ({ POSITIONS, RUNS }) => {
    const lab = window.mapLab;
    const route = lab.data.route(POSITIONS);
    await lab.show({ eventos: route });
    const proxy = lab.proxy;
    const map = proxy.mapaSendoExibido;
    const middle = route[POSITIONS / 2];
    // Pans over a part of the route, three zoom levels closer than the fitted view.
    map.setView([middle.ras_eve_latitude, middle.ras_eve_longitude], map.getZoom() + 3, { animate: false });
    await lab.frames();
    const steps = [
      [200, 0],
      [0, 200],
      [-200, 0],
      [0, -200],
    ];
    async function pans() {
      for (let i = 0; i < 8 * RUNS; i++) {
        map.panBy(steps[i % 4], { animate: false });
        await lab.frames(1);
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

    const naive = new lab.baselines.NaiveLimitedLayer(proxy, route);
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
  await lab.close();
}
