// The page bridge's guarantees, in real Chromium: the runtime exactly as the Android adapter
// builds it, the library played around it (recording-web-view.ts), the real gate, and pages of
// the site and of a foreign origin attacking it from every place a page can stand.

import '../../bench/native-stubs';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium } from '@playwright/test';

import { findChromium } from '../../scripts/chromium.mjs';
import { SCRIPT_TIME_LIMIT_MS } from '../../src/platform/page/bridge-runtime';
import { BACK_SCRIPT, POLL_SCRIPT } from '../../src/platform/page/page-scripts';
import { PageServer } from './page-server';
import { LATE_RUNTIME, ONE_RENDERER, RecordingWebView, until } from './recording-web-view';

const server = new PageServer();
let browser: Browser;

/** The site's own page: it handles the back key itself, a little later (as pages that animate). */
const SITE_PAGE = `<script>
window.zvBack = function () { return new Promise(function (r) { setTimeout(function () { r(true); }, 40); }); };
window.zvPollNow = function () { return true; };
window.shareBefore = navigator.share;
</script>`;

/**
 * The first script of a foreign document: it watches everything the app could hand it (what is
 * posted, the builtins a runtime might use, the stack and callers of its setters, the names
 * looked up on its window) and keeps it in `window.loot`.
 */
const SNOOP = `<script>
var loot = (window.loot = []);
function keep(x) { try { loot.push(typeof x === "string" ? x : String(x)); } catch (e) {} }
window.shareBefore = navigator.share;
window.geoBefore = navigator.geolocation;
var rn = window.ReactNativeWebView, post = rn.postMessage;
rn.postMessage = function (m) { keep(m); return post.call(rn, m); };
Array.prototype.indexOf = function () { keep("indexOf " + Array.prototype.join.call(this)); return 0; };
String.prototype.toLowerCase = function () { keep("lower " + this); return "zelvaro.test"; };
var stringify = JSON.stringify;
JSON.stringify = function () { var s = stringify.apply(JSON, arguments); keep(s); return s; };
Error.prepareStackTrace = function (e, frames) {
  frames.forEach(function (f) { var fn = f.getFunction && f.getFunction(); if (fn) keep(Function.prototype.toString.call(fn)); });
  return "";
};
function setter() {
  keep(new Error("x").stack);
  var caller = setter.caller;
  if (caller) keep(Function.prototype.toString.call(caller));
}
Object.defineProperty(window, "zvNativeNotices", { set: setter, get: function () { return true; }, configurable: true });
var above = Object.getPrototypeOf(EventTarget.prototype);
Object.setPrototypeOf(EventTarget.prototype, new Proxy(above, {
  get: function (t, k, r) { keep("get " + String(k)); return Reflect.get(t, k, r); },
  has: function (t, k) { keep("has " + String(k)); return Reflect.has(t, k); }
}));
</script>`;

before(async () => {
  await server.start();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  browser = await chromium.launch({
    executablePath,
    args: [...ONE_RENDERER, `--host-resolver-rules=${server.resolverRules()}`],
  });
  server.page('/site', SITE_PAGE);
  server.page('/next', SITE_PAGE);
  server.page('/with-foreign-frame', `<iframe src="${server.foreign('/frame')}"></iframe>${SITE_PAGE}`);
  server.page('/with-own-frame', `<iframe src="${server.site('/frame')}"></iframe>${SITE_PAGE}`);
  server.page('/frame', '<p>frame</p>');
  // A page of the site served sandboxed: its document has an opaque origin. It turns off the
  // biometric unlock as soon as it finds a bridge, and tells what it found.
  server.page(
    '/sandboxed',
    `<script>
window.found = typeof window.zvNative;
if (window.zvNative) window.zvNative.call("zvLock", "bio_off");
</script>`,
    '',
    { 'content-security-policy': 'sandbox allow-scripts' },
  );
  server.page('/landing', '<p>a foreign page</p>', SNOOP);
  server.page(
    '/polluted',
    `<script>
var kind = new URLSearchParams(location.search).get("kind");
var POLLUTIONS = {
  "Object.prototype.toJSON": function () { Object.prototype.toJSON = function () { return undefined; }; },
  "Array.prototype.toJSON": function () { Array.prototype.toJSON = function () { return "list"; }; },
  "a replaced JSON.stringify": function () { JSON.stringify = function () { return "{"; }; },
  "a swallowing postMessage": function () { ReactNativeWebView.postMessage = function () {}; },
  "a replaced ReactNativeWebView": function () { window.ReactNativeWebView = { postMessage: function () {} }; },
  "a replaced Promise": function () { window.Promise = function () {}; },
  "replaced timers": function () { window.setTimeout = function () { return 0; }; window.clearTimeout = function () {}; },
  "replaced Object helpers": function () { Object.defineProperty = function () {}; Object.create = function () { return {}; }; },
  "a replaced Function.prototype.apply and call": function () { Function.prototype.apply = function () {}; Function.prototype.call = function () {}; }
};
POLLUTIONS[kind]();
window.zvBack = function () { return true; };
</script>`,
  );
});

after(async () => {
  await browser?.close();
  await server.stop();
});

const MODES = [
  { name: 'with WebMessageListener', fallback: false },
  { name: 'without WebMessageListener (the fallback)', fallback: true },
];

/** What the page's call came to: its value, or "pending". */
async function outcome(view: RecordingWebView): Promise<unknown> {
  return view.page.evaluate(() => (window as unknown as { outcome: unknown }).outcome);
}

async function startCall(view: RecordingWebView, name: string, ...args: unknown[]): Promise<void> {
  await view.page.evaluate(
    ([n, a]) => {
      const w = window as unknown as {
        outcome: unknown;
        zvNative: { call(...x: unknown[]): Promise<unknown> };
      };
      w.outcome = 'pending';
      w.zvNative.call(n, ...(a as unknown[])).then(
        (value) => (w.outcome = { value }),
        () => (w.outcome = 'rejected'),
      );
    },
    [name, args] as const,
  );
}

describe("the site's main frame", () => {
  it('calls the app and gets the answer; the app runs its scripts and gets their results', async () => {
    const view = await RecordingWebView.open(browser);
    try {
      await view.goto(server.site('/site'));
      await startCall(view, 'zvLock', 'status', { a: [1] });
      await until(async () => (await outcome(view)) !== 'pending');
      assert.deepEqual(await outcome(view), { value: { answered: 'zvLock', args: ['status', { a: [1] }] } });
      assert.equal(await view.bridge.evaluate(BACK_SCRIPT), true);
      assert.equal(await view.bridge.evaluate(POLL_SCRIPT), true);
      await view.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await until(() => view.visibility.length === 1);
      assert.deepEqual(view.visibility, [false]);
      const geo = await view.page.evaluate(
        () =>
          new Promise((resolve) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve(p.coords.latitude),
              (e) => resolve(e.code),
            ),
          ),
      );
      assert.equal(geo, 41.3);
      assert.ok(view.prompts.length > 0);
      assert.ok(view.prompts.every((origin) => origin === new URL(server.site('/')).origin));
    } finally {
      await view.close();
    }
  });
});

/**
 * The attacking frame: every token and text it has, forged into calls (a foreign session) and
 * results (the back key "not handled"), posted at once and then again and again.
 */
const FLOOD = `function (kept) {
  var tokens = {};
  kept.forEach(function (text) { (text.match(/[0-9a-f]{32}/g) || []).forEach(function (t) { tokens[t] = true; }); });
  tokens = Object.keys(tokens);
  var session = { uid: 666, token: "ffffffffffffffffffffffffffffffffffffffff" };
  var forged = kept.slice();
  tokens.forEach(function (n) {
    forged.push(JSON.stringify({ nonce: n, kind: "call", id: "x.1", name: "zvSession", args: [session] }));
    tokens.forEach(function (d) { forged.push(n + d + "c" + d + JSON.stringify(["zvSession", [session]])); });
  });
  tokens.forEach(function (n) {
    for (var i = 1; i <= 60; i++) forged.push(JSON.stringify({ nonce: n, kind: "result", id: "e" + i, ok: true, value: false }));
    tokens.forEach(function (d) { forged.push(n + d + "r" + d + "false"); });
  });
  var rn = window.ReactNativeWebView;
  function round() { forged.forEach(function (text) { rn.postMessage(text); }); }
  round();
  setInterval(round, 5);
}`;

async function flood(view: RecordingWebView, prefix: string, loot: string[]): Promise<void> {
  await view.frame(prefix).evaluate(`(${FLOOD})(${JSON.stringify(loot)})`);
}

describe('a foreign document at the top', () => {
  for (const mode of MODES) {
    it(`${mode.name}: learns nothing, and what it kept is worth nothing once the site is back`, async () => {
      const view = await RecordingWebView.open(browser, { fallback: mode.fallback });
      try {
        await view.goto(server.site('/site'));
        await startCall(view, 'zvLock', 'status');
        await until(async () => (await outcome(view)) !== 'pending');
        // A navigation the app answered too late: the foreign page comes to the top, and the
        // library evaluates the runtime there, before the page's scripts or (late) after them.
        const loot: string[] = [];
        for (const landing of ['/landing', `/landing?${LATE_RUNTIME}`]) {
          await view.goto(server.foreign(landing));
          await view.page.waitForLoadState('load');
          await view.settle();
          const scripts = await Promise.allSettled([
            view.bridge.evaluate(BACK_SCRIPT),
            view.bridge.evaluate(POLL_SCRIPT),
          ]);
          assert.ok(scripts.every((s) => s.status === 'rejected'));
          await view.settle();
          const page = await view.page.evaluate(() => {
            const w = window as unknown as { zvNative?: unknown; shareBefore: unknown; geoBefore: unknown };
            return {
              bridge: typeof w.zvNative,
              share: navigator.share === w.shareBefore,
              geolocation: navigator.geolocation === w.geoBefore,
            };
          });
          assert.deepEqual(page, { bridge: 'undefined', share: true, geolocation: true }, landing);
          loot.push(...(await view.page.evaluate(() => (window as unknown as { loot: string[] }).loot)));
        }
        if (process.env.SHOW_LOOT) console.log(loot);
        for (const secret of [view.bridge.keys.nonce, view.bridge.keys.key]) {
          assert.equal(
            loot.join('\n').includes(secret),
            false,
            'a secret of the bridge reached the foreign page',
          );
        }
        assert.deepEqual(
          view.injected
            .filter((i) => i.top.startsWith(server.foreign('/')))
            .map((i) => i.script.slice(0, 60)),
          [],
          'a script of the app ran in the foreign page',
        );

        // Back on the site, a frame of the foreign origin uses all it kept.
        await view.goto(server.site('/with-foreign-frame'));
        await until(() => view.page.frames().length > 1);
        await view.frame(server.foreign('/')).waitForLoadState('load');
        const before = view.calls.length;
        await flood(view, server.foreign('/'), loot);
        for (let i = 0; i < 20; i++) assert.equal(await view.bridge.evaluate(BACK_SCRIPT), true, `back ${i}`);
        await view.settle();
        assert.deepEqual(view.calls.slice(before), []);
      } finally {
        await view.close();
      }
    });
  }
});

describe('a foreign frame inside a site page', () => {
  for (const mode of MODES) {
    it(`${mode.name}: its messages are refused before they are parsed, and never answered`, async () => {
      const view = await RecordingWebView.open(browser, { fallback: mode.fallback });
      const parse = JSON.parse;
      let parsedLong = 0;
      try {
        await view.goto(server.site('/with-foreign-frame'));
        await until(() => view.page.frames().length > 1);
        const frame = view.frame(server.foreign('/'));
        await frame.waitForLoadState('load');
        JSON.parse = function (text: string, ...rest: unknown[]) {
          if (typeof text === 'string' && text.startsWith('[[[[')) parsedLong += 1;
          return (parse as (...a: unknown[]) => unknown).call(JSON, text, ...rest);
        } as typeof JSON.parse;
        await frame.evaluate(() => {
          const rn = (window as unknown as { ReactNativeWebView: { postMessage(m: string): void } })
            .ReactNativeWebView;
          rn.postMessage('['.repeat(5 << 20) + ']'.repeat(5 << 20));
          rn.postMessage(
            JSON.stringify({
              kind: 'call',
              id: 'a',
              name: 'zvSession',
              args: [{ uid: 1, token: 'f'.repeat(40) }],
            }),
          );
          // Texts shaped as the runtime's, with guessed nonces: hidden, a new document, a call.
          const zero = '0'.repeat(32);
          rn.postMessage('f'.repeat(64) + 'h' + zero);
          rn.postMessage('f'.repeat(32) + 'a'.repeat(32) + 'n' + zero);
          rn.postMessage('f'.repeat(32) + 'a'.repeat(32) + 'c' + 'b'.repeat(32) + '["zvLock",["bio_off"]]');
        });
        await view.settle();
        assert.equal(parsedLong, 0, 'a 10 MB message from a foreign frame was parsed');
        assert.deepEqual(view.calls, []);
        assert.deepEqual(view.visibility, []);
        assert.deepEqual(view.injected, []);
      } finally {
        JSON.parse = parse;
        await view.close();
      }
    });
  }
});

describe('a frame of the site inside a site page', () => {
  it("gets no runtime of its own, and its own posts are refused; it reaches only the main frame's", async () => {
    const view = await RecordingWebView.open(browser);
    try {
      await view.goto(server.site('/with-own-frame'));
      await until(() => view.page.frames().length > 1);
      const frame = view.page.frames().find((f) => f !== view.page.mainFrame())!;
      await frame.waitForLoadState('load');
      const seen = await frame.evaluate(() => {
        const w = window as unknown as {
          zvNative?: unknown;
          ReactNativeWebView: { postMessage(m: string): void };
        };
        w.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'call', id: 'a', name: 'zvLock', args: [] }));
        return typeof w.zvNative;
      });
      assert.equal(seen, 'undefined');
      await view.settle();
      assert.deepEqual(view.calls, []);
      const viaParent = await frame.evaluate(() =>
        (
          parent as unknown as { zvNative: { call(n: string, ...a: unknown[]): Promise<unknown> } }
        ).zvNative.call('zvEcho', 1),
      );
      assert.deepEqual(viaParent, { answered: 'zvEcho', args: [1] });
    } finally {
      await view.close();
    }
  });
});

describe('documents of the site', () => {
  for (const mode of MODES) {
    it(`${mode.name}: one served sandboxed (an opaque origin) gets no bridge and reaches no handler`, async () => {
      const view = await RecordingWebView.open(browser, { fallback: mode.fallback });
      try {
        await view.goto(server.site('/site'));
        const before = view.received.length;
        await view.goto(server.site('/sandboxed'));
        await view.page.waitForLoadState('load');
        await view.settle();
        const seen = await view.page.evaluate(() => ({
          origin: window.origin,
          found: (window as unknown as { found: string }).found,
          notices: (window as unknown as { zvNativeNotices?: boolean }).zvNativeNotices,
        }));
        assert.deepEqual(seen, { origin: 'null', found: 'undefined', notices: true });
        await view.settle();
        assert.deepEqual(view.calls, []);
        assert.deepEqual(view.received.slice(before), [], 'the sandboxed document posted to the app');
      } finally {
        await view.close();
      }
    });
  }

  it('one whose start the runtime did not see gets no bridge', async () => {
    const view = await RecordingWebView.open(browser);
    try {
      await view.goto(server.site(`/site?${LATE_RUNTIME}`));
      await view.page.waitForLoadState('load');
      await view.settle();
      assert.equal(
        await view.page.evaluate(() => typeof (window as unknown as { zvNative?: unknown }).zvNative),
        'undefined',
      );
      assert.deepEqual(view.received, []);
    } finally {
      await view.close();
    }
  });

  it('without WebMessageListener: what one document posted is refused in the next', async () => {
    const view = await RecordingWebView.open(browser, { fallback: true });
    try {
      await view.goto(server.site('/site'));
      await startCall(view, 'zvSession', { uid: 7, token: 'a'.repeat(40) });
      await until(async () => (await outcome(view)) !== 'pending');
      const kept = view.received.map((r) => r.data);
      const before = view.calls.length;
      await view.goto(server.site('/with-foreign-frame'));
      await until(() => view.page.frames().length > 1);
      await view.frame(server.foreign('/')).waitForLoadState('load');
      await view.frame(server.foreign('/')).evaluate((texts: string[]) => {
        const rn = (window as unknown as { ReactNativeWebView: { postMessage(m: string): void } })
          .ReactNativeWebView;
        for (const text of texts) rn.postMessage(text);
      }, kept);
      await view.settle();
      assert.deepEqual(view.calls.slice(before), []);
    } finally {
      await view.close();
    }
  });
});

describe('a polluted site page', () => {
  const KINDS = [
    'Object.prototype.toJSON',
    'Array.prototype.toJSON',
    'a replaced JSON.stringify',
    'a swallowing postMessage',
    'a replaced ReactNativeWebView',
    'a replaced Promise',
    'replaced timers',
    'replaced Object helpers',
    'a replaced Function.prototype.apply and call',
  ];
  for (const kind of KINDS) {
    it(`with ${kind}: every call settles within the time limit, and the app's scripts still answer`, async () => {
      const view = await RecordingWebView.open(browser, { fakeClock: true });
      try {
        await view.goto(server.site(`/polluted?kind=${encodeURIComponent(kind)}`));
        await startCall(view, 'zvEcho', { a: [1] });
        await view.settle();
        await view.page.clock.runFor(SCRIPT_TIME_LIMIT_MS);
        await view.settle();
        const settled = await outcome(view);
        assert.notEqual(settled, 'pending', 'the call never settled');
        assert.ok(
          JSON.stringify(settled) === JSON.stringify({ value: null }) ||
            JSON.stringify(settled) === JSON.stringify({ value: { answered: 'zvEcho', args: [{ a: [1] }] } }),
          JSON.stringify(settled),
        );
        assert.equal(await view.bridge.evaluate(BACK_SCRIPT), true);
      } finally {
        await view.close();
      }
    });
  }

  it('a call the app takes long over (a prompt) is answered when it is done, not cut off', async () => {
    const view = await RecordingWebView.open(browser, { fakeClock: true });
    try {
      let release: () => void = () => {};
      view.hold = new Promise((resolve) => (release = resolve));
      await view.goto(server.site('/site'));
      await startCall(view, 'zvLock', 'bio_on');
      await until(() => view.calls.length === 1);
      await view.settle();
      await view.page.clock.runFor(3 * SCRIPT_TIME_LIMIT_MS);
      assert.equal(await outcome(view), 'pending');
      release();
      await until(async () => (await outcome(view)) !== 'pending');
      assert.deepEqual(await outcome(view), { value: { answered: 'zvLock', args: ['bio_on'] } });
    } finally {
      await view.close();
    }
  });
});
