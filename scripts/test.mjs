// npm test: type check, lint, Jest (Android and web projects), server tests, the backend check, the page bridge in
// Chromium, the prebuild check of the Android project, web export, end-to-end tests, the
// accessibility stage (axe-core, a11y.mjs). Every stage runs; the last line counts the tests of
// every stage together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runA11y } from './a11y.mjs';
import { e2eSetup, exportE2e } from './e2e.mjs';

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

/** Runs files with node's test runner (through tsx with `tsx`) as one stage, counting its tests. */
function nodeTests(name, report, files, { tsx = false, extra = [], env = {} } = {}) {
  const tap = join(out, report);
  run(
    name,
    process.execPath,
    [
      ...(tsx ? ['--import', 'tsx'] : []),
      '--test',
      ...extra,
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
  );
  countTap(tap);
}

/** The files of `dir` whose names end in `suffix`. */
const filesOf = (dir, suffix) =>
  readdirSync(join(root, dir))
    .filter((file) => file.endsWith(suffix))
    .map((file) => join(dir, file));

nodeTests('server tests', 'server.tap', filesOf(join('simulator', 'server'), '.test.ts'), { tsx: true });

// The backend check (npm run check-backend) against the demo backend and a wrong one.
nodeTests('backend check', 'check-backend.tap', filesOf(join('tools', 'check-backend'), '.node-test.ts'), {
  tsx: true,
});

// The page bridge's guarantees in real Chromium: the Android runtime against hostile frames and
// documents served on loopback under two names.
nodeTests('page bridge in Chromium', 'page-bridge.tap', filesOf(join('test', 'chromium'), '.chromium.ts'), {
  tsx: true,
  extra: ['--test-timeout=120000'],
  env: { CHROMIUM_PATH: e2e.env.CHROMIUM_PATH },
});

// The native Android project from `expo prebuild`, generated in a temporary copy and checked.
nodeTests('prebuild check', 'prebuild.tap', [join('scripts', 'prebuild-check.mjs')]);

// The files of the builds that run elsewhere (cloud build profiles, CI workflow, device flows).
nodeTests('build files check', 'build-files.tap', [join('scripts', 'build-files-check.mjs')], { tsx: true });

console.log('\n=== web export ===');
let exported = true;
try {
  await exportE2e(e2e);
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
  const a11y = await runA11y();
  passed += a11y.passed;
  failures += a11y.failed;
  if (!a11y.ok) failed.push('accessibility');
}

if (failed.length) console.log(`\nFailed stages: ${failed.join(', ')}`);
console.log(`\n${passed} passed, ${failures} failed`);
process.exit(failed.length || failures ? 1 : 0);
