// Every bench in turn (the package's bench:* scripts), then one table of every figure that has a
// target, beside it, and the benches that did not finish. Run: npm run bench (-- --check: a
// non-zero status when a target is missed or a bench fails). BENCH_ONLY picks some by name
// (e.g. BENCH_ONLY=web,service).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;
const only = process.env.BENCH_ONLY?.split(',').map((name) => `bench:${name.trim()}`);
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:') && (!only || only.includes(name)));
const folder = mkdtempSync(join(tmpdir(), 'tavorinex-bench-all-'));
const summary = join(folder, 'figures.jsonl');

const failed = [];
try {
  for (const bench of benches) {
    console.log(`\n=== npm run ${bench}\n`);
    const run = spawnSync('npm', ['run', '--silent', bench], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_SUMMARY: summary } });
    if (run.status !== 0) failed.push(`${bench} (status ${run.status ?? run.signal})`);
  }
  let figures = [];
  try {
    figures = readFileSync(summary, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
  } catch {
    // no bench wrote a figure
  }
  const judged = figures.filter((entry) => entry.met !== null);
  const rows = [['bench', 'what', 'figure', 'floor', 'ratio', 'target', ''], ...judged.map((entry) => [entry.bench, entry.what.trim(), entry.value, entry.floor, entry.ratio === null ? '—' : Number(entry.ratio).toFixed(2), entry.target, entry.met ? 'met' : `NOT MET (${entry.miss})`])];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  console.log('\n=== Every figure with a target\n');
  for (const row of rows) console.log(row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ').trimEnd());
  const missed = judged.filter((entry) => !entry.met);
  console.log(`\n${judged.length - missed.length} of ${judged.length} targets met${missed.length ? `; NOT MET: ${missed.map((entry) => `${entry.bench} ${entry.what.trim()}`).join('; ')}` : ''}.`);
  if (failed.length > 0) console.log(`Did not finish: ${failed.join(', ')}.`);
  if (process.argv.includes('--check') && (missed.length > 0 || failed.length > 0)) process.exitCode = 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
