// Runs the browser suite once per Ionic mode, both at the same time: each mode gets its own
// stand-in web service (its own port and in-memory database) and its own output folder, so the two
// runs share nothing but the built app. Arguments after `--` go to both runs.
import { spawn, execFileSync } from 'node:child_process';

const base = Number(process.env.E2E_PORT ?? 18100);
const modes = [
  { project: 'md', port: base },
  { project: 'ios', port: base + 1 },
];
const extra = process.argv.slice(2);

// The map's test page is built once here, rather than by both runs at the same moment.
execFileSync('npx', ['vite', 'build', '-c', 'tests/e2e/map-lab/vite.config.ts', '--logLevel', 'error'], {
  stdio: 'inherit',
});

function run({ project, port }) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', `--project=${project}`, ...extra], {
      env: { ...process.env, E2E_PORT: String(port), E2E_OUTPUT_DIR: `test-results/${project}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => `[${project}] ${line}\n`)
        .join('');
    child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
    child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const codes = await Promise.all(modes.map(run));
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
