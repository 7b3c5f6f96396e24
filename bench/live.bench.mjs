// Live positions on the map, on the map component's own page (bench/map/), the map already made:
// - at 4x CPU, one live update of the 10,000-unit fleet (clustered, as the list's map tab draws it)
//   and of a 20-unit page: from the reply's text (its last byte in) to the moved markers placed,
//   through the executor's parse and reply check, the screen's preparation and the map's move
//   (main-thread work, the fleet's in slices: each slice timed from its start to its yield, what
//   runs between them left out), with the longest task in that time (the browser names those over
//   50 ms; below, the longest slice); a third of the units moved about 50 m, as many as can have
//   reported anew in 10 s when trackers report every 30 s; the update timed follows another;
// - at 4x CPU, one glide frame with 1,000 units moving in view (unclustered), and how many of the
//   fleet's 10,000 glide (only those in view do);
// - at the machine's speed, an hour of live updates every 10 s (360) on the 10,000-unit fleet with
//   trails on: the heap after garbage collection at 5 minutes and at the hour, and the longest trail;
// - on the stand-in, the bytes of a live update of a 20-unit page on the wire: as the stand-in
//   sends it to a browser (its own compression, if any), and gzipped.
import { execSync } from 'node:child_process';
import { request } from 'node:http';
import { gzipSync } from 'node:zlib';
import {
  PROFILES,
  emulate,
  kb,
  launchChromium,
  median,
  phoneContext,
  report,
  serveBenchPage,
  startStandIn,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';
import { readSettings } from '../scripts/settings.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLEET = 10_000;
const PAGE = 20;
const GLIDERS = 1_000;
const HOUR_UPDATES = 360;
const FIVE_MINUTES = 30;
const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

/** A fresh page of the map component with the map made, throttled to 4x CPU when asked. */
async function mapPage(browser, url, throttle) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}/index.html`);
  await page.waitForFunction(() => !!window.mapBench);
  await page.evaluate(() => {
    // Long tasks of the whole visit, to find those within a measured update.
    window.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  if (throttle) await emulate(cdp, PROFILES.cpu);
  return { context, page, cdp };
}

/** One live update of `n` units on a map that shows them: time and the longest task within it. */
async function liveUpdate(browser, url, n) {
  const { context, page, cdp } = await mapPage(browser, url, false);
  try {
    await page.evaluate(async (n) => {
      const bench = window.mapBench;
      await bench.preload();
      await bench.show({ rastreados: bench.data.units(n), cluster: true });
      // One update before, as every update but the first follows another.
      await bench.liveUpdate(bench.data.trackedReply(bench.data.movedUnits(n, 1)));
      window.__reply = bench.data.trackedReply(bench.data.movedUnits(n, 2));
      window.gc();
      await bench.frames();
    }, n);
    await emulate(cdp, PROFILES.cpu);
    return await page.evaluate(async () => {
      const text = window.__reply;
      delete window.__reply;
      const { start, end, work, screen, map, longestSlice, slices, units } =
        await window.mapBench.liveUpdate(text);
      await window.mapBench.frames();
      // The browser reports tasks over 50 ms only; below, the longest slice of the update's own work.
      const longest = window.__longTasks
        .filter((t) => t.start < end && t.start + t.duration > start)
        .reduce((m, t) => Math.max(m, t.duration), longestSlice);
      return { ms: work, screen, map, wall: end - start, longest, slices, units };
    });
  } finally {
    await context.close();
  }
}

/** JS time of glide frames with `n` units moving in view, and the fleet's gliders. */
async function glide(browser, url) {
  const { context, page, cdp } = await mapPage(browser, url, false);
  try {
    await page.evaluate(async (n) => {
      const bench = window.mapBench;
      await bench.preload();
      // Close together, so that every one is in view unclustered.
      const near = bench.data.units(n).map((u) => ({
        ...u,
        ras_eve_latitude: -23.55 + (u.ras_eve_latitude + 23.55) / 20,
        ras_eve_longitude: -46.63 + (u.ras_eve_longitude + 46.63) / 20,
      }));
      await bench.show({ rastreados: near, cluster: false });
      window.__moved = near.map((u) => ({ ...u, ras_eve_latitude: u.ras_eve_latitude + 0.0003 }));
    }, GLIDERS);
    await emulate(cdp, PROFILES.cpu);
    const frames = await page.evaluate(async () => {
      const bench = window.mapBench;
      await bench.liveMove(window.__moved);
      const live = bench.proxy.live;
      const gliding = live.gliding;
      const t0 = live.glideStart;
      const times = [];
      for (let i = 1; i <= 20; i++) {
        const t = performance.now();
        live.glideFrame(t0 + i * 40);
        times.push(performance.now() - t);
      }
      return { times, gliding };
    });
    await emulate(cdp, { cpu: 1 });
    const fleet = await page.evaluate(async (n) => {
      const bench = window.mapBench;
      await bench.show({ rastreados: bench.data.units(n), cluster: true });
      const map = bench.proxy.mapaSendoExibido;
      map.setZoom(map.getZoom() + 4, { animate: false });
      await bench.frames();
      const clusters = bench.proxy.clusters;
      const view = map.getBounds().pad(0.1);
      const moving = bench.data.movedUnits(n, 1);
      const before = bench.data.units(n);
      // The units that move and are drawn on their own, in view (a tenth of it around) before or
      // after: those, and only those, glide.
      let single = 0;
      before.forEach((u, i) => {
        const to = moving[i];
        if (to.ras_eve_latitude === u.ras_eve_latitude || !clusters.shownAlone(u.ras_vei_id)) return;
        const ends = [u, to].map((p) => [p.ras_eve_latitude, p.ras_eve_longitude]);
        if (ends.some((p) => view.contains(p))) single++;
      });
      await bench.liveMove(moving);
      return { gliding: bench.proxy.live.gliding, single };
    }, FLEET);
    return { ...frames, fleet };
  } finally {
    await context.close();
  }
}

/** An hour of updates every 10 s on the fleet, trails on: heap at 5 minutes and at the hour. */
async function hour(browser, url) {
  const { context, page, cdp } = await mapPage(browser, url, false);
  try {
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate(async (n) => {
      const bench = window.mapBench;
      await bench.preload();
      await bench.show({ rastreados: bench.data.units(n), cluster: true });
      bench.proxy.setTrails(true);
    }, FLEET);
    const run = (from, to) =>
      page.evaluate(
        async ({ n, from, to }) => {
          const bench = window.mapBench;
          for (let step = from; step < to; step++) {
            // The simulated clock: each update is 10 s of the fleet's driving.
            await bench.liveMove(bench.data.movedUnits(n, step));
          }
          let longest = 0;
          for (let id = 1; id <= n; id++)
            longest = Math.max(longest, bench.proxy.live.trailOf(id).length / 2);
          return longest;
        },
        { n: FLEET, from, to },
      );
    await run(1, FIVE_MINUTES + 1);
    const atFive = await heap();
    const longestTrail = await run(FIVE_MINUTES + 1, HOUR_UPDATES + 1);
    const atHour = await heap();
    return { atFive, atHour, longestTrail };
  } finally {
    await context.close();
  }
}

/** The bytes of a 20-unit page's live update, as the stand-in sends them and gzipped. */
async function pageBytes() {
  const standIn = await startStandIn();
  try {
    const s = await demoSession(standIn.origin);
    const fields = [
      ['VNKEY', readSettings().VNKEY],
      ['id_contato', s.id_contato],
      ['limite_inicial', '0'],
      ['limite_final', String(PAGE - 1)],
      ['suporta_agrupar', '1'],
      ['token', s.token],
    ];
    const body = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    const { port } = new URL(standIn.origin);
    return await new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/index.php/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Accept-Encoding': 'gzip, deflate, br',
            'Accept-Language': 'en',
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const wire = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'] ?? null;
            const plain = encoding
              ? null
              : wire; /* only an uncompressed body is gzipped here; a compressed one is its own figure */
            resolve({
              status: res.statusCode,
              encoding,
              wire: wire.length,
              gzip: plain ? gzipSync(plain).length : null,
              plain: plain ? plain.length : null,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  } finally {
    standIn.stop();
  }
}

execSync('npx vite build -c bench/map/vite.config.ts', { stdio: 'ignore' });
// No stand-in for the map: tiles answer with a blank picture, so the figures are the map's own work.
const server = await serveBenchPage('dist-lab');
const browser = await launchChromium(['--js-flags=--expose-gc']);
let fleet = [];
let small = [];
let glides;
let long;
try {
  // Not counted: the browser's own first page.
  await liveUpdate(browser, server.url, PAGE);
  for (let r = 0; r < RUNS; r++) {
    fleet.push(await liveUpdate(browser, server.url, FLEET));
    small.push(await liveUpdate(browser, server.url, PAGE));
  }
  glides = await glide(browser, server.url);
  long = await hour(browser, server.url);
} finally {
  await browser.close();
  await server.close();
}
const bytes = await pageBytes();

console.log(`fleet update, runs (ms): ${fleet.map((f) => Math.round(f.ms)).join(', ')}`);
console.log(
  `fleet update, the screen's part (parse, check, preparation) and the map's, runs (ms): ${fleet.map((f) => `${Math.round(f.screen)} + ${Math.round(f.map)}`).join(', ')}`,
);
console.log(
  `fleet update, wall time with the turn between, runs (ms): ${fleet.map((f) => Math.round(f.wall)).join(', ')}`,
);
console.log(`fleet update, longest task, runs (ms): ${fleet.map((f) => Math.round(f.longest)).join(', ')}`);
const slicesOf = (list) => list.map((ms) => Math.round(ms)).join(' ');
console.log(
  `fleet update, slices of the screen's part | the map's, runs (ms): ${fleet.map((f) => `${slicesOf(f.slices.screen)} | ${slicesOf(f.slices.map)}`).join('; ')}`,
);
console.log(`page update, runs (ms): ${small.map((f) => round1(f.ms)).join(', ')}`);
console.log(
  `glide frames (ms): ${glides.times.map(round1).join(', ')}; gliding ${glides.gliding}; fleet ${JSON.stringify(glides.fleet)}`,
);
console.log(`hour: ${JSON.stringify(long)}; page bytes: ${JSON.stringify(bytes)}`);

const growth = ((long.atHour - long.atFive) / long.atFive) * 100;
report([
  {
    name: `live, 4x CPU: one update of the ${FLEET}-unit fleet, reply to moved markers placed (median)`,
    value: round1(median(fleet.map((f) => f.ms))),
    unit: 'ms',
    goal: '<= 150',
    runs: fleet.map((f) => round1(f.ms)),
  },
  {
    name: `live, 4x CPU: longest task of one update of the ${FLEET}-unit fleet (median)`,
    value: round1(median(fleet.map((f) => f.longest))),
    unit: 'ms',
    goal: '<= 50',
    runs: fleet.map((f) => round1(f.longest)),
  },
  {
    name: `live, 4x CPU: one update of a ${PAGE}-unit page, reply to moved markers placed (median)`,
    value: round1(median(small.map((f) => f.ms))),
    unit: 'ms',
    goal: '<= 16',
    runs: small.map((f) => round1(f.ms)),
  },
  {
    name: `live, 4x CPU: one glide frame with ${glides.gliding} units moving in view, script (median)`,
    value: round1(median(glides.times)),
    unit: 'ms',
    goal: '<= 6',
  },
  {
    name: `live: units gliding after an update of the ${FLEET}-unit fleet zoomed in, of ${Math.round(FLEET / 3)} moved (those drawn on their own in view: ${glides.fleet.single})`,
    value: glides.fleet.gliding,
    unit: 'units',
    goal: `<= ${glides.fleet.single}`,
  },
  {
    name: `live: heap growth over an hour of updates every 10 s of the ${FLEET}-unit fleet, after the first 5 minutes`,
    value: round1(growth),
    unit: '%',
    goal: '<= 5',
  },
  {
    name: 'live: longest trail after an hour of updates (positions)',
    value: long.longestTrail,
    unit: 'positions',
    goal: '<= 20',
  },
  {
    name: `live: a ${PAGE}-unit page's update on the wire${bytes.encoding ? ` (${bytes.encoding})` : ', gzipped (the stand-in sends it uncompressed)'}`,
    value: kb(bytes.encoding ? bytes.wire : bytes.gzip),
    unit: 'KB',
    goal: '<= 15',
  },
]);
