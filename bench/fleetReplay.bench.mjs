// The fleet replay at 4x CPU on the map component's page (bench/map/, its `fleetBench`), 50 units
// of 3,000 positions each:
// - from the last reply in to the first frame of every unit painted (every reply read here, where
//   the screen has read all but the last by then);
// - the work of a frame playing at ×500, each unit moved and turned and its trail stroked on the
//   trails' one canvas, against the library as it comes (a marker each, the trails as polylines
//   made anew each frame);
// - a drag of the slider over the day, one input a frame: the frames per second it redraws at;
// - the JavaScript heap after a collection with the day read and on the map.
// And in the app against the stand-in on the mobile profile: the list's first page of 20 units
// loaded from the fleet replay, counting the requests it sends from the press on "Load the
// routes" to the replay's controls, and the figures the progress shows on the way.
import { execSync } from 'node:child_process';
import {
  PHONE,
  PROFILES,
  emulate,
  launchChromium,
  liveCounts,
  median,
  phoneContext,
  report,
  serveBenchPage,
  visit,
  withAppAndBrowser,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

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

/** The 20 units of the list's page loaded on the mobile profile: requests sent and progress seen. */
const mobile = await withAppAndBrowser(async ({ standIn, browser }) => {
  const stored = await demoSession(standIn.origin);
  const context = await phoneContext(browser, {
    watch: { name: 'homeList', arg: 20 },
    prepare: withStoredSession(stored),
  });
  try {
    const { page, net } = await visit(context, PROFILES.mobile, `${standIn.origin}/`, 'homeList');
    const list = page.locator('.ion-page.tracked-screen-page:not(.ion-page-hidden)');
    await list.locator('ion-segment-button', { hasText: 'Map' }).click();
    const header = list.locator('ion-header ion-toolbar').first();
    const direct = header.getByRole('button', { name: 'Fleet replay', exact: true });
    if (await direct.isVisible()) await direct.click();
    else {
      await header.locator('.app-header-more').click();
      await page.locator('ion-popover').getByRole('button', { name: 'Fleet replay', exact: true }).click();
    }
    const screen = page.locator('.ion-page.fleet-replay-page:not(.ion-page-hidden)');
    await screen.getByRole('button', { name: 'Load the routes' }).waitFor();
    const units = await screen.getByRole('checkbox', { checked: true }).count();
    await net.quiet();
    const before = net.sent().length;
    await page.evaluate(() => {
      window.__progress = [];
      new MutationObserver(() => {
        const text = document.querySelector('.fr-progress-text')?.textContent?.trim();
        if (text && text !== window.__progress.at(-1)) window.__progress.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await screen.getByRole('button', { name: 'Load the routes' }).click();
    await screen.getByRole('region', { name: 'Replay controls' }).waitFor({ timeout: 120_000 });
    await net.quiet();
    // The web service's operations; the map's tiles come from elsewhere.
    const sent = net.sent().slice(before);
    const calls = sent.filter((r) => r.url.includes('/api3/'));
    return {
      units,
      requests: calls.length,
      others: sent.filter((r) => !r.url.includes('/api3/')).map((r) => new URL(r.url).pathname.split('/')[1]),
      routes: sent.filter((r) => r.url.includes('solicitar_detalhes_do_trajeto_percorrido')).length,
      progress: await page.evaluate(() => window.__progress),
    };
  } finally {
    await context.close();
  }
});
console.log(`mobile: ${JSON.stringify(mobile)}`);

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
  {
    name: `fleet replay, mobile: web service requests loading the ${mobile.units} units of the list's page`,
    value: mobile.requests,
    unit: 'requests',
    goal: `<= ${mobile.units}`,
  },
  {
    name: `fleet replay, mobile: progress figures seen loading ${mobile.units} units`,
    value: mobile.progress.length,
    unit: 'steps',
    goal: `>= ${mobile.units}`,
  },
]);
