import { chromeVersion, WEBVIEW_PACKAGE, webViewAnswer } from './webview-info';

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Safari/537.36';
const HEADLESS =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';

describe('chromeVersion', () => {
  it.each([
    [CHROME, { major: 131, version: '131.0.6778.85' }],
    [HEADLESS, { major: 156, version: '156.0.0.0' }],
    [FIREFOX, undefined],
    ['', undefined],
  ])('%s', (agent, expected) => {
    expect(chromeVersion(agent)).toEqual(expected);
  });
});

describe('webViewAnswer', () => {
  it.each([
    [
      'fine',
      CHROME,
      { ok: true, enabled: true, major: 131, version: '131.0.6778.85', package: WEBVIEW_PACKAGE },
    ],
    [
      'old',
      CHROME,
      { ok: true, enabled: true, major: 110, version: '110.0.5481.153', package: WEBVIEW_PACKAGE },
    ],
    [
      'disabled',
      CHROME,
      { ok: true, enabled: false, major: 131, version: '131.0.6778.85', package: WEBVIEW_PACKAGE },
    ],
    ['missing', CHROME, { ok: false }],
    // A browser without a Chrome version reports no version, which never blocks the app.
    ['fine', FIREFOX, { ok: true, enabled: true, package: WEBVIEW_PACKAGE }],
  ] as const)('%s in %s', (preset, agent, expected) => {
    expect(webViewAnswer(preset, agent)).toEqual(expected);
  });
});
