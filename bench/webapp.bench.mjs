// The installed web app on the two phones of bench/lib.mjs. Each run opens the app in a fresh
// context holding the demo contact's session (cold), waits until its service worker has kept the
// app's files and controls the page, and then, in the same context (the browser's cache kept):
//
//   installed: opens the app again, as from the home screen: the page, its code and its pictures
//              come from the worker, nothing of them is revalidated over the network;
//   offline:   opens it again with the connection cut: the list of the units it last showed.
//
// Usable: the 20 rows of the list's first page there, every one with its address, opaque, the
// first not covered, and painted (the probe's homeList). With it: paints, blocking time, and the
// requests and bytes before usable.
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
  installed: { cpu: {}, mobile: { usable: '<= 1200', assets: '0' } },
  offline: { cpu: {}, mobile: { usable: '<= 1000' } },
};
const SCENARIOS = {
  installed: 'stored session, worker in control',
  offline: 'offline start, last known units',
};

/** The same phone with no connection at all. */
const offlineProfile = (profile) => ({
  ...profile,
  network: { latency: 0, downloadThroughput: -1, uploadThroughput: -1, ...profile.network, offline: true },
});

/** Waits until the worker has its files and answers the page (the first install ends so). */
const workerInControl = (page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 60_000,
    polling: 100,
  });

await withAppAndBrowser(async ({ standIn, browser }) => {
  const runs = { installed: { cpu: [], mobile: [] }, offline: { cpu: [], mobile: [] } };
  // Run -1 is not counted: the browser and the stand-in start their own work on it.
  for (let run = -1; run < RUNS; run++) {
    for (const profile of [PROFILES.cpu, PROFILES.mobile]) {
      if (run < 0 && profile !== PROFILES.cpu) continue;
      const stored = await demoSession(standIn.origin);
      const context = await phoneContext(browser, {
        watch: { name: 'homeList', arg: ROWS },
        prepare: withStoredSession(stored),
      });
      try {
        const first = await visit(context, profile, `${standIn.origin}/`, 'homeList');
        await workerInControl(first.page);
        await first.page.close();
        const installed = await visit(context, profile, `${standIn.origin}/`, 'homeList');
        if (run >= 0) runs.installed[profile.key].push(installed.figures);
        await installed.page.close();
        // Cut for the page (its own emulation, which the visit sets) and for the worker, which
        // the page's emulation does not reach.
        await context.setOffline(true);
        const offline = await visit(context, offlineProfile(profile), `${standIn.origin}/`, 'homeList');
        if (run >= 0) runs.offline[profile.key].push(offline.figures);
      } finally {
        await context.close();
      }
    }
  }
  reportScenarios('web app', runs, { scenarios: SCENARIOS, usable: USABLE, goals: GOALS });
});
