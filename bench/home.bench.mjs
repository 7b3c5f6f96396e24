// The home screen with a stored session, on the two phones of bench/lib.mjs: each run opens the app
// in a fresh context holding the demo contact's session (cold: nothing cached), then, in the same
// context, opens it again (the browser's cache holds what the first visit loaded). Usable: the 20
// rows of the list's first page there, every one with its address, opaque, the first not covered,
// and painted. With it: paints, blocking time, requests and bytes before usable, and the requests
// for hashed files (/assets/) that a cached visit should no longer send.
import {
  PROFILES,
  phoneContext,
  reportScenarios,
  visit,
  withAppAndBrowser,
  withStoredSession,
} from './lib.mjs';
import { demoSession } from '../scripts/demo-login.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROWS = 20;
const USABLE = `${ROWS} units with their addresses`;
const GOALS = {
  cold: { cpu: {}, mobile: { usable: '<= 3000' } },
  cached: { cpu: {}, mobile: { usable: '<= 1500', assets: '0' } },
};
const SCENARIOS = { cold: 'stored session cold', cached: 'stored session from the cache' };

// A `--fleet N` option of the stand-in would go to withAppAndBrowser's `standInArgs` here, so that
// the first page is taken from a fleet of N units.
await withAppAndBrowser(async ({ standIn, browser }) => {
  const runs = { cold: { cpu: [], mobile: [] }, cached: { cpu: [], mobile: [] } };
  // Run -1 is not counted: the browser and the stand-in start their own work on it.
  for (let run = -1; run < RUNS; run++) {
    for (const profile of [PROFILES.cpu, PROFILES.mobile]) {
      if (run < 0 && profile !== PROFILES.cpu) continue;
      const stored = await demoSession(standIn.origin);
      // The browser's cache alone: the installed app, with its worker, is bench/webapp.bench.mjs.
      const context = await phoneContext(browser, {
        watch: { name: 'homeList', arg: ROWS },
        prepare: withStoredSession(stored),
        serviceWorkers: 'block',
      });
      try {
        const first = await visit(context, profile, `${standIn.origin}/`, 'homeList');
        if (run >= 0) runs.cold[profile.key].push(first.figures);
        // The app closed and opened again: a new page of the same browser, whose cache is kept.
        await first.page.close();
        const second = await visit(context, profile, `${standIn.origin}/`, 'homeList');
        if (run >= 0) runs.cached[profile.key].push(second.figures);
      } finally {
        await context.close();
      }
    }
  }
  reportScenarios('home', runs, { scenarios: SCENARIOS, usable: USABLE, goals: GOALS });
});
