// The Android payload: the Hermes bundle and the exported assets of the app, against those of
// an empty Expo app (an entry that registers a component drawing nothing) exported in the same
// run with the same Expo, Metro and Hermes. Prints the sizes in bytes and the ratios, twice:
// as `expo export` compiles the bytecode by default (hermesc -O, which keeps the debug info
// inside the bytecode), and as the release build compiles it (hermesc -O -output-source-map,
// the React Native Gradle plugin's default flags, which moves that information into the
// source map; what `expo export --source-maps` does too). The second is what an APK carries.
// Run with `npm run bench:bundle` (four Android exports, two minutes or so; no network needed).
import { statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportAndroid, filesOf, root, writeEmptyApp } from './android-export.mjs';

const work = join(root, 'dist', 'bench');

/** Hermes bundle bytes and asset bytes of one export (source maps and metadata left out). */
function measure(outDir) {
  let bundle = 0;
  let assets = 0;
  const listed = [];
  for (const path of filesOf(outDir)) {
    const size = statSync(path).size;
    const name = relative(outDir, path);
    if (name.endsWith('.hbc')) bundle += size;
    else if (name.startsWith('assets/')) assets += size;
    else continue;
    listed.push([name, size]);
  }
  return { bundle, assets, payload: bundle + assets, listed };
}

const emptyDir = join(work, 'empty-app');
writeEmptyApp(emptyDir);
const number = (n) => n.toLocaleString('en-US');
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

for (const [maps, title] of [
  [false, 'expo export (hermesc -O)'],
  [true, 'as the release build compiles (hermesc -O -output-source-map)'],
]) {
  const suffix = maps ? '-release' : '';
  exportAndroid(root, join(work, `android-app${suffix}`), { maps });
  exportAndroid(emptyDir, join(work, `android-empty${suffix}`), { maps });
  const app = measure(join(work, `android-app${suffix}`));
  const empty = measure(join(work, `android-empty${suffix}`));
  const rows = [
    [title, 'app bytes', 'empty app bytes', 'ratio'],
    ['Hermes bundle', number(app.bundle), number(empty.bundle), ratio(app.bundle, empty.bundle)],
    ['assets', number(app.assets), number(empty.assets), ''],
    ['payload', number(app.payload), number(empty.payload), ratio(app.payload, empty.payload)],
  ];
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows)
    console.log(
      row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '),
    );
  console.log('The app exports:');
  for (const [name, size] of app.listed.sort((a, b) => b[1] - a[1]))
    console.log(`  ${number(size).padStart(10)}  ${name}`);
  console.log('');
}
