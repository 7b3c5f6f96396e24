// Shared pieces of the benchmarks: Chromium, the stand-in web service, results.
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export const RESULTS = new URL('./results.json', import.meta.url);

/** Chromium for a benchmark, with `extraArgs` after the usual switches. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export function ensureBuilt() {
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
}

export function freePort() {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the stand-in web service on a free port with an in-memory database. */
export async function startStandIn() {
  const port = await freePort();
  // Node itself runs the service (with tsx as its loader), so stopping the child stops the service.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--memory'],
    {
      stdio: 'ignore',
    },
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
 * Builds the app if it is not built, starts the stand-in and Chromium, runs `measure` with them and
 * stops both, also when the measurement fails.
 */
export async function withAppAndBrowser(measure) {
  ensureBuilt();
  const standIn = await startStandIn();
  const browser = await launchChromium();
  try {
    return await measure({ standIn, browser });
  } finally {
    await browser.close();
    standIn.stop();
  }
}

/**
 * A page in a fresh context the size of a phone, at the machine's own speed, with a DevTools
 * session on it. `prepare` gets the context before the page opens (for init scripts).
 */
export async function phonePage(browser, prepare = async () => {}) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'en-US' });
  await prepare(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * A page in a fresh context the size of a phone, its CPU slowed down four times like a slow phone's.
 * `prepare` gets the context before the page opens (for init scripts).
 */
export async function slowPhonePage(browser, prepare = async () => {}) {
  const { context, page, cdp } = await phonePage(browser, prepare);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** A `prepare` for the page helpers: the app finds `stored` (from demoSession) in its store. */
export function withStoredSession(stored) {
  return (context) =>
    context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`delvora.${k}`, v);
    }, stored);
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

/**
 * Waits, checking on every frame, until `shown` (given `arg`) answers a true value in the page, and
 * returns it.
 */
export async function waitUntilShown(page, shown, arg = null) {
  const handle = await page.waitForFunction(shown, arg, { timeout: 30000, polling: 'raf' });
  return handle.jsonValue();
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Adds rows to bench/results.json, replacing rows of the same name, and prints them. */
export function report(rows) {
  let all = [];
  if (existsSync(RESULTS)) {
    try {
      all = JSON.parse(readFileSync(RESULTS, 'utf8'));
    } catch {
      all = [];
    }
  }
  const names = new Set(rows.map((r) => r.name));
  all = all.filter((r) => !names.has(r.name)).concat(rows);
  writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  console.table(rows.map((r) => ({ name: r.name, value: r.value, unit: r.unit, goal: r.goal })));
}
