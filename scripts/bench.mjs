// Runs every benchmark under bench/ in turn; each adds its rows to bench/results.json.
import { readdirSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

rmSync('bench/results.json', { force: true });
execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
const only = process.argv.slice(2);
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n== ${file}`);
  execFileSync('node', [`bench/${file}`], { stdio: 'inherit' });
}
