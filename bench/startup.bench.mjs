// A first start: the app opened in a fresh browser context (nothing stored, nothing cached) until
// the number screen is usable, on the two phones of bench/lib.mjs (4x CPU; mobile: 4x CPU and a
// mobile network). Usable: the phone field present, enabled, every ancestor at opacity 1, not
// covered, and painted. With it: first and largest contentful paint, total blocking time, and the
// requests and bytes before usable.
import { PROFILES, phoneContext, report, visit, visitRows, withAppAndBrowser } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const USABLE = 'phone field';
const GOALS = {
  cpu: { usable: '<= 900' },
  mobile: { lcp: '<= 2000', usable: '<= 2200', tbt: '<= 200', bytes: '<= 200' },
};

await withAppAndBrowser(async ({ standIn, browser }) => {
  // One visit first, not counted: the browser and the stand-in start their own work on it.
  const warm = await phoneContext(browser, { watch: { name: 'numberScreen' } });
  await visit(warm, PROFILES.cpu, `${standIn.origin}/`, 'numberScreen');
  await warm.close();
  const runs = { cpu: [], mobile: [] };
  // The profiles take turns, so that a slow moment of the machine does not fall on one alone.
  for (let run = 0; run < RUNS; run++) {
    for (const profile of [PROFILES.cpu, PROFILES.mobile]) {
      const context = await phoneContext(browser, { watch: { name: 'numberScreen' } });
      try {
        const { figures } = await visit(context, profile, `${standIn.origin}/`, 'numberScreen');
        runs[profile.key].push(figures);
      } finally {
        await context.close();
      }
    }
  }
  const rows = [];
  for (const profile of [PROFILES.cpu, PROFILES.mobile]) {
    const list = runs[profile.key];
    console.log(
      `${profile.label}: usable at ${list.map((f) => Math.round(f.usable)).join(', ')} ms; ` +
        `largest paint: ${[...new Set(list.map((f) => f.lcpElement))].join(', ')}`,
    );
    rows.push(
      ...visitRows(
        `startup, ${profile.key === 'cpu' ? '4x CPU' : 'mobile'}, first start (number screen)`,
        list,
        {
          usable: USABLE,
          goals: GOALS[profile.key],
        },
      ),
    );
  }
  report(rows);
});
