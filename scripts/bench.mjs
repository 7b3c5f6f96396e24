// Runs every benchmark under bench/ in turn (or those whose file names contain one of the
// arguments); each adds its rows to bench/results.json. Ends with every row beside its goal.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { printRows, RESULTS } from '../bench/lib.mjs';

const only = process.argv.slice(2);
// A run of some benchmarks keeps the other rows of the last full run.
if (!only.length) rmSync(RESULTS, { force: true });
execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
const started = Date.now();
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort()) {
  if (only.length && !only.some((o) => file.includes(o))) continue;
  const t = Date.now();
  console.log(`\n== ${file}`);
  execFileSync('node', [`bench/${file}`], { stdio: 'inherit' });
  console.log(`(${file}: ${Math.round((Date.now() - t) / 1000)} s)`);
}

if (existsSync(RESULTS)) {
  const rows = JSON.parse(readFileSync(RESULTS, 'utf8'));
  console.log(`\n== All figures (bench/results.json), ${Math.round((Date.now() - started) / 1000)} s`);
  printRows(rows);
  const goals = rows.filter((r) => r.met !== null);
  const missed = goals.filter((r) => r.met === false);
  console.log(
    `${goals.length - missed.length} of ${goals.length} goals met${missed.length ? '; missed:' : ''}`,
  );
  for (const r of missed) console.log(`  ✗ ${r.name}: ${r.value} ${r.unit}, goal ${r.goal}`);
}
