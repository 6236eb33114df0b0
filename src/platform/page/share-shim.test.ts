// navigator.share as the page sees it: the shim over a stand-in bridge, and the Android runtime
// that carries it into the main frame.
import * as vm from 'node:vm';

import { pageSandbox, splitMessage } from '../../../test/page-sandbox';
import { bridgeRuntime } from './bridge-runtime';
import { SHARE_SHIM } from './share-shim';

/**
 * Serves as the nonce and, behind the prefix, as the resolver key in the last test, so it has to
 * be 32 lowercase hex digits.
 */
const NONCE = '0123456789abcdef0123456789abcdef';

interface Nav {
  share(data?: unknown): Promise<unknown>;
  canShare(data?: unknown): boolean;
}

/** A page realm with a navigator and a bridge that answers `answer` to every call. */
function pageWith(answer: (name: string, args: unknown[]) => unknown) {
  const calls: { name: string; args: unknown[] }[] = [];
  // A new vm context has the language's own builtins but no `URL` or `DOMException`, so these are
  // handed in from outside.
  const sandbox: Record<string, unknown> = {
    navigator: {},
    URL,
    DOMException,
    TypeError,
    document: { baseURI: 'https://zelvaro.uz/order.php?id=4' },
    zvNative: {
      call(name: string, ...args: unknown[]) {
        calls.push({ name, args });
        // `Promise.resolve` adopts a promise, so `answer` may return one to keep a share pending.
        return Promise.resolve(answer(name, args));
      },
    },
  };
  // Makes `window.navigator` and a bare `navigator` the same object, as in a browser.
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(SHARE_SHIM, sandbox);
  return { nav: sandbox.navigator as Nav, calls };
}

afterEach(() => jest.useRealTimers());

/**
 * Compares errors by name, since an error created inside the vm realm is not an instance of this
 * realm's classes.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as Error).name;
  }
}

describe('navigator.share in the page', () => {
  it('sends the parts as text, relative addresses resolved against the page', async () => {
    const { nav, calls } = pageWith(() => 'shared');
    // The number is sent as the text '42', and the app's answer 'shared' is not passed on: the
    // page gets undefined.
    await expect(nav.share({ title: 'Order #4', text: 42, url: 'order.php?id=4' })).resolves.toBeUndefined();
    expect(calls).toEqual([
      {
        name: 'zvShare',
        args: [{ title: 'Order #4', text: '42', url: 'https://zelvaro.uz/order.php?id=4' }],
      },
    ]);
  });

  // Null is also what the Android bridge answers when a call cannot be sent or gets no receipt, so
  // such a share ends as NotAllowedError.
  it.each([
    ['shared', 'resolved'],
    ['dismissed', 'AbortError'],
    ['failed', 'AbortError'],
    ['invalid', 'TypeError'],
    ['busy', 'InvalidStateError'],
    ['refused', 'NotAllowedError'],
    [null, 'NotAllowedError'],
  ])('answer %p from the app ends as %s', async (answer, expected) => {
    const { nav } = pageWith(() => answer);
    expect(await outcome(nav.share({ text: 'hi' }))).toBe(expected);
  });

  it('refuses nothing to share, files, bad and non-web addresses with a TypeError, without a call', async () => {
    const { nav, calls } = pageWith(() => 'shared');
    const bad = [
      undefined,
      null,
      'text',
      {},
      { title: '', text: '' },
      { files: [1] },
      { url: 'http://[x' },
      { url: 'javascript:alert(1)' },
    ];
    for (const data of bad) {
      expect(await outcome(nav.share(data))).toBe('TypeError');
      expect(nav.canShare(data)).toBe(false);
    }
    expect(calls).toEqual([]);
    expect(nav.canShare({ url: '/chat.php?id=2' })).toBe(true);
  });

  it('lets one share run at a time', async () => {
    // Replaced when the bridge is called, so `release` must be used after the first share has
    // reached it. Until then the first share stays pending and the second is turned away without a
    // call of its own.
    let release: (value: unknown) => void = () => {};
    const { nav, calls } = pageWith(() => new Promise((resolve) => (release = resolve)));
    const first = nav.share({ text: 'one' });
    expect(await outcome(nav.share({ text: 'two' }))).toBe('InvalidStateError');
    release('shared');
    expect(await outcome(first)).toBe('resolved');
    expect(calls).toHaveLength(1);
  });

  it('comes with the Android runtime, over its bridge', () => {
    // The call waits for a receipt that never comes; its timer is a fake one.
    jest.useFakeTimers();
    const posted: string[] = [];
    const doc = pageSandbox((text) => posted.push(text), 'https://zelvaro.uz/');
    doc.run(bridgeRuntime({ nonce: NONCE, key: `__zv_${NONCE}`, hosts: ['zelvaro.uz'] }, ''));
    void (doc.window.navigator as Nav).share({ url: '/x' });
    // Checked without awaiting anything, so the share has to post in the same turn. Parts the page
    // left out travel as empty strings.
    expect(posted.map(splitMessage)).toEqual([
      expect.objectContaining({ kind: 'n' }),
      expect.objectContaining({
        nonce: NONCE,
        kind: 'c',
        body: JSON.stringify(['zvShare', [{ title: '', text: '', url: 'https://zelvaro.uz/x' }]]),
      }),
    ]);
  });
});
