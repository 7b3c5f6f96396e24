// The home screen on a slow phone (4x CPU): from opening the app with a stored session to the first
// page of 20 units on the screen, every one with its address.
import { median, report, slowPhonePage, waitUntilShown, withAppAndBrowser } from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

await withAppAndBrowser(async ({ standIn, browser }) => {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const stored = await demoSession(standIn.origin);
    const { context, page } = await slowPhonePage(browser, (c) =>
      c.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`delvora.${k}`, v);
      }, stored),
    );
    await page.goto(`${standIn.origin}/`, { waitUntil: 'commit' });
    // Shown: 20 rows on the visible page, each with a non-empty address line.
    const shownAt = await waitUntilShown(page, () => {
      const pages = document.querySelectorAll('.ion-page.tracked-screen-page:not(.ion-page-hidden)');
      const list = pages[pages.length - 1];
      if (!list) return false;
      const rows = list.querySelectorAll('.tracked-item');
      if (rows.length !== 20) return false;
      for (const row of rows) {
        const a = row.querySelector('.tracked-item-address');
        if (!a || a.textContent.trim() === '' || a.getBoundingClientRect().height === 0) return false;
      }
      return performance.now();
    });
    times.push(shownAt);
    await context.close();
  }
  console.log(`runs (ms): ${times.map((t) => Math.round(t)).join(', ')}`);
  report([
    {
      name: 'home: stored session to first 20 units with addresses, 4x CPU (median)',
      value: Math.round(median(times)),
      unit: 'ms',
      goal: '<= 1500',
    },
  ]);
});
