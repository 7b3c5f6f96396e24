// The first screen: what it downloads (gzip) and how soon it is usable on a slow phone (4x CPU).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { median, report, slowPhonePage, waitUntilShown, withAppAndBrowser } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

await withAppAndBrowser(async ({ standIn, browser }) => {
  const times = [];
  let bytes = { js: 0, css: 0 };
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await slowPhonePage(browser);
    const assets = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === standIn.origin && /\.(js|css)$/.test(u.pathname)) assets.add(u.pathname);
    });
    await page.goto(`${standIn.origin}/`, { waitUntil: 'commit' });
    // Usable: the first screen's page is in place and its content is laid out and visible.
    await waitUntilShown(page, () => {
      const p = document.querySelector('.ion-page:not(.ion-page-hidden):not(.boot-page) ion-content');
      return !!p && p.getBoundingClientRect().height > 0 && getComputedStyle(p).visibility !== 'hidden';
    });
    times.push(await page.evaluate(() => performance.now()));
    if (run === 0) {
      for (const path of assets) {
        const size = gzipSync(readFileSync(`dist${path}`)).length;
        if (path.endsWith('.js')) bytes.js += size;
        else bytes.css += size;
      }
    }
    await context.close();
  }
  const kb = (n) => Math.round((n / 1024) * 10) / 10;
  report([
    { name: 'first screen JS (gzip)', value: kb(bytes.js), unit: 'KB', goal: '' },
    { name: 'first screen CSS (gzip)', value: kb(bytes.css), unit: 'KB', goal: '' },
    { name: 'first screen JS+CSS (gzip)', value: kb(bytes.js + bytes.css), unit: 'KB', goal: '<= 200' },
    {
      name: 'first screen interactive, 4x CPU (median)',
      value: Math.round(median(times)),
      unit: 'ms',
      goal: '<= 1000',
    },
  ]);
});
