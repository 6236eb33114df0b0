// The Android payload: the Hermes bundle and the exported assets of the app, against those of
// an empty Expo app (an entry that registers a component drawing nothing) exported in the same
// run with the same Expo, Metro and Hermes. Prints the sizes in bytes and the ratios, twice:
// as `expo export` compiles the bytecode by default (hermesc -O, which keeps the debug info
// inside the bytecode), and as the release build compiles it (hermesc -O -output-source-map,
// the React Native Gradle plugin's default flags, which moves that information into the
// source map; what `expo export --source-maps` does too). The second is what an APK carries.
// Last, what ships: the plain JavaScript export compiled by the Hermes compiler in node_modules
// (hermes-compiler, or react-native's own sdks/hermesc) with the release build's flags
// (hermesc -O -output-source-map), beside the export's figure; left out when no compiler is there.
// Run with `npm run bench:bundle` (six Android exports, three minutes or so; no network needed).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** The Hermes compiler for this machine in node_modules, if there is one. */
function findHermesc() {
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const exe = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  if (!bin) return undefined;
  return [
    join(root, 'node_modules', 'hermes-compiler', 'hermesc', bin, exe),
    join(root, 'node_modules', 'react-native', 'sdks', 'hermesc', bin, exe),
  ].find((candidate) => existsSync(candidate));
}

/** The bytecode of an export's one JavaScript bundle as `hermesc` compiles it for a release. */
function releaseBytecode(hermesc, outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const [js] = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const hbc = join(dir, js.replace(/\.js$/, '.hbc'));
  execFileSync(hermesc, ['-O', '-emit-binary', '-output-source-map', '-out', hbc, join(dir, js)], {
    stdio: 'ignore',
  });
  return statSync(hbc).size;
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

const hermesc = findHermesc();
if (!hermesc) {
  console.log('No Hermes compiler in node_modules: the release bytecode is not measured.');
} else {
  exportAndroid(root, join(work, 'android-app-js'), { maps: true, bytecode: false });
  exportAndroid(emptyDir, join(work, 'android-empty-js'), { maps: true, bytecode: false });
  const app = releaseBytecode(hermesc, join(work, 'android-app-js'));
  const empty = releaseBytecode(hermesc, join(work, 'android-empty-js'));
  const exported = measure(join(work, 'android-app-release')).bundle;
  const exportedEmpty = measure(join(work, 'android-empty-release')).bundle;
  console.log(`What ships: the JavaScript export compiled by ${relative(root, hermesc)} -O -output-source-map`);
  console.log(
    `  release bytecode: app ${number(app)}, empty app ${number(empty)}, ratio ${ratio(app, empty)} ` +
      `(the export's bytecode beside it: ${number(exported)} / ${number(exportedEmpty)}, ${ratio(exported, exportedEmpty)})`,
  );
}
