// Shared pieces of the benchmarks: Chromium, the stand-in web service, results.
import { spawn, execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';

export const RESULTS = new URL('./results.json', import.meta.url);

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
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
