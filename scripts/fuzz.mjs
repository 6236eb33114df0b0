// npm run fuzz: the property tests with many more runs and a fresh seed (FUZZ_SEED replays one,
// FUZZ_SCALE sets how many times the runs of npm test), then the demo server under load.
// Prints, per entry point, how many inputs were tried and how many broke an invariant.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const seed = process.env.FUZZ_SEED ?? String(Date.now() % 2 ** 31);
const scale = process.env.FUZZ_SCALE ?? '40';
const dir = mkdtempSync(join(tmpdir(), 'zv-fuzz-'));
const reportFile = join(dir, 'report.jsonl');

console.log(`=== properties (seed ${seed}, ${scale}x the runs of npm test) ===`);
const started = Date.now();
const jest = spawnSync(bin('jest'), ['--ci', '--selectProjects', 'android', '--', 'test/properties'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, FUZZ: '1', FUZZ_SEED: seed, FUZZ_SCALE: scale, FUZZ_REPORT: reportFile },
});
const seconds = ((Date.now() - started) / 1000).toFixed(0);

const rows = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(dir, { recursive: true, force: true });
const width = Math.max(...rows.map((r) => r.entry.length), 10);
console.log(`\n=== figures (seed ${seed}, ${seconds} s) ===`);
console.log(`${'entry point'.padEnd(width)}  ${'tried'.padStart(7)}  ${'broken'.padStart(6)}`);
for (const r of rows) {
  console.log(`${r.entry.padEnd(width)}  ${String(r.tried).padStart(7)}  ${String(r.broken).padStart(6)}`);
  const extra = Object.entries(r).filter(([k]) => !['entry', 'tried', 'broken', 'first'].includes(k));
  if (extra.length) console.log(`${''.padEnd(width)}  ${extra.map(([k, v]) => `${k} ${v}`).join(', ')}`);
  if (r.first) console.log(`  first broken input: ${r.first}`);
}

console.log('\n=== demo server load ===');
const bench = spawnSync(bin('tsx'), ['bench/server-load.ts'], { cwd: root, stdio: 'inherit' });

const broken = rows.reduce((n, r) => n + r.broken, 0);
const ok = jest.status === 0 && broken === 0 && bench.status === 0;
console.log(
  `\nfuzz: ${rows.length} entry points, ${rows.reduce((n, r) => n + r.tried, 0)} inputs, ${broken} broke an invariant${bench.status === 0 ? '' : '; the server load found a problem'}`,
);
process.exit(ok ? 0 : 1);
