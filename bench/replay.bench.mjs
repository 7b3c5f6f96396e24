// The route replay, its speed colours and its speed chart at 4x CPU, each beside the plain way of
// doing the same thing measured the same way, in the same run:
// - on the map component's page (bench/map/), a route of 100,000 positions (a month) with its replay playing
//   at ×100: the work of each animation frame (every callback of the frame, the layout's update
//   after it and a layout read), against the same frames when each also draws the whole line again;
// - there too, the speed colours switched on, from the switch to the line drawn in its bands and
//   painted, against the same stretches drawn as one polyline each;
// - on the chart component's page (bench/chart/), the speed chart of 100,000 samples from mounting
//   to painted, thinned as the map's panel draws it, against the same series point by point.
import { execSync } from 'node:child_process';
import { PHONE, PROFILES, emulate, launchChromium, median, report, serveBenchPage } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A month of a busy tracker (BENCH_REPLAY_POSITIONS for another length).
const POSITIONS = Number(process.env.BENCH_REPLAY_POSITIONS ?? 100_000);
const FRAMES = 150;
// One polyline per stretch takes many seconds a draw at 4x CPU; its median holds with fewer runs.
const PLAIN_RUNS = Math.min(RUNS, 2);
const PROFILE = PROFILES.cpu;
const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

/** A fresh page of the map component with the route and its replay, slowed down once drawn. */
async function replayPage(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}/index.html`);
  await page.waitForFunction(() => !!window.mapBench);
  await page.evaluate(async (n) => {
    const bench = window.mapBench;
    await bench.preload();
    await bench.show({ eventos: bench.data.route(n), replay: true });
    // The panel's chart is drawn once its chunk is in.
    for (let i = 0; i < 600 && !document.querySelector('.route-replay figure[data-drawn="true"]'); i++)
      await bench.frames(1);
  }, POSITIONS);
  const cdp = await context.newCDPSession(page);
  await emulate(cdp, PROFILE);
  return { context, page };
}

/** The work of each frame of the replay playing at ×100; `naive` draws the whole line in each too. */
async function replayFrames(page, naive) {
  return page.evaluate(
    async ({ FRAMES, naive }) => {
      const bench = window.mapBench;
      const proxy = bench.proxy;
      const line = proxy.routeLine;
      const renderer = line._renderer;
      const panel = document.querySelector('.route-replay');
      const marker = () => document.querySelector('.route-replay-marker');
      const costs = new Map();
      const raf = window.requestAnimationFrame.bind(window);
      let measuring = true;
      // Every callback of a frame, and the microtasks it leaves (the layout's update), with a
      // layout read at the end: the frame's whole main-thread work before painting.
      window.requestAnimationFrame = (cb) =>
        raf((ts) => {
          if (!measuring) return cb(ts);
          const t = performance.now();
          if (naive && !costs.has(ts)) {
            line.redraw();
            proxy.L.Util.cancelAnimFrame(renderer._redrawRequest);
            renderer._redraw();
          }
          costs.set(ts, costs.get(ts) ?? 0);
          cb(ts);
          queueMicrotask(() => {
            marker()?.getBoundingClientRect();
            costs.set(ts, costs.get(ts) + performance.now() - t);
          });
        });
      const select = panel.querySelector('select');
      select.value = '100';
      select.dispatchEvent(new Event('change'));
      await bench.frames(2);
      costs.clear();
      panel.querySelector('.rr-play').click();
      while (costs.size < FRAMES + 2) await bench.frames(1);
      measuring = false;
      panel.querySelector('.rr-play').click();
      window.requestAnimationFrame = raf;
      await bench.frames(1);
      if (panel.dataset.playing !== 'false') throw new Error('The replay did not pause');
      // The first frame only starts the clock; the last may have been cut short.
      return [...costs.values()].slice(1, FRAMES + 1);
    },
    { FRAMES, naive },
  );
}

/**
 * From the switch to the line drawn by band and painted; `way` "plain" draws one polyline a
 * stretch of every position instead, "floor" nothing (the two frames every way waits for).
 */
async function colouredRoute(page, way) {
  return page.evaluate(async (way) => {
    const bench = window.mapBench;
    const proxy = bench.proxy;
    const L = proxy.L;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // The plain way's positions and speeds, all of them, made before the clock starts.
    const route = way === 'plain' ? bench.data.route(proxy.routeLine.positionCount()) : [];
    window.gc?.();
    await bench.frames(2);
    const t = performance.now();
    if (way === 'ours') {
      document.querySelector('.route-replay ion-toggle').click();
    } else if (way === 'plain') {
      const colours = ['#2e7d32', '#1565c0', '#ef6c00', '#c62828'];
      const band = (v) => (v <= 20 ? 0 : v <= 60 ? 1 : v <= 90 ? 2 : 3);
      const group = L.featureGroup();
      for (let i = 0; i + 1 < route.length; i++) {
        const a = route[i];
        const b = route[i + 1];
        group.addLayer(
          L.polyline(
            [
              [a.ras_eve_latitude, a.ras_eve_longitude],
              [b.ras_eve_latitude, b.ras_eve_longitude],
            ],
            {
              color: colours[band((a.ras_eve_velocidade + b.ras_eve_velocidade) / 2)],
              weight: 4,
              interactive: false,
            },
          ),
        );
      }
      group.addTo(proxy.mapaSendoExibido);
    }
    await frame();
    await frame();
    const ms = performance.now() - t;
    if (way === 'ours' && !document.querySelector('.route-replay .rr-legend:not(.rr-legend-off)'))
      throw new Error('The speed colours did not come on');
    return ms;
  }, way);
}

async function mapFigures(browser) {
  execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
  // No stand-in: tiles answer with a blank picture, so the figures are the map's own work.
  const server = await serveBenchPage('dist-lab');
  const out = { frames: [], naiveFrames: [], coloured: [], colouredPlain: [], colouredFloor: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const naive of [false, true]) {
        const { context, page } = await replayPage(browser, server.url);
        try {
          (naive ? out.naiveFrames : out.frames).push(...(await replayFrames(page, naive)));
        } finally {
          await context.close();
        }
      }
      for (const way of ['ours', 'plain', 'floor']) {
        if (way === 'plain' && run >= PLAIN_RUNS) continue;
        const { context, page } = await replayPage(browser, server.url);
        try {
          const ms = await colouredRoute(page, way);
          (way === 'ours' ? out.coloured : way === 'plain' ? out.colouredPlain : out.colouredFloor).push(ms);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return out;
}

/** A route's reports as the speed chart takes them: stops at zero, drives in between. */
function speedSeries(n) {
  const labels = [];
  const values = [];
  const xs = [];
  let at = Date.UTC(2016, 0, 14, 0, 0, 0);
  for (let i = 0; i < n; i++) {
    // A stop of 40 reports every 400, a long one at the middle of the day.
    const stopped = i % 400 >= 360 || (i > n / 2 && i < n / 2 + 300);
    at += stopped ? 30_000 : 4_000;
    const d = new Date(at);
    labels.push(d.toISOString().slice(11, 19));
    values.push(stopped ? 0 : 20 + ((i * 37) % 90));
    xs.push(at);
  }
  return { labels, values, xs };
}

async function chartFigures(browser) {
  execSync('npx vite build -c bench/chart/vite.config.ts', { stdio: 'ignore' });
  const server = await serveBenchPage('dist-lab-chart');
  const series = speedSeries(POSITIONS);
  const few = speedSeries(10);
  const times = { thinned: [], plain: [], floor: [] };
  const points = { thinned: [], plain: [] };
  try {
    for (let run = -1; run < RUNS; run++) {
      for (const thin of [true, false]) {
        const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
        try {
          const page = await context.newPage();
          page.on('pageerror', (e) => console.error('page error:', e.message));
          await page.goto(`${server.url}/index.html`);
          await page.waitForFunction(() => !!window.chartBench);
          await page.evaluate(
            async ([s, f]) => {
              await window.chartBench.preload();
              window.__series = s;
              window.__few = f;
            },
            [series, few],
          );
          const cdp = await context.newCDPSession(page);
          await emulate(cdp, PROFILE);
          // The library's one-time start goes to a first chart of ten values, as in the app the
          // route's chart is seldom the first chart drawn.
          await page.evaluate(() => window.chartBench.draw(window.__few, true, window.chartBench.speedLook));
          const r = await page.evaluate(
            (t) => window.chartBench.draw(window.__series, t, window.chartBench.speedLook),
            thin,
          );
          // The floor: the ten values again, once the library has started.
          const again = await page.evaluate(() =>
            window.chartBench.draw(window.__few, true, window.chartBench.speedLook),
          );
          if (run >= 0) {
            if (thin) times.floor.push(again.ms);
            times[thin ? 'thinned' : 'plain'].push(r.ms);
            points[thin ? 'thinned' : 'plain'].push(r.points);
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return { times, points };
}

const browser = await launchChromium(['--js-flags=--expose-gc']);
let map;
let chart;
try {
  map = await mapFigures(browser);
  chart = await chartFigures(browser);
} finally {
  await browser.close();
}

const show = (list) => list.map((t) => Math.round(t)).join(', ');
console.log(`replay frames: ${map.frames.length}, naive: ${map.naiveFrames.length}`);
console.log(
  `speed colours (ms): ${show(map.coloured)}; a polyline a stretch (ms): ${show(map.colouredPlain)}`,
);
console.log(
  `speed chart thinned (ms): ${show(chart.times.thinned)}; point by point (ms): ${show(chart.times.plain)}`,
);
console.log(
  `points drawn: thinned ${median(chart.points.thinned)}, point by point ${median(chart.points.plain)}`,
);

const rows = [];
/** A figure beside its baseline, both absolute, with what neither can go below written beside. */
function pair(name, ours, plain, plainName, goal, floor, runs = true) {
  rows.push(
    {
      name: `replay, 4x CPU: ${name} (median)`,
      value: round1(median(ours)),
      unit: 'ms',
      goal: `<= ${goal}`,
      floor,
      runs: runs ? ours.map(round1) : undefined,
    },
    {
      name: `replay, 4x CPU: baseline, ${plainName} (median)`,
      value: round1(median(plain)),
      unit: 'ms',
      goal: '',
      floor,
      runs: runs ? plain.map(round1) : undefined,
    },
  );
}
pair(
  `one frame of the replay at ×100 on a route of ${POSITIONS} positions`,
  map.frames,
  map.naiveFrames,
  'the same frame drawing the whole line again',
  4,
  '',
  false,
);
pair(
  `speed colours on a route of ${POSITIONS} positions, switch to painted`,
  map.coloured,
  map.colouredPlain,
  'one polyline per stretch of every position, added to painted',
  300,
  `two frames with nothing to draw: ${round1(median(map.colouredFloor))} ms`,
);
pair(
  `speed chart of ${POSITIONS} samples, mount to painted, thinned`,
  chart.times.thinned,
  chart.times.plain,
  'the same chart point by point',
  150,
  `a chart of ten samples, after the first: ${round1(median(chart.times.floor))} ms`,
);
report(rows);
