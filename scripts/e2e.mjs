// Runs the browser suite once per Ionic mode, each mode split into shards, all at the same time:
// every run gets its own stand-in web service (its own port and in-memory database) and its own
// output folder, so the runs share nothing but the built app. Arguments after `--` go to every run.
// E2E_SHARDS (3 by default) sets the shards per mode; the ports are E2E_PORT and those after it.
import { spawn, execFileSync } from 'node:child_process';

const base = Number(process.env.E2E_PORT ?? 18100);
// A leading `--` (`node scripts/e2e.mjs -- tests/e2e/x.spec.ts`) is dropped: Playwright would take
// the file names after it for arguments of no test filter and run the whole suite.
const extra = process.argv.slice(2).filter((a, i) => !(i === 0 && a === '--'));
// A run of a few named spec files is not worth splitting.
const shards = extra.some((a) => a.endsWith('.spec.ts'))
  ? 1
  : Math.max(1, Number(process.env.E2E_SHARDS ?? 3));
const modes = ['md', 'ios'].flatMap((project, m) =>
  Array.from({ length: shards }, (_, i) => ({
    project,
    shard: shards > 1 ? `${i + 1}/${shards}` : null,
    port: base + m * shards + i,
    name: shards > 1 ? `${project} ${i + 1}/${shards}` : project,
    out: shards > 1 ? `test-results/${project}-${i + 1}` : `test-results/${project}`,
  })),
);

// The map's test page is built once here, rather than by both runs at the same moment.
execFileSync('npx', ['vite', 'build', '-c', 'tests/e2e/map-lab/vite.config.ts', '--logLevel', 'error'], {
  stdio: 'inherit',
});

function run({ project, shard, port, name, out }) {
  return new Promise((resolve) => {
    const args = [
      'playwright',
      'test',
      `--project=${project}`,
      ...(shard ? [`--shard=${shard}`] : []),
      ...extra,
    ];
    const child = spawn('npx', args, {
      env: { ...process.env, E2E_PORT: String(port), E2E_OUTPUT_DIR: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => `[${name}] ${line}\n`)
        .join('');
    child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
    child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const codes = await Promise.all(modes.map(run));
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
