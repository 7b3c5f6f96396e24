// The fleet replay at 4x CPU on the map component's page (bench/map/, its `fleetBench`), 50 units
// of 3,000 positions each:
// - from the last reply in to the first frame of every unit painted (every reply read here, where
//   the screen has read all but the last by then);
// - the work of a frame playing at ×500, each unit moved and turned and its trail stroked on the
//   trails' one canvas, against the library as it comes (a marker each, the trails as polylines
//   made anew each frame);
// - a drag of the slider over the day, one input a frame: the frames per second it redraws at;
// - the JavaScript heap after a collection with the day read and on the map.
// How many requests loading 20 units makes (one each) is held by the screen's unit test.
import { execSync } from 'node:child_process';
import {
  PHONE,
  PROFILES,
  emulate,
  launchChromium,
  liveCounts,
  median,
  report,
  serveBenchPage,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const UNITS = 50;
const POSITIONS = 3_000;
const FRAMES = 120;
const DRAG_STEPS = 90;
const PROFILE = PROFILES.cpu;
const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

async function fleetPage(browser, url) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}/index.html`);
  await page.waitForFunction(() => !!window.mapBench && !!window.fleetBench);
  await page.evaluate(
    async ([units, positions]) => {
      await window.mapBench.preload();
      await window.mapBench.show({});
      window.fleetBench.prepare(units, positions);
    },
    [UNITS, POSITIONS],
  );
  const cdp = await context.newCDPSession(page);
  await emulate(cdp, PROFILE);
  return { context, page, cdp };
}

const out = { firstAll: [], first: [], frames: [], plainFrames: [], fps: [], heap: [] };
const browser = await launchChromium();
execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
const server = await serveBenchPage('dist-lab');
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await fleetPage(browser, server.url);
    try {
      out.first.push(await page.evaluate(() => window.fleetBench.firstFrame()));
      out.firstAll.push(await page.evaluate(() => window.fleetBench.firstFrame(true)));
      out.frames.push(median(await page.evaluate((n) => window.fleetBench.playFrames(n, false), FRAMES)));
      out.fps.push(await page.evaluate((n) => window.fleetBench.drag(n), DRAG_STEPS));
      await page.evaluate(() => window.fleetBench.dropReplies());
      out.heap.push((await liveCounts(cdp)).heap / 1024 / 1024);
      out.plainFrames.push(median(await page.evaluate((n) => window.fleetBench.playFrames(n, true), FRAMES)));
    } finally {
      await context.close();
    }
  }
} finally {
  await server.close();
  await browser.close();
}

const name = (s) => `fleet replay, 4x CPU, ${UNITS} units × ${POSITIONS} positions: ${s}`;
const plain = median(out.plainFrames);
const ours = median(out.frames);
report([
  {
    name: name('last reply to the first frame painted (median)'),
    value: round1(median(out.first)),
    unit: 'ms',
    goal: '<= 300',
    runs: out.first.map(round1),
  },
  {
    name: name('every reply read, then the first frame painted (median)'),
    value: round1(median(out.firstAll)),
    unit: 'ms',
    goal: '',
    runs: out.firstAll.map(round1),
  },
  {
    name: name('a frame at ×500 with every trail (median)'),
    value: round1(ours),
    unit: 'ms',
    goal: '<= 8',
    runs: out.frames.map(round1),
  },
  {
    name: name('baseline, a marker each and the trails as polylines made each frame (median)'),
    value: round1(plain),
    unit: 'ms',
    goal: '',
    runs: out.plainFrames.map(round1),
  },
  { name: name('a frame, times faster than its baseline'), value: round1(plain / ours), unit: 'x', goal: '' },
  {
    name: name('slider drag, frames per second (median)'),
    value: round1(median(out.fps)),
    unit: 'fps',
    goal: '>= 30',
    runs: out.fps.map(round1),
  },
  {
    name: name('JavaScript heap with the day on the map (median)'),
    value: round1(median(out.heap)),
    unit: 'MB',
    goal: '<= 60',
    runs: out.heap.map(round1),
  },
]);
