// The exported index.html serves two pages: the device page (/_shell/) and the app page in its
// frame (?app=1, also the lock screen preview). As exported, it loads the entry, and the entry
// then loads its page's chunk: one round trip after the entry has run, and for the app page
// after the device page has drawn. Here the page's chunk is named by the document itself: a
// small script picks it by the address (as index.web.ts does) and inserts the runtime, the
// common chunk, the page's chunk and the entry as ordered scripts, so all four are fetched at
// once. It stands where the exported scripts stood, after the root element: inserted scripts
// may run before the document is parsed to the end (from the cache they do), and the entry
// needs the root. The page's chunk has only defined its modules when the entry runs, and the
// entry's import() finds them there and fetches nothing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/** The chunk file of `name` in the export's script folder, e.g. app-page-<hash>.js. */
function chunkFile(files, name) {
  const found = files.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
  if (found.length !== 1) throw new Error(`expected one ${name} chunk, found ${found.length}`);
  return found[0];
}

/**
 * The loading script for the entry's scripts (their addresses, in order) and the two pages'
 * chunks; the page chunk goes in before the entry.
 */
export function loaderScript(scripts, chunks) {
  const before = JSON.stringify(scripts.slice(0, -1));
  const entry = JSON.stringify(scripts[scripts.length - 1]);
  return `<script>(function () {
  var query = new URLSearchParams(location.search);
  var app = query.get('app') === '1' || query.get('preview') === 'lock';
  var list = ${before}.concat([app ? ${JSON.stringify(chunks.app)} : ${JSON.stringify(chunks.device)}, ${entry}]);
  for (var i = 0; i < list.length; i++) {
    var script = document.createElement('script');
    script.src = list[i];
    script.async = false;
    document.head.appendChild(script);
  }
})();</script>`;
}

/** Rewrites `outDir`/index.html so that each page names its own chunk. */
export function namePageChunks(outDir) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('no entry scripts in index.html');
  const entry = scripts[scripts.length - 1];
  const folder = entry.slice(0, entry.lastIndexOf('/') + 1);
  const files = readdirSync(join(outDir, '_expo', 'static', 'js', 'web'));
  const chunks = {
    app: folder + chunkFile(files, 'app-page'),
    device: folder + chunkFile(files, 'device-page'),
  };
  let placed = false;
  const rewritten = html.replace(SCRIPT_TAG, () => {
    if (placed) return '';
    placed = true;
    return loaderScript(scripts, chunks);
  });
  writeFileSync(file, rewritten);
}
