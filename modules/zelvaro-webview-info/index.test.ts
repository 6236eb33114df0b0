import { currentWebView } from './index';

type Modules = Record<string, unknown>;
const modules = (): Modules => {
  const g = globalThis as unknown as { expo?: { modules?: Modules } };
  g.expo ??= {};
  g.expo.modules ??= {};
  return g.expo.modules;
};

afterEach(() => {
  delete modules().ZelvaroWebViewInfo;
});

describe('currentWebView', () => {
  it('knows nothing (undefined) when the native module is absent', async () => {
    await expect(currentWebView()).resolves.toBeUndefined();
  });

  it.each([
    [
      'a full answer',
      { package: 'com.android.webview', version: '126.0.6478.134', enabled: true },
      { package: 'com.android.webview', version: '126.0.6478.134', enabled: true },
    ],
    [
      'a disabled web view',
      { package: 'com.google.android.webview', version: '1', enabled: false },
      {
        package: 'com.google.android.webview',
        version: '1',
        enabled: false,
      },
    ],
    [
      'odd fields leniently',
      { package: 'p', version: 7, enabled: 'yes' },
      { package: 'p', version: '', enabled: false },
    ],
    ['no web view', null, null],
    ['no package name', { version: '1', enabled: true }, null],
    ['an empty package name', { package: '', version: '1', enabled: true }, null],
    ['not an object', 'com.android.webview', null],
  ])('reads %s', async (_name, answer, expected) => {
    modules().ZelvaroWebViewInfo = { current: async () => answer };
    await expect(currentWebView()).resolves.toEqual(expected);
  });

  it('knows nothing (undefined) when the native call fails', async () => {
    modules().ZelvaroWebViewInfo = {
      current: async () => {
        throw new Error('no provider');
      },
    };
    await expect(currentWebView()).resolves.toBeUndefined();
  });
});
