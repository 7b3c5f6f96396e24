// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the stand-in
// web service, which serves the app, and says how to log in. Options after `--` go to the service,
// e.g. `npm start -- --port 18100 --memory`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// `node scripts/start.mjs -- --port 18100` passes the separator on; npm removes it itself.
const args = process.argv.slice(2).filter((arg, i) => !(i === 0 && arg === '--'));
const windows = process.platform === 'win32';

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', '.env', '.env.example'].map((p) =>
    join(root, p),
  );
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

if (buildIsStale()) {
  console.log('Building the app (npm run build)...');
  const build = spawnSync(windows ? 'npm.cmd' : 'npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: windows,
  });
  if (build.status !== 0) {
    console.error('The build failed; the service starts anyway and its page says how to build the app.');
  }
}

const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const host = option('--host', '127.0.0.1');
const port = option('--port', '8100');
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
const demo = !args.includes('--no-demo') && process.env.NODE_ENV !== 'production';

// Node itself with tsx's loader, rather than `npx tsx`: one process, so stopping this script stops the service.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced || !String(chunk).includes('listening on')) return;
  announced = true;
  const lines = [
    '',
    `  The app:            ${address}/`,
    '  Demo phone number:  +55 11987654321 (calling code 55, number 11987654321)',
  ];
  if (demo) {
    lines.push(
      '  Access code:        printed on this console when the app asks for it, and read back by',
      `                      curl -H 'X-Demo-Dev: 1' '${address}/dev/outbox?ddi=55&numero_do_celular=11987654321'`,
    );
  } else {
    lines.push('  Access code:        printed on this console when the app asks for it');
  }
  lines.push('  Other demo accounts and the development endpoints: docs/demo-data.md', '');
  console.log(lines.join('\n'));
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
