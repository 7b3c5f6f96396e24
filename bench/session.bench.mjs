// A long session at the machine's own speed: 100 round trips from the tracked list to a unit's last
// position, its map tab opened, and back to the list. Whatever a screen made must go with it, so
// with the list shown, after a forced garbage collection, round trip 100 holds what round trip 10
// held (the first rounds load the screens' chunks and compile their code): the same JavaScript
// heap within 10%, the same DOM nodes and event listeners, no map and no repeating timer more.
import {
  liveCounts,
  phonePage,
  report,
  waitUntilShown,
  withAppAndBrowser,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const BASE = Math.min(10, ROUNDS);
// Round trips go through the first rows in turn, so rounds 10 and 100 open the same unit.
const ROWS = 5;
const DEBUG = !!process.env.BENCH_DEBUG;

/**
 * Page-side bookkeeping of timers, installed before the app's code runs: the repeating timers not
 * cleared and the one-shot timers not yet fired. Nothing of the app is touched.
 */
function trackTimers() {
  const intervals = new Set();
  const timeouts = new Set();
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = function (fn, ...rest) {
    if (typeof fn !== 'function') return st.call(window, fn, ...rest);
    const id = st.call(
      window,
      function (...args) {
        timeouts.delete(id);
        return fn.apply(this, args);
      },
      ...rest,
    );
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (...args) {
    const id = si.apply(window, args);
    intervals.add(id);
    return id;
  };
  // Either clear stops either kind of timer.
  const forget = (id) => {
    intervals.delete(id);
    timeouts.delete(id);
  };
  window.clearTimeout = (id) => (forget(id), ct.call(window, id));
  window.clearInterval = (id) => (forget(id), ci.call(window, id));
  Object.defineProperty(window, '__sessionBenchTimers', {
    value: () => ({ intervals: intervals.size, timeouts: timeouts.size }),
  });
}

const visible = (cls) => `.ion-page.${cls}:not(.ion-page-hidden)`;

/** The list shown alone: 20 rows, each with its address, the last position's page gone. */
function listShown() {
  if (document.querySelector('.last-position-page')) return false;
  const pages = document.querySelectorAll('.ion-page.tracked-screen-page:not(.ion-page-hidden)');
  if (pages.length !== 1) return false;
  const rows = pages[0].querySelectorAll('.tracked-item');
  if (rows.length !== 20) return false;
  for (const row of rows) {
    const a = row.querySelector('.tracked-item-address');
    if (!a || a.textContent.trim() === '' || a.getBoundingClientRect().height === 0) return false;
  }
  return true;
}

/** The unit's last position shown alone, with its heading and its address. */
function lastPositionShown(name) {
  if (document.querySelector('.tracked-screen-page')) return false;
  const page = document.querySelector('.ion-page.last-position-page:not(.ion-page-hidden)');
  if (!page) return false;
  const heading = page.querySelector('.last-position-heading');
  const address = page.querySelector('.cell-address .address-text');
  return heading?.textContent.trim() === name && !!address && address.textContent.trim() !== '';
}

/** The map tab drawn: the unit's marker on it and every tile in view loaded. */
function mapShown() {
  const map = document.querySelector('.last-position-page .last-position-map .leaflet-container');
  if (!map || map.getBoundingClientRect().height === 0) return false;
  if (!map.querySelector('.leaflet-marker-icon')) return false;
  const tiles = map.querySelectorAll('.leaflet-tile');
  return tiles.length > 0 && [...tiles].every((t) => t.classList.contains('leaflet-tile-loaded'));
}

/**
 * Elements still in the renderer's heap, in the document or not: maps, Ionic pages and all
 * elements, each split into attached and detached. `queryObjects` collects garbage first, so what
 * it finds is held by something.
 */
async function retainedElements(cdp) {
  const { result: proto } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLElement.prototype',
    objectGroup: 'session-bench',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.objectId,
    objectGroup: 'session-bench',
  });
  const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: String(function () {
      // The prototypes of the element kinds are found too; they are no elements.
      const elements = this.filter((e) => !Object.prototype.hasOwnProperty.call(e, 'constructor'));
      const count = (pick) => {
        const all = elements.filter(pick);
        const detached = all.filter((e) => !e.isConnected).length;
        return { attached: all.length - detached, detached };
      };
      return {
        maps: count((e) => e.classList.contains('leaflet-container')),
        pages: count((e) => e.classList.contains('ion-page')),
        elements: count(() => true),
      };
    }),
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'session-bench' });
  if (exceptionDetails)
    throw new Error(`Counting the elements failed: ${exceptionDetails.exception?.description}`);
  return result.value;
}

/** Listeners on the window and the document, by event type: the ones a screen forgets show here. */
async function globalListeners(cdp) {
  const byType = {};
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'session-bench' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    for (const l of listeners) {
      const key = `${expression}:${l.type}`;
      byType[key] = (byType[key] ?? 0) + 1;
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'session-bench' });
  return byType;
}

/** Everything counted at a moment the list is shown. */
async function sample(page, cdp, round) {
  const counts = await liveCounts(cdp);
  const retained = await retainedElements(cdp);
  const timers = await page.evaluate(() => window.__sessionBenchTimers());
  const global = await globalListeners(cdp);
  const inDocument = await page.evaluate(() => ({
    maps: document.querySelectorAll('.leaflet-container').length,
    nodes: document.getElementsByTagName('*').length,
  }));
  return { round, ...counts, retained, timers, global, inDocument };
}

const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
const mapsAlive = (s) => s.inDocument.maps + s.retained.maps.detached;
const timersAlive = (s) => s.timers.intervals + s.timers.timeouts;

/**
 * How far the nodes and listeners may drift: 1% of their count at the first measured round trip.
 * A screen that leaves even one node or listener behind adds one per round trip, 90 over the run,
 * which is well past it (a forgotten map alone adds about 250 nodes and 90 listeners a round trip);
 * what it allows is a few nodes made once, on first need, later than round trip 10.
 */
const drift = (count) => Math.ceil(count * 0.01);

function rows(first, last) {
  const a = first.round;
  const b = last.round;
  const heapGrowth = Math.round(((last.heap - first.heap) / first.heap) * 1000) / 10;
  const counted = (what, unit, key) => [
    { name: `session: ${what} with the list shown, round trip ${a}`, value: first[key], unit, goal: '' },
    {
      name: `session: ${what} with the list shown, round trip ${b}`,
      value: last[key],
      unit,
      goal: `${first[key]} ± ${drift(first[key])}`,
    },
  ];
  return [
    { name: `session: JS heap after GC, round trip ${a}`, value: mb(first.heap), unit: 'MB', goal: '' },
    { name: `session: JS heap after GC, round trip ${b}`, value: mb(last.heap), unit: 'MB', goal: '' },
    { name: `session: JS heap growth, round trip ${a} to ${b}`, value: heapGrowth, unit: '%', goal: '<= 10' },
    ...counted('DOM nodes', 'nodes', 'nodes'),
    ...counted('event listeners', 'listeners', 'listeners'),
    {
      name: `session: maps alive with the list shown, round trip ${b}`,
      value: mapsAlive(last),
      unit: 'maps',
      goal: '0',
    },
    {
      name: `session: timers left running by the screens, round trip ${a} to ${b}`,
      value: timersAlive(last) - timersAlive(first),
      unit: 'timers',
      goal: '0',
    },
  ];
}

/** What there is more of at the last round trip than at the first measured one, to find a leak by. */
function growth(first, last) {
  const lines = [];
  const more = (what, x, y) => y > x && lines.push(`${what} ${x} -> ${y}`);
  for (const key of new Set([...Object.keys(first.global), ...Object.keys(last.global)]))
    more(`listeners for ${key}`, first.global[key] ?? 0, last.global[key] ?? 0);
  for (const kind of ['maps', 'pages', 'elements'])
    more(`detached ${kind} held`, first.retained[kind].detached, last.retained[kind].detached);
  more('maps in the document', first.inDocument.maps, last.inDocument.maps);
  more('elements in the document', first.inDocument.nodes, last.inDocument.nodes);
  more('repeating timers', first.timers.intervals, last.timers.intervals);
  more('one-shot timers pending', first.timers.timeouts, last.timers.timeouts);
  return lines;
}

await withAppAndBrowser(async ({ standIn, browser }) => {
  const stored = await demoSession(standIn.origin);
  const { context, page, cdp } = await phonePage(browser, async (c) => {
    await withStoredSession(stored)(c);
    await c.addInitScript(trackTimers);
  });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const started = Date.now();
  try {
    await page.goto(`${standIn.origin}/`, { waitUntil: 'commit' });
    await waitUntilShown(page, listShown);

    const samples = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const row = page.locator(`${visible('tracked-screen-page')} .tracked-item`).nth((round - 1) % ROWS);
      const name = (await row.locator('.tracked-item-name').innerText()).trim();
      await row.click();
      await waitUntilShown(page, lastPositionShown, name);
      await page.locator(`${visible('last-position-page')} ion-segment-button`, { hasText: 'Map' }).click();
      await waitUntilShown(page, mapShown);
      await page.locator(`${visible('last-position-page')} .g-tracked-button`).click();
      await waitUntilShown(page, listShown);
      if (round % 10 === 0 || round === BASE || round === ROUNDS) {
        const s = await sample(page, cdp, round);
        samples.push(s);
        if (DEBUG) console.log(JSON.stringify(s));
      }
    }
    if (errors.length) throw new Error(`The app failed during the session:\n${errors.join('\n')}`);

    const at = (round) => samples.find((s) => s.round === round);
    const first = at(BASE);
    const last = at(ROUNDS);
    console.log(`${ROUNDS} round trips in ${Math.round((Date.now() - started) / 1000)} s`);
    console.log('heap after GC by round (MB): ' + samples.map((s) => `${s.round}: ${mb(s.heap)}`).join(', '));
    for (const line of growth(first, last)) console.log(`grew from round trip ${BASE}: ${line}`);
    report(rows(first, last));
  } finally {
    await context.close();
  }
});
