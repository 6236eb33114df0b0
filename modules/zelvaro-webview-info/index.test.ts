import { currentWebView, elapsedRealtime, keepValue, keptValue } from './index';

type Modules = Record<string, unknown>;
const modules = (): Modules => {
  const g = globalThis as unknown as { expo?: { modules?: Modules } };
  g.expo ??= {};
  g.expo.modules ??= {};
  return g.expo.modules;
};
const failing = () => {
  throw new Error('native failure');
};

afterEach(() => {
  delete modules().ZelvaroWebViewInfo;
});

describe('without the native module (the browser build, a build without it)', () => {
  it('knows nothing, keeps nothing and has no clock', async () => {
    await expect(currentWebView()).resolves.toBeUndefined();
    expect(keptValue('received')).toBeNull();
    await expect(keepValue('received', '[1]')).resolves.toBe(false);
    expect(elapsedRealtime()).toBeNull();
  });
});

describe('currentWebView', () => {
  it.each([
    [
      'a full answer',
      { package: 'com.android.webview', version: '126.0.6478.134', enabled: true },
      { package: 'com.android.webview', version: '126.0.6478.134', enabled: true },
    ],
    [
      'a disabled web view',
      { package: 'com.google.android.webview', version: '1', enabled: false },
      { package: 'com.google.android.webview', version: '1', enabled: false },
    ],
    [
      'odd fields leniently',
      { package: 'p', version: 7, enabled: 'yes' },
      { package: 'p', version: '', enabled: false },
    ],
    ['the system saying there is none', { missing: true }, null],
    ['nothing readable (old Android without the hidden API)', null, undefined],
    ['no package name', { version: '1', enabled: true }, undefined],
    ['an empty package name', { package: '', version: '1', enabled: true }, undefined],
    ['not an object', 'com.android.webview', undefined],
  ])('reads %s', async (_name, answer, expected) => {
    modules().ZelvaroWebViewInfo = { current: async () => answer };
    await expect(currentWebView()).resolves.toEqual(expected);
  });

  it('knows nothing (undefined) when the native call fails', async () => {
    modules().ZelvaroWebViewInfo = { current: async () => failing() };
    await expect(currentWebView()).resolves.toBeUndefined();
  });
});

describe('kept values', () => {
  it('reads and writes through the native module, null forgetting', async () => {
    const kept = new Map<string, string>();
    modules().ZelvaroWebViewInfo = {
      kept: (key: string) => kept.get(key) ?? null,
      keep: async (key: string, value: string | null) => {
        if (value === null) kept.delete(key);
        else kept.set(key, value);
      },
    };
    await expect(keepValue('push_options', '{"apiKey":"k"}')).resolves.toBe(true);
    expect(keptValue('push_options')).toBe('{"apiKey":"k"}');
    await keepValue('push_options', null);
    expect(keptValue('push_options')).toBeNull();
  });

  it('answers null and false when the native side fails or answers something odd', async () => {
    modules().ZelvaroWebViewInfo = { kept: () => 42, keep: async () => failing() };
    expect(keptValue('received')).toBeNull();
    await expect(keepValue('received', '[]')).resolves.toBe(false);
    modules().ZelvaroWebViewInfo = { kept: () => failing() };
    expect(keptValue('received')).toBeNull();
  });
});

describe('elapsedRealtime', () => {
  it.each([
    [4_000_000, 4_000_000],
    [0, 0],
    [-1, null],
    [Number.NaN, null],
    ['12', null],
  ])('the native %p reads as %p', (value, expected) => {
    modules().ZelvaroWebViewInfo = { elapsedRealtime: () => value };
    expect(elapsedRealtime()).toBe(expected);
  });

  it('is null when the native call fails', () => {
    modules().ZelvaroWebViewInfo = { elapsedRealtime: failing };
    expect(elapsedRealtime()).toBeNull();
  });
});
