// npm run a11y: the app's screens (and the phone's own dialogs) under axe-core in Chromium, light
// and dark, on three phone sizes, with the web bundle built the way the end-to-end tests build
// it; then a table of screens × violations and how the contrast of their texts was decided, and
// the counts of controls without a role or a name, under 48 × 48 or overlapping. Fails on a
// serious or critical violation, on such a control, on a text under its contrast or one that no
// check decides, and on any failed test of the stage.
// `npm test` runs it as a stage of its own (see test.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { e2eSetup } from './e2e.mjs';
import { exportWeb } from './export-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results', 'a11y');
export const A11Y_REPORT = join(root, 'test-results', 'a11y.json');

const SEVERE = ['critical', 'serious'];
const MILD = ['moderate', 'minor'];

/** The checked screens, one row each, in the order they were checked. */
function readResults() {
  if (!existsSync(results)) return [];
  return readdirSync(results)
    .filter((name) => name.endsWith('.json'))
    .map((name) => join(results, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
    .map((file) => JSON.parse(readFileSync(file, 'utf8')));
}

function cell(result) {
  if (!result) return '—';
  const count = (impacts) => result.violations.filter((v) => impacts.includes(v.impact)).length;
  const severe = count(SEVERE);
  const mild = count(MILD);
  const ids = [...new Set(result.violations.map((v) => `${v.id} (${v.impact})`))];
  const axe = `${severe} serious/critical, ${mild} moderate/minor${ids.length ? ': ' + ids.join(', ') : ''}`;
  return `${axe}; ${contrastCell(result.contrast)}`;
}

/** How many texts had their contrast decided, and by whom; the lowest ratio against its need. */
function contrastCell(contrast) {
  if (!contrast) return 'contrast not checked';
  const undecided = contrast.undecided.length;
  const lowest = contrast.lowest ? `, lowest ${contrast.lowest.ratio}:1 of ${contrast.lowest.needed}` : '';
  const decided = `${contrast.byAxe + contrast.byRendering}/${contrast.texts} texts decided`;
  const how = `(${contrast.byAxe} by axe, ${contrast.byRendering} from rendered colours)`;
  return `contrast ${decided} ${how}${undecided ? `, ${undecided} UNDECIDED` : ''}${lowest}`;
}

/** Prints the table; answers whether every screen passed. */
export function printTable(list = readResults()) {
  const screens = [...new Set(list.map((r) => r.screen))];
  const find = (screen, theme) => list.find((r) => r.screen === screen && r.theme === theme);
  const width = Math.max(...screens.map((s) => s.length), 6) + 2;
  console.log(`\n${'screen'.padEnd(width)}| light / the phone's own | dark`);
  console.log(`${'-'.repeat(width)}|${'-'.repeat(25)}|${'-'.repeat(25)}`);
  for (const screen of screens) {
    const light = find(screen, 'light') ?? find(screen, 'phone');
    console.log(`${screen.padEnd(width)}| ${cell(light)} | ${cell(find(screen, 'dark'))}`);
  }
  const severe = list.reduce((n, r) => n + r.violations.filter((v) => SEVERE.includes(v.impact)).length, 0);
  const controls = list.reduce((n, r) => n + r.controls, 0);
  const unnamed = list.flatMap((r) => r.unnamed.map((u) => `${r.screen} (${r.theme}): ${u}`));
  const each = (key) => list.flatMap((r) => (r[key] ?? []).map((u) => `${r.screen} (${r.theme}): ${u}`));
  const small = each('small');
  const overlapping = each('overlapping');
  const undecided = list.flatMap((r) => (r.contrast?.undecided ?? []).map((u) => `${r.screen} (${r.theme}): ${u}`));
  const low = list.flatMap((r) => (r.contrast?.low ?? []).map((u) => `${r.screen} (${r.theme}): ${u}`));
  const texts = list.reduce((n, r) => n + (r.contrast?.texts ?? 0), 0);
  console.log(`\n${list.length} screen checks, ${severe} serious or critical violations`);
  console.log(`${controls} controls checked, ${unnamed.length} without a role or a name`);
  for (const line of unnamed) console.log(`  ${line}`);
  console.log(`${small.length} of the app's controls under 48 × 48`);
  for (const line of small) console.log(`  ${line}`);
  console.log(`${overlapping.length} pairs of controls whose touch areas overlap`);
  for (const line of overlapping) console.log(`  ${line}`);
  console.log(`${texts} texts: ${undecided.length} whose contrast no check decides, ${low.length} under their contrast`);
  for (const line of [...undecided, ...low]) console.log(`  ${line}`);
  return (
    list.length > 0 &&
    severe === 0 &&
    unnamed.length === 0 &&
    small.length === 0 &&
    overlapping.length === 0 &&
    undecided.length === 0 &&
    low.length === 0
  );
}

/** Runs the stage (`args` go to Playwright); answers { ok, passed, failed } (Playwright's counts). */
export async function runA11y(args = []) {
  rmSync(results, { recursive: true, force: true });
  rmSync(A11Y_REPORT, { force: true });
  const setup = e2eSetup();
  await exportWeb({ endpoint: setup.endpoint, outDir: setup.webDir });
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'playwright'),
    ['test', '--config', 'playwright.a11y.config.ts', ...args],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...setup.env, PLAYWRIGHT_JSON_OUTPUT_NAME: A11Y_REPORT },
    },
  );
  const stats = existsSync(A11Y_REPORT) ? (JSON.parse(readFileSync(A11Y_REPORT, 'utf8')).stats ?? {}) : {};
  const clean = printTable();
  return {
    ok: run.status === 0 && clean,
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? (run.status === 0 ? 0 : 1),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit((await runA11y(process.argv.slice(2))).ok ? 0 : 1);
}
