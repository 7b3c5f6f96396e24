// Exporting a long day at 4x CPU: today's events of the stand-in's busy tracker with 5,000
// position reports (BENCH_EXPORT_REPORTS for another count), from the tap on "PDF" or "CSV" in the
// export choices to the file handed over (the browser's download), with the longest task of the
// page's main thread meanwhile and the PDF's size and pages. The baseline, in the same run, is the
// same export writing each table cell with jsPDF's own text call (a flag in the app's store that
// the export reads for the benchmarks only). Each run is a fresh context, so the export's code is
// loaded with the first file, as on a phone; the way to the screen goes at the machine's own speed.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  PROFILES,
  emulate,
  median,
  phoneContext,
  report,
  withAppAndBrowser,
  withStoredSession,
  endOfToday,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REPORTS = Number(process.env.BENCH_EXPORT_REPORTS ?? 5000);
const UNIT = 'Caminhão Refrigerado 04';
const PROFILE = PROFILES.cpu;
const TEXT = {
  search: 'Search for trackers',
  more: 'More options',
  lastEvents: 'Last Events',
  export: 'Export',
};
const PLAIN_CELLS = 'delvora.bench_plain_pdf_cells';

const round1 = (v) => Math.round(v * 10) / 10;

// In the page: the tap's own time stamp on an export choice, and the moment the file is handed to
// the browser's download.
function watchExport() {
  window.__export = { tap: null, handedOver: null };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.composedPath().some((el) => el.classList?.contains('action-sheet-button')))
        window.__export.tap = e.timeStamp;
    },
    true,
  );
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__export.handedOver = performance.now();
    return click.call(this);
  };
}

async function pdfPages(bytes) {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages = pdf.numPages;
  await pdf.destroy();
  return pages;
}

/** One export of the day in a fresh context; answers the tap-to-file time, the longest task and the file. */
async function oneExport(browser, origin, form, plainCells) {
  const stored = await demoSession(origin);
  const context = await phoneContext(browser, {
    prepare: async (ctx) => {
      await withStoredSession(stored)(ctx);
      await ctx.addInitScript(watchExport);
      if (plainCells) await ctx.addInitScript((key) => localStorage.setItem(key, '1'), PLAIN_CELLS);
    },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const list = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await list.getByRole('searchbox', { name: TEXT.search }).fill(UNIT);
    const rows = list.locator('.tracked-list-tab').getByRole('button');
    await rows.first().waitFor();
    await rows.first().click();
    const last = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await last.getByRole('heading', { name: new RegExp(`^${UNIT} - `) }).waitFor();
    await last.getByRole('button', { name: TEXT.more }).click();
    await page.locator('ion-popover').getByRole('button', { name: TEXT.lastEvents }).click();
    const events = page.locator('.last-events-page .events .event');
    await events.first().waitFor({ timeout: 60_000 });
    const header = page.locator('.last-events-page ion-header ion-toolbar').first();
    const button = header.getByRole('button', { name: TEXT.export, exact: true });
    if (await button.count()) await button.click();
    else {
      await header.locator('.app-header-more').click();
      await page
        .locator('ion-popover.header-actions-popover')
        .getByRole('button', { name: TEXT.export })
        .click();
    }
    const choice = page
      .locator('ion-action-sheet')
      .getByRole('button', { name: form === 'pdf' ? 'PDF' : 'CSV (spreadsheet)' });
    await choice.waitFor();
    // Let the sheet finish its entrance before the CPU is slowed down.
    await page.waitForTimeout(500);
    await emulate(cdp, PROFILE);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await choice.click();
    const file = await download;
    const bytes = readFileSync(await file.path());
    const { tap, handedOver } = await page.evaluate(() => window.__export);
    if (tap === null || handedOver === null) throw new Error('The tap or the hand-over was not seen');
    const { longTasks } = await page.evaluate(() => window.__bench.paints());
    const during = longTasks.filter((t) => t.start + t.duration >= tap && t.start <= handedOver);
    const longest = Math.max(0, ...during.map((t) => t.duration));
    if (process.env.BENCH_DEBUG)
      console.log(during.map((t) => `${Math.round(t.start - tap)}+${Math.round(t.duration)}`).join(' '));
    return { time: handedOver - tap, longest, bytes, name: file.suggestedFilename() };
  } finally {
    await context.close();
  }
}

await withAppAndBrowser(
  async ({ standIn, browser }) => {
    await endOfToday(standIn.origin);
    const runs = { pdf: [], csv: [], plain: [] };
    let pdfFile = null;
    let csvFile = null;
    // Run -1 is not counted: the browser and the stand-in start their own work on it.
    for (let run = -1; run < RUNS; run++) {
      for (const [key, form, plain] of [
        ['pdf', 'pdf', false],
        ['csv', 'csv', false],
        ['plain', 'pdf', true],
      ]) {
        const r = await oneExport(browser, standIn.origin, form, plain);
        if (process.env.BENCH_DEBUG)
          console.log(JSON.stringify({ run, key, time: r.time, longest: r.longest, size: r.bytes.length }));
        if (run < 0) continue;
        runs[key].push(r);
        if (key === 'pdf') pdfFile = r;
        if (key === 'csv') csvFile = r;
      }
    }
    const lines = csvFile.bytes.toString('utf8').trimEnd().split('\r\n').length - 1;
    if (lines !== REPORTS)
      throw new Error(`The CSV holds ${lines} rows where the day has ${REPORTS} reports`);
    const pages = await pdfPages(pdfFile.bytes);
    for (const [key, list] of Object.entries(runs))
      console.log(
        `${key}: tap to file (ms) ${list.map((r) => Math.round(r.time)).join(', ')}; ` +
          `longest task (ms) ${list.map((r) => Math.round(r.longest)).join(', ')}`,
      );
    console.log(
      `${pdfFile.name}: ${pages} pages, ${pdfFile.bytes.length} bytes; CSV ${csvFile.bytes.length} bytes`,
    );
    const time = (key) => median(runs[key].map((r) => r.time));
    const longest = (key) => Math.max(...runs[key].map((r) => r.longest));
    report([
      {
        name: `export, 4x CPU: a day of ${REPORTS} events to PDF, tap to file handed over (median)`,
        value: round1(time('pdf')),
        unit: 'ms',
        goal: '<= 2000',
        runs: runs.pdf.map((r) => round1(r.time)),
      },
      {
        name: `export, 4x CPU: baseline, the same PDF with a text call a cell (median)`,
        value: round1(time('plain')),
        unit: 'ms',
        goal: '',
        runs: runs.plain.map((r) => round1(r.time)),
      },
      {
        name: `export, 4x CPU: a day of ${REPORTS} events to CSV, tap to file handed over (median)`,
        value: round1(time('csv')),
        unit: 'ms',
        goal: '<= 300',
        runs: runs.csv.map((r) => round1(r.time)),
      },
      {
        name: `export, 4x CPU: longest task while a PDF of ${REPORTS} events is made (of all runs)`,
        value: round1(longest('pdf')),
        unit: 'ms',
        goal: '<= 200',
      },
      {
        name: `export, 4x CPU: longest task while a CSV of ${REPORTS} events is made (of all runs)`,
        value: round1(longest('csv')),
        unit: 'ms',
        goal: '<= 200',
      },
      { name: `export: pages of the PDF of ${REPORTS} events`, value: pages, unit: 'pages', goal: '>= 100' },
      {
        name: `export: size of that PDF, per 100 pages`,
        value: round1(((pdfFile.bytes.length / pages) * 100) / 1024 / 1024),
        unit: 'MB',
        goal: '<= 3',
      },
    ]);
  },
  { standInArgs: ['--busy-day', String(REPORTS)] },
);
