// The telemetry screen with a long day: the stand-in logs telemetry every 10 s around the clock
// (`--telemetry-every 10`), so a whole day holds 8,640 samples in each series. At 4x CPU:
// - in the app, the screen opened from the last position's functions: its two charts, from their
//   elements entering the page (together, with the reply) to both first draws painted (they are
//   drawn one after the other in the same frame, the library's one-time start with the first), and
//   from the press on the menu entry to both charts painted (the request of 17,280 samples included);
// - on the chart component's own page (bench/chart/, the chart's chunk loaded first), the same
//   series drawn from mounting to painted, thinned as the screen draws them, against the same
//   series drawn point by point (the baseline), in the same run.
import { execSync } from 'node:child_process';

import {
  PHONE,
  PROFILES,
  emulate,
  launchChromium,
  median,
  report,
  serveBenchPage,
  startStandIn,
  ensureBuilt,
  watched,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';
import { readSettings } from '../scripts/settings.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const EVERY_S = 10;
const SAMPLES = 86_400 / EVERY_S;
const PROFILE = PROFILES.cpu;
const PROBE = new URL('./probe.js', import.meta.url);
const ZONE = 'America/Sao_Paulo';
const round1 = (v) => (v === null ? null : Math.round(v * 10) / 10);

/** A São Paulo day as "YYYY-MM-DD", `back` days before today. */
function day(back = 0) {
  const t = new Date(Date.now() - back * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(t);
}

async function post(origin, path, fields) {
  const res = await fetch(`${origin}/index.php${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
    body: new URLSearchParams(fields).toString(),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The first unit of the demo list, as the list would store it when tapped. */
const UNIT = { ras_vei_id: 0 };

/** In the app: the screen opened on a whole day; per chart and for the screen. */
async function inTheApp(standIn, browser) {
  const charts2 = [];
  const screen = [];
  // Today a whole day: the stand-in's clock at the day's last second (the browser's today is the same day).
  const clock = await fetch(`${standIn.origin}/dev/clock`, {
    method: 'POST',
    headers: { 'X-Demo-Dev': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ at: `${day()} 23:59:59` }),
  });
  if (clock.status !== 200) throw new Error('The stand-in did not take the clock');
  for (let run = -1; run < RUNS; run++) {
    const stored = await demoSession(standIn.origin);
    const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', timezoneId: ZONE });
    try {
      await context.addInitScript((w) => (window.__benchWatch = w), { name: 'homeList', arg: 20 });
      await context.addInitScript({ path: PROBE.pathname });
      await withStoredSession({ ...stored, ja_viu_a_dica_da_paisagem: 'true' })(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`${standIn.origin}/`);
      await watched(page, 'homeList');
      const list = page.locator('.ion-page.tracked-screen-page:not(.ion-page-hidden)');
      await list.locator('.tracked-list-tab .tracked-item').first().click();
      const last = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await last.getByRole('button', { name: 'More options' }).click();
      const entry = page.locator('ion-popover').getByRole('button', { name: 'Telemetry' });
      await entry.waitFor();
      // Each chart: when its element enters the page, and when its first draw is painted.
      await page.evaluate(() => {
        const seen = new Map();
        window.__charts = [];
        const check = () => {
          for (const fig of document.querySelectorAll('.telemetry-page figure.line-chart')) {
            if (!seen.has(fig)) seen.set(fig, { entered: performance.now(), painted: null });
            const s = seen.get(fig);
            if (s.painted === null && fig.getAttribute('data-drawn') === 'true') {
              s.painted = -1;
              requestAnimationFrame(() => {
                s.painted = performance.now();
                window.__charts.push({
                  ms: s.painted - s.entered,
                  at: s.painted,
                  points: Number(fig.dataset.points),
                });
              });
            }
          }
        };
        new MutationObserver(check).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-drawn'],
        });
      });
      const cdp = await context.newCDPSession(page);
      await emulate(cdp, PROFILE);
      const pressed = await page.evaluate(() => performance.now());
      await entry.click();
      const charts = await (
        await page.waitForFunction(() => window.__charts.length === 2 && window.__charts, null, {
          timeout: 60_000,
          polling: 100,
        })
      ).jsonValue();
      if (run >= 0) {
        charts2.push(Math.max(...charts.map((c) => c.ms)));
        screen.push(Math.max(...charts.map((c) => c.at)) - pressed);
      }
    } finally {
      await context.close();
    }
  }
  return { charts: charts2, screen };
}

/** On the component's page: the two series of a whole past day, thinned and point by point. */
async function onItsOwnPage(standIn, browser) {
  execSync('npx vite build -c bench/chart/vite.config.ts', { stdio: 'ignore' });
  const server = await serveBenchPage('dist-lab-chart', standIn.origin);
  const stored = await demoSession(standIn.origin);
  const reply = await post(standIn.origin, '/api3/telemetria/busca_informacoes_obd', {
    VNKEY: readSettings().VNKEY,
    id_contato: stored.id_contato,
    id_rastreado: String(UNIT.ras_vei_id),
    data_relatorio: day(1),
    token: stored.token,
  });
  const { rpm, rssi } = reply.payload;
  if (rpm.length !== SAMPLES || rssi.length !== SAMPLES)
    throw new Error(`Expected ${SAMPLES} samples a series, got ${rpm.length} and ${rssi.length}`);
  const times = { thinned: [], plain: [], first: [] };
  const points = { thinned: [], plain: [] };
  const few = rpm.slice(0, 10);
  try {
    for (let run = -1; run < RUNS; run++) {
      for (const thin of [true, false]) {
        for (const samples of [rpm, rssi]) {
          const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
          try {
            const page = await context.newPage();
            page.on('pageerror', (e) => console.error('page error:', e.message));
            await page.goto(`${server.url}/index.html`);
            await page.waitForFunction(() => !!window.chartBench);
            await page.evaluate(
              async ([s, f]) => {
                await window.chartBench.preload();
                window.__series = window.chartBench.series(s);
                window.__few = window.chartBench.series(f);
              },
              [samples, few],
            );
            const cdp = await context.newCDPSession(page);
            await emulate(cdp, PROFILE);
            // The page's first chart (ten values) pays the library's one-time start; the measured
            // chart comes after it, as the screen's second chart comes after its first.
            const start = await page.evaluate(() => window.chartBench.draw(window.__few, true));
            const r = await page.evaluate((t) => window.chartBench.draw(window.__series, t), thin);
            if (run >= 0) {
              times.first.push(start.ms);
              times[thin ? 'thinned' : 'plain'].push(r.ms);
              points[thin ? 'thinned' : 'plain'].push(r.points);
            }
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await server.close();
  }
  return { times, points };
}

ensureBuilt();
const standIn = await startStandIn(['--telemetry-every', String(EVERY_S)]);
const browser = await launchChromium();
let app;
let own;
try {
  // The first unit of the list: the one the in-app runs open.
  const stored = await demoSession(standIn.origin);
  const page = await post(standIn.origin, '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos', {
    VNKEY: readSettings().VNKEY,
    id_contato: stored.id_contato,
    limite_inicial: '0',
    limite_final: '0',
    suporta_agrupar: '1',
    token: stored.token,
  });
  const first = page.payload.rastreados_paginados[0];
  UNIT.ras_vei_id = (first.rastreados ? first.rastreados[0] : first).ras_vei_id;
  own = await onItsOwnPage(standIn, browser);
  app = await inTheApp(standIn, browser);
} finally {
  await browser.close();
  standIn.stop();
}

const show = (list) => list.map((t) => Math.round(t)).join(', ');
console.log(
  `in the app, both charts (ms): ${show(app.charts)}; press to both charts (ms): ${show(app.screen)}`,
);
console.log(`thinned (ms): ${show(own.times.thinned)}; point by point (ms): ${show(own.times.plain)}`);
console.log(`a page's first chart, ten values (ms): ${show(own.times.first)}`);
console.log(
  `points drawn: thinned ${median(own.points.thinned)}, point by point ${median(own.points.plain)}`,
);

const thinned = median(own.times.thinned);
const plain = median(own.times.plain);
report([
  {
    name: `telemetry, 4x CPU: in the app, both charts of ${SAMPLES} samples, entering the page to painted (median)`,
    value: round1(median(app.charts)),
    unit: 'ms',
    goal: '<= 300',
    runs: app.charts.map(round1),
  },
  {
    name: `telemetry, 4x CPU: in the app, press on the menu entry to both charts of a ${SAMPLES}-sample day painted (median)`,
    value: round1(median(app.screen)),
    unit: 'ms',
    goal: '',
    runs: app.screen.map(round1),
  },
  {
    name: `telemetry, 4x CPU: chart component, ${SAMPLES} samples thinned, mounting to painted, after a first chart (median)`,
    value: round1(thinned),
    unit: 'ms',
    goal: '<= 150',
    runs: own.times.thinned.map(round1),
  },
  {
    name: `telemetry, 4x CPU: baseline, the same ${SAMPLES} samples drawn point by point (median)`,
    value: round1(plain),
    unit: 'ms',
    goal: '',
    runs: own.times.plain.map(round1),
  },
  {
    name: 'telemetry, 4x CPU: thinned chart, times faster than its baseline',
    value: round1(plain / thinned),
    unit: 'x',
    goal: '',
  },
  {
    name: "telemetry, 4x CPU: a page's first chart, ten values: the library's one-time start (median)",
    value: round1(median(own.times.first)),
    unit: 'ms',
    goal: '',
    runs: own.times.first.map(round1),
  },
]);
