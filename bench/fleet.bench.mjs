// The whole fleet on the list's map at 4x CPU, cold (a fresh context each run): the stand-in follows
// 50,000 units for the demo contact (`--fleet 50000`, BENCH_FLEET for another size: clients of 500
// in the country's state capitals); in the app, the list's map tab is opened and
// settles with the page's units, then the press on its "All units" switch (the press's own time
// stamp) is timed to every unit of the fleet on the map, as its marker (its glyph loaded) or counted
// in a cluster's figure, and painted. With it, where the time went, each from the press: the request
// sent, the reply's first byte in (the stand-in's time is between the two), its last byte in, the
// reply parsed (JSON.parse of its text), checked (the executor's check done, the screen handed the
// page), the units prepared for the map (the screen's marks), and painted. Then the JavaScript heap
// after a collection with the whole fleet on the map, and the longest time between frames as the map zooms in
// one level and pans (the keyboard's + and arrow keys) and re-clusters.
// Beside it in the same run: the same flow with 10,000 units (the stand-in's time per unit), and
// with the stand-in's own 45 units, the floor of the figures that do not grow with the fleet (the
// press to painted, the frames of the same moves).
import {
  PROFILES,
  liveCounts,
  median,
  phoneContext,
  report,
  visit,
  watched,
  withAppAndBrowser,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';
import { readSettings } from '../scripts/settings.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLEET = Number(process.env.BENCH_FLEET ?? 50_000);
const SMALLER_FLEET = 10_000;
const PROFILE = PROFILES.cpu;
const PAGE_UNITS = 20;
const LIST = '.ion-page.tracked-screen-page:not(.ion-page-hidden)';
const LIST_PATH = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';

const round1 = (v) => (v === null || v === undefined ? null : Math.round(v * 10) / 10);

/** Keeps when the page parsed each long text, on its own clock: the reply of the whole fleet is one. */
function watchParses() {
  const parse = JSON.parse;
  window.__benchParses = [];
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 100_000) return parse(text, reviver);
    const start = performance.now();
    const value = parse(text, reviver);
    window.__benchParses.push({ start, end: performance.now(), length: text.length });
    return value;
  };
}

/**
 * How many units of the contact a map can place, asked of the stand-in directly with the list's
 * operation over the whole range: those with a position that is one (a tracker that never had a
 * fix sends 0, 0 and gets no marker).
 */
async function placeableUnits(origin, stored) {
  const body = new URLSearchParams({
    VNKEY: readSettings().VNKEY,
    id_contato: stored.id_contato,
    limite_inicial: '0',
    limite_final: String(FLEET * 2),
    suporta_agrupar: '1',
    token: stored.token,
  });
  const reply = await fetch(`${origin}/index.php${LIST_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  }).then((r) => r.json());
  const p = reply.payload;
  const units = p.agrupado ? p.rastreados_paginados.flatMap((g) => g.rastreados) : p.rastreados_paginados;
  const at = (x) => (typeof x === 'number' ? x : Number(x));
  return units.filter((u) => {
    const lat = at(u.ras_eve_latitude);
    const lon = at(u.ras_eve_longitude);
    return Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0);
  }).length;
}

/**
 * The longest frame (page ms between two animation frames) while the map zooms in one level, then
 * pans right and down, from the keyboard (Leaflet's own handler, the keys it takes from the focused
 * map), each move let settle before the next. The keys are sent from within the page, so that the
 * frames hold the map's work and none of the browser driver's own between the keys.
 */
async function longestFrameOfMoves(page) {
  await page.locator(`${LIST} .tracked-map .leaflet-container`).focus();
  await page.evaluate(() => window.__bench.idle());
  return page.evaluate(async () => {
    const gaps = [];
    let last = null;
    let stop = false;
    const tick = (t) => {
      if (last !== null) gaps.push(t - last);
      last = t;
      if (!stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Promise((r) => requestAnimationFrame(r));
    // Equal (zoom in), right, down, by their key codes, as Leaflet reads them.
    for (const keyCode of [187, 39, 40]) {
      const key = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
      Object.defineProperty(key, 'keyCode', { get: () => keyCode });
      document.dispatchEvent(key);
      await window.__bench.idle();
      await new Promise((r) => requestAnimationFrame(r));
    }
    stop = true;
    return Math.max(...gaps);
  });
}

/**
 * Runs of the switch against a stand-in of `fleet` units (null: its own 45): press to painted,
 * the split and the reply's size. The first run is not counted.
 */
async function switchRuns(fleet) {
  const standInArgs = fleet === null ? [] : ['--fleet', String(fleet)];
  return withAppAndBrowser(
    async ({ standIn, browser }) => {
      const runs = [];
      let drawable = null;
      // Run -1 is not counted: the browser and the stand-in start their own work on it.
      for (let run = -1; run < RUNS; run++) {
        const stored = await demoSession(standIn.origin);
        drawable ??= await placeableUnits(standIn.origin, stored);
        const context = await phoneContext(browser, {
          watch: { name: 'homeList', arg: PAGE_UNITS },
          prepare: async (c) => {
            await withStoredSession(stored)(c);
            await c.addInitScript(watchParses);
          },
        });
        try {
          const { page, net, cdp } = await visit(context, PROFILE, `${standIn.origin}/`, 'homeList');
          const pageUnits = await page.locator(`${LIST} .tracked-list-tab .tracked-item`).count();
          await page.evaluate(
            ([root, n]) => window.__bench.watch('mapUnits', { root, units: n }),
            [`${LIST} .tracked-map`, pageUnits],
          );
          await page.locator(`${LIST} ion-segment-button`, { hasText: 'Map' }).click();
          await watched(page, 'mapUnits');
          // The map tab drawn and the page at rest: the press finds nothing else to do.
          await net.quiet();
          await page.evaluate(() => window.__bench.idle());

          await page.evaluate(
            ([root, n]) => window.__bench.watch('mapUnits', { root, units: n }),
            [`${LIST} .tracked-map`, drawable],
          );
          // DevTools keeps a copy of every body it sees, in the page's own process: for a reply of
          // megabytes that is time no phone spends. The requests' timings are all that is read.
          await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
          const sentBefore = net.sent().length;
          await page.locator(`${LIST} ion-toggle.tracked-all-units`).click();
          const shown = await watched(page, 'mapUnits', 180_000);
          if (run < 0) continue;
          const frames = await longestFrameOfMoves(page);
          const { heap } = await liveCounts(cdp);
          const split = await page.evaluate(() => ({
            pressed: window.__bench.lastPress(),
            parses: window.__benchParses,
            checked: performance.getEntriesByName('fleet:checked').at(-1)?.startTime ?? null,
            prepared: performance.getEntriesByName('fleet:prepared').at(-1)?.startTime ?? null,
            nav: window.__bench.navigation(),
          }));
          if (split.pressed === null) throw new Error('The press on the switch was not seen');
          const offset = net.pageToDevtools(split.nav);
          const reply = net
            .sent()
            .slice(sentBefore)
            .find((r) => new URL(r.url).pathname.endsWith(LIST_PATH));
          if (!reply || reply.end === null) throw new Error("The fleet's reply was not seen");
          const parse = split.parses.filter((p) => p.start >= split.pressed).at(-1) ?? null;
          const from = (t) => (t === null || t === undefined ? null : t - split.pressed);
          runs.push({
            total: shown - split.pressed,
            sent: from(reply.start * 1000 - offset),
            answered: from(reply.responseAt * 1000 - offset),
            arrived: from(reply.end * 1000 - offset),
            parsed: from(parse?.end),
            checked: from(split.checked),
            prepared: from(split.prepared),
            bytes: reply.total,
            heap,
            frame: frames,
          });
        } finally {
          await context.close();
        }
      }
      console.log(`${fleet ?? 45} units followed, ${drawable} on the map`);
      return { runs, drawable };
    },
    { standInArgs },
  );
}

const big = await switchRuns(FLEET);
const smaller = await switchRuns(SMALLER_FLEET);
const small = await switchRuns(null);
for (const [label, { runs }] of [
  [`${FLEET} units`, big],
  [`${SMALLER_FLEET} units`, smaller],
  ['45 units', small],
]) {
  console.log(
    `${label}, press to painted, runs (ms): ${runs.map((r) => Math.round(r.total)).join(', ')}; ` +
      `split (sent/answered/arrived/parsed/checked/prepared): ${runs
        .map((r) =>
          [r.sent, r.answered, r.arrived, r.parsed, r.checked, r.prepared].map(Math.round).join('/'),
        )
        .join(', ')}`,
  );
}

const of = (runs, key) => runs.map((r) => round1(r[key]));
const step = (key, what) => ({
  name: `fleet, 4x CPU: ${FLEET} units, press to ${what} (median)`,
  value: round1(median(big.runs.map((r) => r[key]))),
  unit: 'ms',
  goal: '',
  runs: of(big.runs, key),
});
/** The stand-in's own time a unit (first byte in less request sent), in microseconds. */
const servedPerUnit = ({ runs, drawable }, units) =>
  round1((median(runs.map((r) => r.answered - r.sent)) * 1000) / Math.max(units, drawable));
const perUnitSmaller = servedPerUnit(smaller, SMALLER_FLEET);
const floor = round1(median(small.runs.map((r) => r.total)));
report([
  {
    name: `fleet, 4x CPU: ${FLEET} units, press on "All units" to every unit on the map painted (median)`,
    value: round1(median(big.runs.map((r) => r.total))),
    unit: 'ms',
    goal: '<= 1000',
    floor: `the same flow with 45 units: ${floor} ms`,
    runs: of(big.runs, 'total'),
  },
  {
    name: `fleet, 4x CPU: ${FLEET} units, the reply's last byte in to every cluster painted (median)`,
    value: round1(median(big.runs.map((r) => r.total - r.arrived))),
    unit: 'ms',
    goal: '<= 600',
    floor: `the reply's JSON.parse alone: ${round1(median(big.runs.map((r) => r.parsed - r.arrived)))} ms`,
    runs: big.runs.map((r) => round1(r.total - r.arrived)),
  },
  step('sent', 'the request sent'),
  step('answered', "the reply's first byte in (the stand-in's own time)"),
  step('arrived', "the reply's last byte in"),
  step('parsed', 'the reply parsed'),
  step('checked', 'the reply checked'),
  step('prepared', 'the units prepared for the map'),
  {
    name: `fleet: ${FLEET} units, the stand-in's time a unit (request sent to first byte in, median)`,
    value: servedPerUnit(big, FLEET),
    unit: 'µs',
    goal: `<= ${round1(perUnitSmaller * 1.1)}`,
    floor: `the same for ${SMALLER_FLEET} units: ${perUnitSmaller} µs`,
  },
  {
    name: `fleet: ${FLEET} units, the reply's size`,
    value: Math.round(median(big.runs.map((r) => r.bytes)) / 1024),
    unit: 'KB',
    goal: '',
  },
  {
    name: `fleet, 4x CPU: ${FLEET} units on the map, JavaScript heap after a collection (median)`,
    value: round1(median(big.runs.map((r) => r.heap)) / 2 ** 20),
    unit: 'MB',
    goal: '<= 120',
    floor: `with 45 units: ${round1(median(small.runs.map((r) => r.heap)) / 2 ** 20)} MB`,
  },
  {
    // Frames come on the display's beat: at 60 Hz one on time follows the last by 16.7 ms, and a
    // late one by twice that or more. The goal is none late.
    name: `fleet, 4x CPU: ${FLEET} units, longest time between two frames while the map zooms in and pans, re-clustering (median)`,
    value: round1(median(big.runs.map((r) => r.frame))),
    unit: 'ms',
    goal: '<= 16.7',
    floor: `the same moves with 45 units: ${round1(median(small.runs.map((r) => r.frame)))} ms`,
    runs: of(big.runs, 'frame'),
  },
  {
    name: `fleet, 4x CPU: ${SMALLER_FLEET} units, press to painted (median)`,
    value: round1(median(smaller.runs.map((r) => r.total))),
    unit: 'ms',
    goal: '',
    runs: of(smaller.runs, 'total'),
  },
  {
    name: `fleet, 4x CPU: floor, the stand-in's own 45 units, press to painted (median)`,
    value: floor,
    unit: 'ms',
    goal: '',
    runs: of(small.runs, 'total'),
  },
]);
