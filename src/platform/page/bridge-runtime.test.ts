/*
 * Runs the page side of the bridge in sandboxed documents and checks what travels each way: texts
 * the page posts, and scripts the app injects. A document that accepts the runtime first announces
 * a nonce of its own; the tests pick it out of the posted texts, because answers, receipts and
 * evaluations have to carry it to have an effect. Posted texts are taken apart with a test
 * splitter or fed to the app's own reader, which ties both ends to one message layout. Timing
 * tests swap in fake timers, the others wait on real ones.
 */
import { pageSandbox, splitMessage } from '../../../test/page-sandbox';
import { newBridgeKeys, readBridgeMessage } from '../web-view/bridge-messages';
import { USER_SCRIPT } from '../web-view/web-view-settings';
import {
  answerScript,
  BRIDGE_MESSAGE_LIMIT,
  type BridgeKeys,
  bridgeRuntime,
  evaluateScript,
  jsLiteral,
  receiptScript,
  SCRIPT_TIME_LIMIT_MS,
} from './bridge-runtime';

/**
 * The nonce is 32 hex digits and the key is "__zv_" with 32 more, the form newBridgeKeys draws;
 * the script builders throw on other forms, as the last group shows.
 */
const KEYS: BridgeKeys = {
  nonce: '0123456789abcdef0123456789abcdef',
  key: '__zv_fedcba9876543210fedcba9876543210',
  hosts: ['zelvaro.test', 'www.zelvaro.test'],
};
/**
 * Stands in for an announced document nonce where no page is run, so it needs the same 32 hex
 * digits.
 */
const DOC = 'aaaabbbbccccddddaaaabbbbccccdddd';
const ID = '11112222333344441111222233334444';

type Bridge = { call(name: unknown, ...args: unknown[]): Promise<unknown> };

/** A site document with the runtime; `texts` is what it posted. */
function page(href?: string, post?: (text: string) => void) {
  // Stays empty when the caller brings its own `post`, and documentNonce is then undefined.
  const texts: string[] = [];
  const doc = pageSandbox(post ?? ((text) => texts.push(text)), href);
  doc.run(bridgeRuntime(KEYS, USER_SCRIPT));
  const announced = texts.find((t) => splitMessage(t).kind === 'n');
  return {
    ...doc,
    texts,
    bridge: doc.window.zvNative as Bridge | undefined,
    documentNonce: announced ? splitMessage(announced).document : undefined,
  };
}

// Some tests switch to fake timers without switching back. Left on, they would also replace
// setImmediate, and settle() would never finish in a later test.
afterEach(() => jest.useRealTimers());

/**
 * Needs real timers. Each round lets the pending promise callbacks run, and five rounds leave room
 * for a script whose result passes through several promises before it is posted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the runtime', () => {
  it('runs the user script, announces the document, installs the bridge once and says so', () => {
    const doc = page();
    const bridge = doc.bridge;
    // A second run in the same document must change nothing: the same bridge object, one ready
    // event and a single announcement.
    doc.run(bridgeRuntime(KEYS, USER_SCRIPT));
    expect(doc.window.zvNativeNotices).toBe(true);
    expect(typeof bridge?.call).toBe('function');
    expect(doc.window.zvNative).toBe(bridge);
    expect(doc.readyEvents).toBe(1);
    expect(doc.texts.map(splitMessage)).toEqual([
      {
        nonce: KEYS.nonce,
        document: expect.stringMatching(/^[0-9a-f]{32}$/),
        kind: 'n',
        id: '0'.repeat(32),
        body: '',
      },
    ]);
    // A fresh document draws another nonce although the keys are the same; this is what tells a
    // late answer from a current one.
    expect(page().documentNonce).not.toBe(doc.documentNonce);
  });

  // The user script's flag is expected in every case, the bridge in none. "evilzelvaro.test" ends
  // with "zelvaro.test", so comparing host endings would let it in. The last two cases keep the
  // site's address and differ in origin alone, so the address is not enough to decide.
  it.each([
    ['a foreign host', 'https://evil.test/', 'loading', undefined],
    ['a host that only ends like the site', 'https://evilzelvaro.test/', 'loading', undefined],
    ['another scheme', 'ftp://zelvaro.test/', 'loading', undefined],
    ['a site document already parsed', 'https://zelvaro.test/', 'interactive', undefined],
    ['a sandboxed site document (opaque origin)', 'https://zelvaro.test/', 'loading', 'null'],
    [
      'a site address whose document has another origin',
      'https://zelvaro.test/',
      'loading',
      'https://evil.test',
    ],
  ])('in %s runs the user script and nothing else', (_name, href, readyState, origin) => {
    const texts: string[] = [];
    const doc = pageSandbox((text) => texts.push(text), href, origin);
    // Set before the runtime is run, since the state at that moment decides whether the bridge is
    // installed.
    doc.window.document.readyState = readyState;
    doc.run(bridgeRuntime(KEYS, USER_SCRIPT));
    expect(doc.window.zvNativeNotices).toBe(true);
    expect(doc.window.zvNative).toBeUndefined();
    expect(doc.window[KEYS.key]).toBeUndefined();
    expect(texts).toEqual([]);
  });

  it('posts a call with the nonces and resolves with the answer the app injects', async () => {
    const doc = page();
    const answer = doc.bridge!.call('zvPage', { uid: '7', dark: '1' }, 2);
    // Index 0 holds the announcement, so the first call is at index 1.
    const call = splitMessage(doc.texts[1]);
    expect(call).toEqual({
      nonce: KEYS.nonce,
      document: doc.documentNonce,
      kind: 'c',
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      body: JSON.stringify(['zvPage', [{ uid: '7', dark: '1' }, 2]]),
    });
    // Three answers arrive: one for an id that no call has, the real one, and a repeat for the
    // call already settled. The value of the second must win, with its U+2028 intact after the
    // trip through script text.
    doc.run(answerScript(KEYS, doc.documentNonce!, ID, 'stray'));
    doc.run(answerScript(KEYS, doc.documentNonce!, call.id, { needToken: true, device: 'd\u2028e' }));
    doc.run(answerScript(KEYS, doc.documentNonce!, call.id, 'second answer'));
    await expect(answer).resolves.toEqual({ needToken: true, device: 'd\u2028e' });
  });

  it('an answer or a script meant for an earlier document does nothing in the next one', async () => {
    jest.useFakeTimers();
    const first = page();
    void first.bridge!.call('zvLock');
    const next = page();
    let settled = false;
    void next.bridge!.call('zvLock').then(() => (settled = true));
    // Right document nonce, but the id belongs to the earlier document's call.
    next.run(answerScript(KEYS, next.documentNonce!, splitMessage(first.texts[1]).id, { pin: true }));
    // The next document's own call, answered with the first document's nonce.
    next.run(answerScript(KEYS, first.documentNonce!, splitMessage(next.texts[1]).id, { pin: true }));
    next.run('window.zvBack = function () { return true; };');
    next.run(evaluateScript(KEYS, first.documentNonce!, ID, 'window.zvBack()'));
    // Moves the clock by nothing: promise callbacks run, but the time limit is not reached, which
    // would settle the call with null and blur the result.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(next.texts.map((t) => splitMessage(t).kind)).toEqual(['n', 'c']);
  });

  it.each<[string, () => ReturnType<typeof page>, unknown[]]>([
    [
      'arguments that cannot be sent',
      () => page(),
      [
        (() => {
          // An object that contains itself makes JSON.stringify throw.
          const c: Record<string, unknown> = {};
          c.self = c;
          return c;
        })(),
      ],
    ],
    ['a text over the bound', () => page(), ['x'.repeat(BRIDGE_MESSAGE_LIMIT)]],
    [
      'a library object that throws',
      () =>
        page(undefined, () => {
          // Throws from the first post on, the announcement included, yet the bridge must still be
          // there to be called.
          throw new Error('gone');
        }),
      [],
    ],
  ])('a call with %s resolves with null at once', async (_name, make, args) => {
    const doc = make();
    await expect(doc.bridge!.call('zvPage', ...args)).resolves.toBeNull();
  });

  it('a call the app does not take in time answers null; one it took waits for the answer', async () => {
    jest.useFakeTimers();
    try {
      const doc = page();
      const dropped = doc.bridge!.call('zvLock');
      const taken = doc.bridge!.call('zvLock', 'bio_on');
      const seen: unknown[] = [];
      void dropped.then((v) => seen.push(['dropped', v]));
      void taken.then((v) => seen.push(['taken', v]));
      // Index 2 is the second call, after the announcement and the first call. The receipt lifts
      // the time limit for that call alone.
      doc.run(receiptScript(KEYS, doc.documentNonce!, splitMessage(doc.texts[2]).id));
      await jest.advanceTimersByTimeAsync(SCRIPT_TIME_LIMIT_MS);
      expect(seen).toEqual([['dropped', null]]);
      await jest.advanceTimersByTimeAsync(60_000);
      doc.run(answerScript(KEYS, doc.documentNonce!, splitMessage(doc.texts[2]).id, { bio: true }));
      await jest.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([
        ['dropped', null],
        ['taken', { bio: true }],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('scripts run by the app', () => {
  // Undefined and a function have no JSON form and come back as null with ok true, while failures
  // also give null but with ok false. The trailing comment case requires the expression to end on
  // its own line, or "// done" would swallow the script text after it.
  it.each<[string, string, { ok: boolean; value: unknown }]>([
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
  ])('post %s back with the id', async (_name, expression, outcome) => {
    const doc = page();
    doc.run(evaluateScript(KEYS, doc.documentNonce!, ID, expression));
    await settle();
    expect(doc.texts).toHaveLength(2);
    expect(readBridgeMessage(doc.texts[1], KEYS.nonce, doc.documentNonce)).toEqual({
      kind: 'result',
      id: ID,
      ...outcome,
    });
  });

  it('reach what the page defines, and do nothing in a document that is not the site', async () => {
    const doc = page();
    doc.run('window.zvBack = function () { return true; };');
    doc.run(evaluateScript(KEYS, doc.documentNonce!, ID, 'window.zvBack ? window.zvBack(null) : false'));
    await settle();
    expect(splitMessage(doc.texts[1])).toMatchObject({ kind: 'r', body: 'true' });

    for (const foreign of [
      pageSandbox((text) => void text, 'https://evil.test/'),
      pageSandbox((text) => void text, 'https://zelvaro.test/', 'null'),
    ]) {
      let touched = false;
      foreign.window.zvBack = () => (touched = true);
      // Plants a function under the bridge's key, so a script that merely looked for the key would
      // call it. The scripts have to check the document themselves.
      foreign.window[KEYS.key] = () => (touched = true);
      for (const script of [
        evaluateScript(KEYS, DOC, ID, 'window.zvBack()'),
        answerScript(KEYS, DOC, ID, 'x'),
        receiptScript(KEYS, DOC, ID),
      ]) {
        foreign.run(script);
      }
      expect(touched).toBe(false);
    }
  });
});

describe('messages from the page', () => {
  // The head is 32 + 32 + 1 + 32 = 97 characters, with the body right behind it and no separators.
  // The case cut to 90 therefore ends inside the id.
  const head = (kind: string, doc = DOC, nonce = KEYS.nonce, id = ID) => nonce + doc + kind + id;

  // A bad head gives undefined, but a call with an unreadable body keeps its id and gets an empty
  // name, so it can still be answered. An announcement is accepted with a nonce other than the
  // current one, since it brings the new one. The dotted id has the full 32 characters, so its
  // length does not give it away.
  it.each<[string, unknown, unknown]>([
    [
      'a call',
      head('c') + JSON.stringify(['zvSession', [{ uid: 7 }]]),
      { kind: 'call', id: ID, name: 'zvSession', args: [{ uid: 7 }] },
    ],
    [
      'a call whose body does not read',
      head('c') + '"list"',
      { kind: 'call', id: ID, name: '', args: undefined },
    ],
    [
      'a call with a name that is not text',
      head('c') + '[5, []]',
      { kind: 'call', id: ID, name: '', args: undefined },
    ],
    ['a result', head('r') + '3', { kind: 'result', id: ID, ok: true, value: 3 }],
    ['a result that does not read', head('r') + '{', { kind: 'result', id: ID, ok: false, value: null }],
    ['a failed script', head('f'), { kind: 'result', id: ID, ok: false, value: null }],
    [
      'the page going hidden',
      head('h', DOC, KEYS.nonce, '0'.repeat(32)),
      { kind: 'visibility', hidden: true },
    ],
    ['a new document', head('n', ID, KEYS.nonce, '0'.repeat(32)), { kind: 'document', document: ID }],
    ['a new document with a body', head('n', ID) + 'x', undefined],
    ['another web view nonce', head('c', DOC, 'f'.repeat(32)) + '["zvPage",[]]', undefined],
    ['another document nonce', head('c', 'f'.repeat(32)) + '["zvPage",[]]', undefined],
    ['an id that is not hex', head('r', DOC, KEYS.nonce, 'e1'.padEnd(32, '.')) + 'true', undefined],
    ['another kind', head('x') + '1', undefined],
    ['a text over the bound', head('c') + 'x'.repeat(BRIDGE_MESSAGE_LIMIT), undefined],
    ['a text shorter than its head', head('c').slice(0, 90), undefined],
    [
      'JSON of the old form',
      JSON.stringify({ nonce: KEYS.nonce, kind: 'call', id: 'a', name: 'zvPage', args: [] }),
      undefined,
    ],
    ['not text', { nonce: KEYS.nonce }, undefined],
  ])('%s', (_name, data, message) => {
    expect(readBridgeMessage(data, KEYS.nonce, DOC)).toEqual(message);
  });

  it('takes nothing but announcements before a document was announced', () => {
    // The same text is a valid call once DOC is the current document.
    expect(readBridgeMessage(head('c') + '["zvPage",[]]', KEYS.nonce, undefined)).toBeUndefined();
  });

  it('refuses a long text without parsing it', () => {
    // Watches the parser itself, because an undefined result would not show whether parsing was
    // tried. The first text has 10,485,760 characters, the second 60,000, and neither starts with
    // the nonce.
    const parse = jest.spyOn(JSON, 'parse');
    readBridgeMessage('['.repeat(5 << 20) + ']'.repeat(5 << 20), KEYS.nonce, DOC);
    readBridgeMessage('['.repeat(40_000) + ']'.repeat(20_000), KEYS.nonce, DOC);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});

describe('script text', () => {
  it('draws new keys per web view', () => {
    const a = newBridgeKeys(['Zelvaro.test']);
    expect(a.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(a.key).toMatch(/^__zv_[0-9a-f]{32}$/);
    // Hosts are lowercased here, matching the form in which browsers report a host name.
    expect(a.hosts).toEqual(['zelvaro.test']);
    expect(newBridgeKeys([]).nonce).not.toBe(a.nonce);
  });

  // Keys and ids are written into script text, and a value of the wrong form throws instead of
  // being escaped. Even the harmless name "zvNative" is refused as a key.
  it('takes only hex keys and ids, so nothing can be slipped into the script', () => {
    expect(() => bridgeRuntime({ ...KEYS, nonce: '"; alert(1); "' }, USER_SCRIPT)).toThrow();
    expect(() => answerScript({ ...KEYS, key: 'zvNative' }, DOC, ID, null)).toThrow();
    expect(() => answerScript(KEYS, DOC, '"); alert(1); ("', null)).toThrow();
    expect(() => answerScript(KEYS, '"); alert(1); ("', ID, null)).toThrow();
  });

  it('writes literals that stay one JavaScript string', () => {
    // JSON leaves U+2028 and U+2029 raw, but older JavaScript engines end a line there, which
    // would break the string literal in two.
    expect(jsLiteral('a\u2028b\u2029c')).toBe('"a\\u2028b\\u2029c"');
    // JSON.stringify returns undefined here and throws on a BigInt; the literal "null" keeps the
    // surrounding script valid in both cases.
    expect(jsLiteral(undefined)).toBe('null');
    expect(jsLiteral(BigInt(1))).toBe('null');
  });
});
