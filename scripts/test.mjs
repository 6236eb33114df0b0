// npm test: type check, lint, Jest (Android and web projects), server tests, the prebuild check of the
// Android project, web export, end-to-end tests, the accessibility stage (axe-core, a11y.mjs).
// Every stage runs; the last line counts the tests of Jest and Playwright together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runA11y } from './a11y.mjs';
import { e2eSetup } from './e2e.mjs';
import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const e2e = e2eSetup();
const failed = [];
let passed = 0;
let failures = 0;

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failed.push(name);
  return result.status === 0;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Adds the pass and fail counts of a node test runner's TAP report to the totals. */
function countTap(file) {
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  failures += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
}

run('type check', bin('tsc'), ['--noEmit']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);

const jestJson = join(out, 'jest.json');
run('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += report.numPassedTests;
  failures += report.numFailedTests;
  if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) failures += report.numFailedTestSuites;
}

const tap = join(out, 'server.tap');
run('server tests', process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=tap',
  `--test-reporter-destination=${tap}`,
  ...readdirSync(join(root, 'simulator', 'server'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('simulator', 'server', name)),
]);
countTap(tap);

// The native Android project from `expo prebuild`, generated in a temporary copy and checked.
const prebuildTap = join(out, 'prebuild.tap');
run('prebuild check', process.execPath, [
  '--test',
  '--test-reporter=tap',
  `--test-reporter-destination=${prebuildTap}`,
  join('scripts', 'prebuild-check.mjs'),
]);
countTap(prebuildTap);

console.log('\n=== web export ===');
let exported = true;
try {
  exportWeb({ endpoint: e2e.endpoint, outDir: e2e.webDir });
} catch {
  exported = false;
  failed.push('web export');
}

if (exported) {
  const pwJson = join(out, 'playwright.json');
  run('end-to-end', bin('playwright'), ['test'], { ...e2e.env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
  if (existsSync(pwJson)) {
    const stats = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failures += stats.unexpected ?? 0;
  }

  console.log('\n=== accessibility ===');
  const a11y = runA11y();
  passed += a11y.passed;
  failures += a11y.failed;
  if (!a11y.ok) failed.push('accessibility');
}

if (failed.length) console.log(`\nFailed stages: ${failed.join(', ')}`);
console.log(`\n${passed} passed, ${failures} failed`);
process.exit(failed.length || failures ? 1 : 0);
