// Shared pieces of the benchmarks: Chromium, the stand-in web service, the phone profiles, one
// measured visit of the app, and the results with their goals.
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { serveMapPage } from '../scripts/map-page-server.mjs';

export const RESULTS = new URL('./results.json', import.meta.url);
const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

/** The phone every benchmark page has the size of. */
export const PHONE = { width: 390, height: 844 };

/**
 * The two phones the start-up figures are taken on. Both run the CPU four times slower than this
 * machine; `mobile` adds a mobile network through DevTools: 150 ms round trip, 1.6 Mbit/s down and
 * 750 kbit/s up (bytes per second below).
 */
export const PROFILES = {
  cpu: { key: 'cpu', label: '4x CPU', cpu: 4, network: null },
  mobile: {
    key: 'mobile',
    label: 'mobile (4x CPU, 150 ms RTT, 1.6/0.75 Mbit/s)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
};

/** Chromium for a benchmark, with `extraArgs` after the usual switches. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export function ensureBuilt() {
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
}

/**
 * The ports a benchmark may listen on: BENCH_PORTS ("18300-18399") when given, and then only
 * those; without it, whatever free port the system hands out.
 */
export function portRange(text = process.env.BENCH_PORTS) {
  if (!text) return null;
  const m = /^(\d+)-(\d+)$/.exec(text.trim());
  const low = m ? Number(m[1]) : NaN;
  const high = m ? Number(m[2]) : NaN;
  if (!(low >= 1024 && high <= 65535 && low <= high)) {
    throw new Error(`BENCH_PORTS must read "low-high" (ports 1024 to 65535), not "${text}"`);
  }
  return { low, high };
}

function listens(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

// Ports of the range already handed out by this process: a service may not be up on one yet.
let nextInRange = 0;

/** A port nobody listens on, from the range when one is given. */
export async function freePort() {
  const range = portRange();
  if (range) {
    const size = range.high - range.low + 1;
    for (let i = 0; i < size; i++) {
      const port = range.low + ((nextInRange + i) % size);
      if (await listens(port)) {
        nextInRange = port - range.low + 1;
        return port;
      }
    }
    throw new Error(`No free port in BENCH_PORTS ${range.low}-${range.high}`);
  }
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * The machine a figure was taken on: CPU model, cores, and the one-minute load average when this
 * benchmark started and when its figures were written. Figures of a machine whose load exceeds
 * half its cores are flagged as taken on a busy machine.
 */
const STARTED_LOAD = loadavg()[0];
export function machine() {
  const list = cpus();
  const cores = list.length;
  const round = (v) => Math.round(v * 10) / 10;
  const load = { start: round(STARTED_LOAD), end: round(loadavg()[0]) };
  return {
    cpu: list[0]?.model?.trim() ?? 'unknown',
    cores,
    load,
    busy: Math.max(load.start, load.end) > cores / 2,
  };
}

/** The machine of a row as the table shows it: load at start → end of cores, and a busy flag. */
export function machineCell(m) {
  if (!m) return { load: '', busy: '' };
  return {
    load: `${m.load.start}→${m.load.end} /${m.cores}`,
    busy: m.busy ? '⚠ BUSY (load > cores/2)' : '',
  };
}

/**
 * Starts the stand-in web service on a free port with an in-memory database, serving dist/ as it
 * serves it to everyone (its own headers and compression, whatever they are now). `extraArgs` go
 * to the service. The fleet raises no alerts of its own: their dialogs would land in the timings.
 */
export async function startStandIn(extraArgs = []) {
  const port = await freePort();
  // Node itself runs the service (with tsx as its loader), so stopping the child stops the service.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--memory',
      '--no-sim-alerts',
      ...extraArgs,
    ],
    { stdio: 'ignore' },
  );
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`${origin}/`);
      if (r.status < 500) return { origin, stop: () => child.kill() };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('The stand-in web service did not start');
}

/**
 * Serves a benchmark's own page built into `root` on a port of the range, forwarding to
 * `upstream` (a stand-in's origin) or, without one, answering tiles with a blank picture.
 */
export async function serveBenchPage(root, upstream = null) {
  return serveMapPage({ root, port: await freePort(), upstream });
}

/**
 * Builds the app if it is not built, starts the stand-in and Chromium, runs `measure` with them and
 * stops both, also when the measurement fails.
 */
export async function withAppAndBrowser(measure, { standInArgs = [] } = {}) {
  ensureBuilt();
  const standIn = await startStandIn(standInArgs);
  const browser = await launchChromium();
  try {
    return await measure({ standIn, browser });
  } finally {
    await browser.close();
    standIn.stop();
  }
}

/**
 * A fresh context the size of a phone with the page probe (bench/probe.js) in every page; with
 * `watch` ({ name, arg }), each page starts watching for that usable moment before its own code
 * runs. `serviceWorkers: 'block'` keeps the app's worker out (a visit then meets the browser's
 * cache alone).
 */
export async function phoneContext(
  browser,
  { watch = null, probe = true, prepare = async () => {}, serviceWorkers = 'allow' } = {},
) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', serviceWorkers });
  if (watch) await context.addInitScript((w) => (window.__benchWatch = w), watch);
  if (probe) await context.addInitScript({ path: PROBE });
  await prepare(context);
  return context;
}

/** Slows the page down to `profile` through its DevTools session. */
export async function emulate(cdp, profile) {
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
}

/**
 * A page in a fresh context the size of a phone, at the machine's own speed, with a DevTools
 * session on it and nothing of the benchmarks' own in it. `prepare` gets the context before the
 * page opens (for init scripts).
 */
export async function phonePage(browser, prepare = async () => {}) {
  const context = await phoneContext(browser, { probe: false, prepare });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * A `prepare` for the page helpers: the app finds `stored` (from demoSession) in its store. The
 * entries go in once per context, before its first page, so that a second visit finds what the
 * app itself left there.
 */
export function withStoredSession(stored) {
  return (context) =>
    context.addInitScript((entries) => {
      if (localStorage.getItem('__bench.seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`delvora.${k}`, v);
      localStorage.setItem('__bench.seeded', '1');
    }, stored);
}

/**
 * Every request of one page as DevTools sees it: when it left, what came back and from where,
 * and the bytes received, on the DevTools clock (seconds).
 */
export class NetworkLog {
  constructor(cdp) {
    this.cdp = cdp;
    this.requests = new Map();
    this.quietWaiters = [];
    const get = (id) => this.requests.get(id);
    cdp.on('Network.requestWillBeSent', (e) => {
      const old = get(e.requestId);
      // A redirect reuses the id: the hop before it has ended.
      if (old && e.redirectResponse) old.redirects = (old.redirects ?? 0) + 1;
      this.requests.set(e.requestId, {
        url: e.request.url,
        type: e.type,
        start: e.timestamp,
        wallTime: e.wallTime,
        chunks: [],
        headerBytes: 0,
        responseAt: null,
        end: null,
        total: null,
        failed: false,
        fromCache: false,
        status: null,
        timing: null,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = get(e.requestId);
      if (!r) return;
      r.status = e.response.status;
      r.responseAt = e.timestamp;
      r.headerBytes = e.response.encodedDataLength ?? 0;
      r.timing = e.response.timing ?? null;
      if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
        r.fromCache = true;
    });
    cdp.on('Network.dataReceived', (e) => {
      const r = get(e.requestId);
      if (r) r.chunks.push([e.timestamp, e.encodedDataLength]);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = get(e.requestId);
      if (!r) return;
      r.end = e.timestamp;
      r.total = e.encodedDataLength;
      this.checkQuiet();
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = get(e.requestId);
      if (!r) return;
      r.end = e.timestamp;
      r.failed = true;
      this.checkQuiet();
    });
  }

  async start() {
    await this.cdp.send('Network.enable');
  }

  /** Requests of the web (not data: or blob: addresses) that went out to a server. */
  sent() {
    return [...this.requests.values()].filter((r) => /^https?:/.test(r.url) && !r.fromCache);
  }

  /** Streams stay open for good; they never make the page busy. */
  inFlight() {
    return [...this.requests.values()].filter(
      (r) => r.end === null && r.type !== 'EventSource' && r.type !== 'WebSocket' && /^https?:/.test(r.url),
    ).length;
  }

  checkQuiet() {
    if (this.inFlight() > 0) return;
    for (const w of this.quietWaiters.splice(0)) w();
  }

  /** Resolves when no request is in flight, or after `limit` ms if the page keeps loading. */
  quiet(limit = 10_000) {
    if (this.inFlight() === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), limit);
      this.quietWaiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  /** The document's request: the first one of type Document. */
  document() {
    return [...this.requests.values()].find((r) => r.type === 'Document') ?? null;
  }

  /**
   * Milliseconds to add to a time of the page (performance.now()) to get the DevTools clock: from
   * the document's own timing when it went to the network, else from when its request left.
   */
  pageToDevtools(nav) {
    const doc = this.document();
    if (!doc || !nav) return null;
    if (doc.timing && doc.timing.sendStart >= 0 && nav.requestStart > 0)
      return doc.timing.requestTime * 1000 + doc.timing.sendStart - nav.requestStart;
    return doc.start * 1000 - nav.fetchStart;
  }

  /** Requests sent, bytes received and requests for hashed assets, up to `until` (DevTools s). */
  before(until) {
    let requests = 0;
    let bytes = 0;
    let assets = 0;
    for (const r of this.sent()) {
      if (r.start > until) continue;
      requests++;
      if (new URL(r.url).pathname.startsWith('/assets/')) assets++;
      if (r.end !== null && r.end <= until && r.total !== null) bytes += r.total;
      else {
        if (r.responseAt !== null && r.responseAt <= until) bytes += r.headerBytes;
        for (const [t, n] of r.chunks) if (t <= until) bytes += n;
      }
    }
    return { requests, bytes, assets };
  }
}

/**
 * Waits, checking on every frame, until `shown` (given `arg`) answers a true value in the page, and
 * returns it.
 */
export async function waitUntilShown(page, shown, arg = null) {
  const handle = await page.waitForFunction(shown, arg, { timeout: 30000, polling: 'raf' });
  return handle.jsonValue();
}

/** The page time at which the probe's watch `name` held (see bench/probe.js). */
export async function watched(page, name, timeout = 60_000) {
  const handle = await page.waitForFunction(
    (n) => {
      const w = window.__bench?.watched(n);
      if (w?.error) throw new Error(`watch ${n}: ${w.error}`);
      return w?.at ?? false;
    },
    name,
    { timeout, polling: 50 },
  );
  return handle.jsonValue();
}

/**
 * Sum of the part over 50 ms of every long task between `from` and `to` (page ms), each task cut
 * to that window as Lighthouse cuts it at first paint.
 */
export function blockingTime(longTasks, from, to) {
  let total = 0;
  for (const t of longTasks) {
    const start = Math.max(t.start, from);
    const end = Math.min(t.start + t.duration, to);
    if (end - start > 50) total += end - start - 50;
  }
  return total;
}

/**
 * One visit of the app in `context` on `profile`: opens `url` in a new page, waits for the watch
 * the context was made with, then until the page settles (no request in flight, then an idle
 * moment of its main thread). Times are the page's own (ms from navigation start).
 *
 * - fcp, lcp: first and largest contentful paint (the largest candidate up to settling);
 * - usable: the watch's moment;
 * - tbt: total blocking time from first paint to settling;
 * - requests, bytes, assets: requests sent to the network (cache hits not counted), bytes received
 *   (headers and bodies as they came over the wire) and requests for /assets/ files, up to usable.
 */
export async function visit(context, profile, url, watchName) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  const net = new NetworkLog(cdp);
  await net.start();
  await emulate(cdp, profile);
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await watched(page, watchName);
  await net.quiet();
  const settled = await page.evaluate(() => window.__bench.idle());
  const { fcp, lcp, longTasks } = await page.evaluate(() => window.__bench.paints());
  const nav = await page.evaluate(() => window.__bench.navigation());
  const offset = net.pageToDevtools(nav);
  if (offset === null) throw new Error('No document request seen: cannot place the requests in time');
  const moved = net.before((usable + offset) / 1000);
  if (errors.length) console.warn(`page errors: ${errors.join(' | ')}`);
  return {
    page,
    cdp,
    net,
    figures: {
      fcp,
      lcp: lcp?.time ?? null,
      lcpElement: lcp?.element ?? null,
      usable,
      tbt: fcp === null ? null : blockingTime(longTasks, fcp, settled),
      ...moved,
    },
  };
}

export function median(values) {
  const s = values.filter((v) => v !== null && v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (v) => (v === null ? null : Math.round(v));
export const kb = (bytes) => (bytes === null ? null : Math.round((bytes / 1024) * 10) / 10);

/**
 * Whether `value` meets `goal`: "<= n", ">= n", "n ± d" or "n"; null when the row has no goal. A
 * figure that could not be taken misses its goal.
 */
export function goalMet(value, goal) {
  if (!goal) return null;
  if (value === null || value === undefined || Number.isNaN(value)) return false;
  let m;
  if ((m = /^<=\s*(-?[\d.]+)$/.exec(goal))) return value <= Number(m[1]);
  if ((m = /^>=\s*(-?[\d.]+)$/.exec(goal))) return value >= Number(m[1]);
  if ((m = /^(-?[\d.]+)\s*±\s*([\d.]+)$/.exec(goal))) return Math.abs(value - Number(m[1])) <= Number(m[2]);
  if ((m = /^(-?[\d.]+)$/.exec(goal))) return value === Number(m[1]);
  throw new Error(`Goal not understood: "${goal}"`);
}

export const mark = (met) => (met === null ? '' : met ? '✓' : '✗ MISSED');

/**
 * Prints rows with their goals and whether each is met, each with the load it was taken under;
 * then the machines the rows were taken on.
 */
export function printRows(rows) {
  console.table(
    rows.map((r) => ({
      name: r.name,
      value: r.value,
      unit: r.unit,
      goal: r.goal,
      ...(r.floor ? { floor: r.floor } : {}),
      met: mark(r.met),
      ...machineCell(r.machine),
    })),
  );
  const machines = new Map();
  for (const r of rows) {
    if (r.machine) machines.set(`${r.machine.cpu}, ${r.machine.cores} cores`, true);
  }
  for (const m of machines.keys()) console.log(`machine: ${m}`);
  if (rows.some((r) => r.machine?.busy)) {
    console.log(
      '⚠ figures flagged BUSY were taken with a load average above half the cores: slower than on a quiet machine',
    );
  }
}

/**
 * Adds rows to bench/results.json, each with whether it meets its goal and the machine it was
 * taken on, replacing rows of the same name, and prints them. A row's `floor` says what its goal
 * cannot go below (the empty map, the network's round trips), as text.
 */
export function report(rows) {
  let all = [];
  if (existsSync(RESULTS)) {
    try {
      all = JSON.parse(readFileSync(RESULTS, 'utf8'));
    } catch {
      all = [];
    }
  }
  const taken = machine();
  const checked = rows.map((r) => ({
    ...r,
    goal: r.goal ?? '',
    met: goalMet(r.value, r.goal ?? ''),
    machine: taken,
  }));
  const names = new Set(checked.map((r) => r.name));
  all = all.filter((r) => !names.has(r.name)).concat(checked);
  writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  printRows(checked);
}

/**
 * What is alive in the page after a forced garbage collection, through its DevTools session:
 * the JavaScript heap in use (bytes), and the DOM nodes and event listeners the renderer holds,
 * attached to the document or not.
 */
export async function liveCounts(cdp) {
  // A second pass sweeps what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let nodes;
  let listeners;
  try {
    const c = await cdp.send('Memory.getDOMCounters');
    nodes = c.nodes;
    listeners = c.jsEventListeners;
  } catch {
    // Where the Memory domain does not answer: the same counters from the performance metrics.
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    nodes = m.Nodes;
    listeners = m.JSEventListeners;
  }
  return { heap: usedSize, nodes, listeners };
}

/** The figures of a visit, as rows: key, what it is, unit, how a value is shown. */
const VISIT_FIGURES = [
  ['fcp', 'first contentful paint', 'ms', ms],
  ['lcp', 'largest contentful paint', 'ms', ms],
  ['tbt', 'total blocking time (first paint to settled)', 'ms', ms],
  ['usable', 'usable', 'ms', ms],
  ['requests', 'requests sent before usable', 'requests', (v) => v],
  ['bytes', 'received before usable', 'KB', kb],
  ['assets', 'requests for /assets/ files before usable', 'requests', (v) => v],
];

/**
 * Rows of the medians of `runs` (figures of visit()) under `title`; `usable` says what usable
 * means there, `goals` gives a goal by figure key.
 */
export function visitRows(title, runs, { usable, goals = {} }) {
  return VISIT_FIGURES.map(([key, what, unit, show]) => ({
    name: `${title}: ${key === 'usable' ? `usable (${usable})` : what} (median)`,
    value: show(median(runs.map((r) => r[key]))),
    unit,
    goal: goals[key] ?? '',
    runs: runs.map((r) => show(r[key])),
  }));
}

/**
 * Reports the visits of several scenarios on the two phones: `runs[scenario][profile key]` holds
 * the figures of each run, `scenarios` names each scenario, `goals[scenario][profile key]` gives
 * its goals. Rows are named "<title>, <phone>, <scenario>: ...".
 */
export function reportScenarios(title, runs, { scenarios, usable, goals }) {
  const rows = [];
  for (const [scenario, name] of Object.entries(scenarios)) {
    for (const profile of [PROFILES.cpu, PROFILES.mobile]) {
      const list = runs[scenario][profile.key];
      const where = profile.key === 'cpu' ? '4x CPU' : 'mobile';
      console.log(
        `${name}, ${profile.label}: usable at ${list.map((f) => Math.round(f.usable)).join(', ')} ms`,
      );
      rows.push(
        ...visitRows(`${title}, ${where}, ${name}`, list, { usable, goals: goals[scenario][profile.key] }),
      );
    }
  }
  report(rows);
}

/** Puts the stand-in's clock at the end of today (the browser's today), so the day holds every report. */
export async function endOfToday(origin) {
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  const at = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 23:59:59`;
  const res = await fetch(`${origin}/dev/clock`, {
    method: 'POST',
    headers: { 'X-Demo-Dev': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ at }),
  });
  if (!res.ok) throw new Error(`The stand-in's clock could not be set: ${res.status}`);
}
