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
//
// On the device page the same script first makes the app's frame, where the phone's screen
// will be, in a plain drawing of the phone: the app page loads beside the device page's own
// scripts and waits only for the phone on its parent, and its pages paint from the start (a
// frame out of view would not). The device page later moves the frame into the phone it draws
// (moveBefore keeps the frame's page running); a browser without that move gets no early frame.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/** The chunk file of `name` in the export's script folder, e.g. app-page-<hash>.js. */
function chunkFile(files, name) {
  const found = files.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
  if (found.length !== 1) throw new Error(`expected one ${name} chunk, found ${found.length}`);
  return found[0];
}

/** The phone's measures and the ids of its first frame, shared with the device page's code. */
export function phoneLook() {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'simulator', 'device', 'phone.json');
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The early phone scaled as the device page scales its own (simulator/device/phone-scale.ts: the
 * same sum, the same key), so the frame is where the phone's screen will be.
 */
function fitPhone(phone) {
  const width = phone.width + 2 * phone.bezel;
  const height = phone.height + 2 * phone.bezel;
  const pad = 2 * phone.pagePadding;
  return `var fit = 1;
    try {
      if (localStorage.getItem('zv_sim_phone_size') !== 'actual')
        fit = Math.max(0.5, Math.min(1, Math.floor(Math.min((innerWidth - ${pad}) / ${width}, (innerHeight - ${pad}) / ${height}) * 1000) / 1000));
    } catch (e) {}
    if (fit < 1) phone.style.transform = 'scale(' + fit + ')', phone.style.transformOrigin = '0 0';`;
}

/** The device page's first app frame inside a drawing of the phone, as a script's statements. */
function earlyPhone(phone) {
  const at = `position:absolute;left:${phone.pagePadding}px;top:${phone.pagePadding}px`;
  const body = `padding:${phone.bezel}px;border-radius:${phone.phoneRadius}px;background:${phone.bezelColor};box-shadow:${phone.phoneShadow}`;
  const size = `width:${phone.width}px;height:${phone.height}px`;
  const screen = `position:relative;${size};border-radius:${phone.screenRadius}px;overflow:hidden;background:#000`;
  const frame = `position:absolute;inset:0;${size};border:0;display:block;background:#fff`;
  return `var phone = document.createElement('div');
    phone.id = ${JSON.stringify(phone.earlyPhoneId)};
    phone.style.cssText = ${JSON.stringify(`${at};${body}`)};
    var screen = phone.appendChild(document.createElement('div'));
    screen.style.cssText = ${JSON.stringify(screen)};
    var frame = screen.appendChild(document.createElement('iframe'));
    frame.id = ${JSON.stringify(phone.frameId)};
    frame.title = 'Zelvaro app';
    frame.style.cssText = ${JSON.stringify(frame)};
    frame.src = location.pathname + '?app=1';
    ${fitPhone(phone)}
    document.body.appendChild(phone);`;
}

/**
 * The loading script for the entry's scripts (their addresses, in order) and the two pages'
 * chunks; the page chunk goes in before the entry. On the app page it first marks the page's
 * language; on the device page it makes the first app frame before it.
 */
export function loaderScript(scripts, chunks, phone = phoneLook()) {
  const before = JSON.stringify(scripts.slice(0, -1));
  const entry = JSON.stringify(scripts[scripts.length - 1]);
  return `<script>(function () {
  var query = new URLSearchParams(location.search);
  var app = query.get('app') === '1' || query.get('preview') === 'lock';
  // The app's own texts are Uzbek (their Russian lines say so themselves); the device page's are English.
  if (app) document.documentElement.lang = 'uz';
  if (!app && typeof Element.prototype.moveBefore === 'function') {
    ${earlyPhone(phone)}
  }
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
