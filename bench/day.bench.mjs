// A unit's long day at 4x CPU: today's events of the stand-in's busy tracker with 5,000 position
// reports (BENCH_DAY_REPORTS for another count), from the moment the reply has arrived (its last
// byte, as DevTools saw it) to the list's first rows laid out, opaque, not covered and painted. The
// app renders the list in slices as it is scrolled; the baseline, in the same run, is the same
// screen rendering every row at once (a flag in the app's store that the screen reads for the
// benchmarks only). Each run is a fresh context; the way to the screen (list, search, the unit's
// last position, its functions) goes at the machine's own speed, and only the last press and what
// follows are slowed down.
import {
  NetworkLog,
  PROFILES,
  emulate,
  median,
  phoneContext,
  report,
  watched,
  withAppAndBrowser,
  withStoredSession,
  endOfToday,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REPORTS = Number(process.env.BENCH_DAY_REPORTS ?? 5000);
// The busy tracker of the stand-in (see docs/demo-data.md, "A long day").
const UNIT = 'Caminhão Refrigerado 04';
// What a phone shows of the list without scrolling.
const FIRST_ROWS = 10;
const PROFILE = PROFILES.cpu;
// The pictures of the screen's legend and rows (public/img/events/).
const PICTURES = [
  'flag_start',
  'flag_finish',
  'calendario',
  'icone_movimento',
  'icone_paradoligado',
  'icone_paradodesligado',
];
const EVENTS_PATH = '/api3/evento/busca_eventos_do_dia';
const DEBUG = !!process.env.BENCH_DEBUG;
// The English texts of the controls on the way (the contexts are en-US).
const TEXT = { search: 'Search for trackers', more: 'More options', lastEvents: 'Last Events' };

const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

/** One visit of today's events; answers the reply's arrival to the first rows painted, and the rows. */
async function oneDay(browser, origin, everyRow) {
  const stored = await demoSession(origin);
  const context = await phoneContext(browser, {
    prepare: async (ctx) => {
      await withStoredSession(stored)(ctx);
      if (everyRow) await ctx.addInitScript(() => localStorage.setItem('delvora.bench_every_event_row', '1'));
    },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    const net = new NetworkLog(cdp);
    await net.start();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const list = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await list.getByRole('searchbox', { name: TEXT.search }).fill(UNIT);
    const rows = list.locator('.tracked-list-tab').getByRole('button');
    await rows.first().waitFor();
    if ((await rows.count()) !== 1) throw new Error(`The search for ${UNIT} did not find it alone`);
    await rows.first().click();
    const last = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await last.getByRole('heading', { name: new RegExp(`^${UNIT} - `) }).waitFor();
    await last.getByRole('button', { name: TEXT.more }).click();
    const entry = page.locator('ion-popover').getByRole('button', { name: TEXT.lastEvents });
    await entry.waitFor();
    // On a phone the screen's pictures come with the app, long before the day's reply. Here the
    // stand-in serves them too, after the reply it is busy making, so they are loaded first.
    await page.evaluate(
      (names) =>
        Promise.all(
          names.map(
            (name) =>
              new Promise((resolve) => {
                const img = new Image();
                img.onload = img.onerror = resolve;
                img.src = `/img/events/${name}.svg`;
                (window.__benchPictures ??= []).push(img);
              }),
          ),
        ),
      PICTURES,
    );
    // Let the popover finish its entrance before the CPU is slowed down.
    await page.waitForTimeout(500);
    await emulate(cdp, PROFILE);
    await page.evaluate((n) => window.__bench.watch('eventRows', n), FIRST_ROWS);
    await entry.click();
    const shown = await watched(page, 'eventRows');
    const reply = net.sent().find((r) => r.url.includes(EVENTS_PATH) && r.end !== null);
    if (!reply) throw new Error("Today's events reply was not seen");
    const nav = await page.evaluate(() => window.__bench.navigation());
    const offset = net.pageToDevtools(nav);
    if (offset === null) throw new Error('No document request seen: cannot place the reply in time');
    const rendered = await page.locator('.last-events-page .events .event').count();
    return { time: shown - (reply.end * 1000 - offset), rendered };
  } finally {
    await context.close();
  }
}

await withAppAndBrowser(
  async ({ standIn, browser }) => {
    await endOfToday(standIn.origin);
    const lazy = [];
    const whole = [];
    let rendered = {};
    // Run -1 is not counted: the browser and the stand-in start their own work on it.
    for (let run = -1; run < RUNS; run++) {
      for (const everyRow of [false, true]) {
        const r = await oneDay(browser, standIn.origin, everyRow);
        if (DEBUG) console.log(JSON.stringify({ run, everyRow, ...r }));
        if (run < 0) continue;
        (everyRow ? whole : lazy).push(r.time);
        rendered[everyRow ? 'whole' : 'lazy'] = r.rendered;
      }
    }
    if (rendered.whole !== REPORTS) {
      throw new Error(`The baseline rendered ${rendered.whole} rows where the day has ${REPORTS} reports`);
    }
    console.log(`lazy list, runs (ms): ${lazy.map(Math.round).join(', ')}; ${rendered.lazy} rows rendered`);
    console.log(
      `whole list, runs (ms): ${whole.map(Math.round).join(', ')}; ${rendered.whole} rows rendered`,
    );
    const a = median(lazy);
    const b = median(whole);
    report([
      {
        name: `day, 4x CPU: today's events of ${REPORTS} reports, reply arrived to first rows painted (median)`,
        value: round1(a),
        unit: 'ms',
        goal: '<= 500',
        runs: lazy.map(round1),
      },
      {
        name: `day, 4x CPU: baseline, the same page rendering all ${REPORTS} rows at once (median)`,
        value: round1(b),
        unit: 'ms',
        goal: '',
        runs: whole.map(round1),
      },
      {
        name: `day, 4x CPU: today's events of ${REPORTS} reports, times faster than its baseline`,
        value: round1(b / a),
        unit: 'x',
        goal: '',
      },
      {
        name: `day: rows rendered when the first rows are painted, of ${REPORTS}`,
        value: rendered.lazy,
        unit: 'rows',
        goal: `<= ${FIRST_ROWS * 10}`,
      },
    ]);
  },
  { standInArgs: ['--busy-day', String(REPORTS)] },
);
