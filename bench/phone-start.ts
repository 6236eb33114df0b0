// The phone's start, in JavaScript: the Android export's bundle (`expo export --platform android
// --no-bytecode`, otherwise as `bench:bundle` exports it) started under Node with the native
// side stood in (bench/phone-start-run.cjs), against an empty Expo app exported in the same run
// the same way. Each start is a process of its own, the app's and the empty app's in turn.
// Prints, as medians with a 90 % bootstrap interval of their ratio: the modules evaluated and the
// milliseconds from the bundle's first statement to the web view's creation (the app) and to the
// first commit (both), Node's compile of the source apart, and the machine's load.
//
// What it does not model: Hermes runs precompiled bytecode with its own interpreter, where Node
// compiles the source lazily and runs it with a JIT, so the milliseconds are relative figures
// only (the module counts are exact); the native side does not run at all (no view is laid out
// or drawn, no native module does work, the system web view is not started), and every native
// answer comes at once.
//
// BENCH_ROUNDS (20) sets the rounds; BENCH_NAMES=1 also lists, by package, the modules the app
// evaluates before its web view; BENCH_EXPORTED=1 starts the last run's exports again;
// BENCH_AGAINST=<bundle.js> also starts another export's bundle (`expo export --platform android
// --no-bytecode` of the build before a change) in the same rounds, paired. Run with `npm run bench:phone-start` (two exports, a minute or so).

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { exportAndroid, root, writeEmptyApp } from './android-export.mjs';
import { median, ratioText } from './bootstrap';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
/** Another Android JavaScript bundle (a build before a change), started in the same rounds. */
const AGAINST = process.env.BENCH_AGAINST;
const NAMES = process.env.BENCH_NAMES === '1';
const work = join(root, 'dist', 'phone-start');
const runner = join(__dirname, 'phone-start-run.cjs');

interface Mark {
  ms: number;
  modules: number;
  ids?: number[];
}
interface Start {
  commit: Mark;
  webView: Mark;
  defined: number;
  compile: number;
}

function bundleOf(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${js.length}`);
  return join(dir, js[0]);
}

function start(bundle: string, flags: string[]): Start {
  const out = execFileSync(process.execPath, [runner, bundle, ...flags], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = out.split('\n').find((l) => l.startsWith('{'));
  if (!line) throw new Error(`no figures from ${bundle}`);
  return JSON.parse(line) as Start;
}

/** Module id → source path, from the bundle's source map (each `__d(` starts a line). */
async function moduleSources(bundle: string): Promise<Map<number, string>> {
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  const sources = new Map<number, string>();
  const consumer = await new SourceMapConsumer(map);
  lines.forEach((text, index) => {
    if (!text.startsWith('__d(')) return;
    const id = /},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(text)?.[1];
    if (id === undefined) return;
    const at = consumer.originalPositionFor({ line: index + 1, column: 40, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    sources.set(Number(id), at.source ?? '?');
  });
  return sources;
}

const packageOf = (source: string): string => {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(the app)';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
};

async function main(): Promise<void> {
  const emptyProject = join(work, 'empty-app');
  if (process.env.BENCH_EXPORTED !== '1') {
    writeEmptyApp(emptyProject);
    exportAndroid(root, join(work, 'out-app'), { maps: true, bytecode: false });
    exportAndroid(emptyProject, join(work, 'out-empty'), { maps: true, bytecode: false });
  }
  const app = bundleOf(join(work, 'out-app'));
  const empty = bundleOf(join(work, 'out-empty'));

  const loadBefore = loadavg()[0];
  const loads: number[] = [];
  const apps: Start[] = [];
  const empties: Start[] = [];
  const against: Start[] = [];
  const runs: [Start[], () => Start][] = [
    [apps, () => start(app, [])],
    [empties, () => start(empty, ['--empty'])],
  ];
  if (AGAINST) runs.push([against, () => start(AGAINST, [])]);
  for (let round = 0; round <= ROUNDS; round++) {
    // The order turns each round, so a drift of the machine falls on all alike.
    for (let i = 0; i < runs.length; i++) {
      const [list, run] = runs[(i + round) % runs.length];
      const figures = run();
      if (round > 0) list.push(figures); // the first round warms the file cache only
    }
    if (round > 0) loads.push(loadavg()[0]);
  }

  const ms = (list: Start[], key: 'commit' | 'webView') => list.map((s) => s[key].ms);
  const modules = (list: Start[], key: 'commit' | 'webView') => list.map((s) => s[key].modules);
  console.log(`rounds: ${ROUNDS}, each start a process of its own; medians, ratio [90 % bootstrap interval]`);
  console.log(
    `load average (1 min, ${cpus().length} cores): ${loadBefore.toFixed(2)} before, ` +
      `${median(loads).toFixed(2)} during, ${loadavg()[0].toFixed(2)} after`,
  );
  console.log(`modules defined: app ${apps[0].defined}, empty app ${empties[0].defined}`);
  const rows: [string, number[], number[], string][] = [
    ['modules evaluated before the web view', modules(apps, 'webView'), modules(empties, 'commit'), ''],
    ['modules evaluated before the first commit', modules(apps, 'commit'), modules(empties, 'commit'), ''],
    ['JS ms to the web view created', ms(apps, 'webView'), ms(empties, 'commit'), ' ms'],
    ['JS ms to the first commit', ms(apps, 'commit'), ms(empties, 'commit'), ' ms'],
    ["Node's compile of the source (not on the phone)", apps.map((s) => s.compile), empties.map((s) => s.compile), ' ms'],
  ];
  for (const [label, top, bottom, unit] of rows)
    console.log(
      `${label.padEnd(48)} app ${median(top).toFixed(unit ? 1 : 0).padStart(6)}${unit}  ` +
        `empty app ${median(bottom).toFixed(unit ? 1 : 0).padStart(6)}${unit}  ${ratioText(top, bottom, true)}`,
    );
  console.log('(the empty app draws nothing: its first commit is its whole start)');
  if (AGAINST) {
    const paired: [string, number[], number[]][] = [
      ['against: modules before the web view', modules(against, 'webView'), modules(empties, 'commit')],
      ['against: JS ms to the web view', ms(against, 'webView'), ms(empties, 'commit')],
      ['this build ÷ against: JS ms to the web view', ms(apps, 'webView'), ms(against, 'webView')],
      ['against: modules before the first commit', modules(against, 'commit'), modules(empties, 'commit')],
      ['this build ÷ against: JS ms to the first commit', ms(apps, 'commit'), ms(against, 'commit')],
    ];
    for (const [label, top, bottom] of paired)
      console.log(`${label.padEnd(48)} ${median(top).toFixed(1).padStart(6)}  ${ratioText(top, bottom, true)}`);
  }

  if (NAMES) {
    const sources = await moduleSources(app);
    const ids = start(app, ['--names']).webView.ids ?? [];
    const counts = new Map<string, number>();
    for (const id of ids) {
      const pkg = packageOf(sources.get(id) ?? '?');
      counts.set(pkg, (counts.get(pkg) ?? 0) + 1);
    }
    console.log('\nthe app\'s modules evaluated before its web view, by package:');
    for (const [pkg, count] of [...counts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(count).padStart(4)}  ${pkg}`);
    const legacy = ids.filter((id) => /Renderer\/implementations\/ReactNativeRenderer/.test(sources.get(id) ?? ''));
    console.log(`React Native's legacy renderer evaluated: ${legacy.length > 0 ? 'yes' : 'no'}`);
    if (process.env.BENCH_NAMES_ALL === '1')
      for (const id of ids) if (packageOf(sources.get(id) ?? '?') === '(the app)') console.log(`  ${sources.get(id)}`);
  }
}

void main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
