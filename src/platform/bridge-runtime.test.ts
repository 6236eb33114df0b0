import * as vm from 'node:vm';

import {
  answerScript,
  bridgeRuntime,
  evaluateScript,
  jsLiteral,
  newNonce,
  readBridgeMessage,
} from './bridge-runtime';
import { USER_SCRIPT } from './web-view-settings';

const NONCE = '0123456789abcdef0123456789abcdef';
const HOSTS = ['zelvaro.test', 'www.zelvaro.test'];

interface Page {
  window: Record<string, unknown> & {
    zvNative?: { call(name: string, ...args: unknown[]): Promise<unknown> };
  };
  posted: Record<string, unknown>[];
  readyEvents: number;
  run(source: string): unknown;
}

/** A bare document: a window with the library's postMessage, in its own script realm. */
function page(post?: (text: string) => void, href = 'https://zelvaro.test/orders.php'): Page {
  const posted: Record<string, unknown>[] = [];
  const result: Partial<Page> = { posted, readyEvents: 0 };
  const sandbox: Record<string, unknown> = {
    ReactNativeWebView: {
      postMessage: post ?? ((text: string) => posted.push(JSON.parse(text) as Record<string, unknown>)),
    },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => {
      if (event.type === 'zvnativeready') result.readyEvents! += 1;
      return true;
    },
    location: new URL(href),
  };
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  result.window = sandbox as Page['window'];
  result.run = (source) => vm.runInContext(source, sandbox);
  return result as Page;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the runtime', () => {
  it('runs the user script, installs the bridge once per document and says so', () => {
    const doc = page();
    doc.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    const bridge = doc.window.zvNative;
    doc.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    expect(doc.window.zvNativeNotices).toBe(true);
    expect(typeof bridge?.call).toBe('function');
    expect(doc.window.zvNative).toBe(bridge);
    expect(doc.readyEvents).toBe(1);
  });

  it('posts a call with the nonce and resolves with the answer the app injects', async () => {
    const doc = page();
    doc.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    const answer = doc.window.zvNative!.call('zvPage', { uid: '7', dark: '1' }, 2);
    expect(doc.posted).toEqual([
      {
        nonce: NONCE,
        kind: 'call',
        id: expect.any(String),
        name: 'zvPage',
        args: [{ uid: '7', dark: '1' }, 2],
      },
    ]);
    const id = doc.posted[0].id as string;
    doc.run(answerScript(NONCE, 'no-such-call', 'stray'));
    doc.run(answerScript(NONCE, id, { needToken: true, device: 'd\u2028e' }));
    doc.run(answerScript(NONCE, id, 'second answer'));
    await expect(answer).resolves.toEqual({ needToken: true, device: 'd\u2028e' });
  });

  it('an answer meant for an earlier document does not resolve a call of the next one', async () => {
    const first = page();
    first.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    void first.window.zvNative!.call('zvLock');
    const next = page();
    next.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    let settled = false;
    void next.window.zvNative!.call('zvLock').then(() => (settled = true));
    next.run(answerScript(NONCE, first.posted[0].id as string, { pin: true }));
    await settle();
    expect(settled).toBe(false);
    expect(next.posted[0].id).not.toBe(first.posted[0].id);
  });

  it('a call whose arguments cannot be sent, or that cannot be posted, resolves with null', async () => {
    const doc = page();
    doc.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(doc.window.zvNative!.call('zvPage', cyclic)).resolves.toBeNull();
    expect(doc.posted).toEqual([]);

    const broken = page(() => {
      throw new Error('bridge gone');
    });
    broken.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    await expect(broken.window.zvNative!.call('zvPage')).resolves.toBeNull();
  });

  it('a document without the library object still gets the flag, and calls answer null', async () => {
    const doc = page();
    delete doc.window.ReactNativeWebView;
    doc.run(bridgeRuntime(NONCE, USER_SCRIPT, HOSTS));
    expect(doc.window.zvNativeNotices).toBe(true);
    await expect(doc.window.zvNative!.call('zvPage')).resolves.toBeNull();
  });
});

describe('scripts run by the app', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a value', '40 + 2', { ok: true, value: 42 }],
    [
      'the back script without zvBack',
      'window.zvBack ? window.zvBack(null) : false',
      { ok: true, value: false },
    ],
    ['a resolved promise', 'Promise.resolve({ a: [1] })', { ok: true, value: { a: [1] } }],
    ['a rejected promise', 'Promise.reject(new Error("no"))', { ok: false, value: null }],
    ['a throwing expression', 'window.missing.call()', { ok: false, value: null }],
    ['nothing', 'undefined', { ok: true, value: null }],
    ['a function', '(function () {})', { ok: true, value: null }],
    ['a trailing comment', '1 // done', { ok: true, value: 1 }],
  ])('post %s back with the call id', async (_name, expression, outcome) => {
    const doc = page();
    doc.run(evaluateScript(NONCE, 'e.1', expression));
    await settle();
    expect(doc.posted).toHaveLength(1);
    expect(readBridgeMessage(JSON.stringify(doc.posted[0]), NONCE)).toEqual({
      kind: 'result',
      id: 'e.1',
      ...outcome,
    });
  });

  it('reach what the page defines', async () => {
    const doc = page();
    doc.run('window.zvBack = function () { return true; };');
    doc.run(evaluateScript(NONCE, 'e.2', 'window.zvBack ? window.zvBack(null) : false'));
    await settle();
    expect(doc.posted[0]).toMatchObject({ ok: true, value: true });
  });
});

describe('messages from the page', () => {
  const call = { nonce: NONCE, kind: 'call', id: 'd.1', name: 'zvSession', args: [{ uid: 7 }] };

  it.each<[string, unknown, unknown]>([
    ['a call', JSON.stringify(call), { kind: 'call', id: 'd.1', name: 'zvSession', args: [{ uid: 7 }] }],
    [
      'a call without arguments',
      JSON.stringify({ ...call, args: 'x' }),
      { kind: 'call', id: 'd.1', name: 'zvSession', args: [] },
    ],
    [
      'a result',
      JSON.stringify({ nonce: NONCE, kind: 'result', id: 'e.1', ok: true, value: 3 }),
      { kind: 'result', id: 'e.1', ok: true, value: 3 },
    ],
    [
      'a failed result',
      JSON.stringify({ nonce: NONCE, kind: 'result', id: 'e.1', ok: 'yes' }),
      { kind: 'result', id: 'e.1', ok: false, value: null },
    ],
    ['another nonce', JSON.stringify({ ...call, nonce: 'ffffffffffffffffffffffffffffffff' }), undefined],
    ['no nonce', JSON.stringify({ ...call, nonce: undefined }), undefined],
    ['no id', JSON.stringify({ ...call, id: '' }), undefined],
    ['a name that is not text', JSON.stringify({ ...call, name: 5 }), undefined],
    ['another kind', JSON.stringify({ ...call, kind: 'answer' }), undefined],
    ['not JSON', 'zvPage(0)', undefined],
    ['a JSON list', '[1]', undefined],
    ['not text', { ...call }, undefined],
  ])('%s', (_name, data, message) => {
    expect(readBridgeMessage(data, NONCE)).toEqual(message);
  });
});

describe('script text', () => {
  it('draws a new 32-digit nonce per web view', () => {
    const a = newNonce();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newNonce()).not.toBe(a);
  });

  it('takes only a hex nonce, so nothing can be slipped into the script', () => {
    expect(() => bridgeRuntime('"; alert(1); "', USER_SCRIPT, HOSTS)).toThrow();
    expect(() => answerScript('', 'x', null)).toThrow();
  });

  it('writes literals that stay one JavaScript string', () => {
    expect(jsLiteral('a\u2028b\u2029c')).toBe('"a\\u2028b\\u2029c"');
    expect(jsLiteral(undefined)).toBe('null');
    expect(jsLiteral(BigInt(1))).toBe('null');
  });
});
