import { FakeChannel } from '../../../test/fakes';
import {
  checkWebView,
  openWebViewSettings,
  openWebViewStore,
  problemRecorded,
  startWebViewCheck,
  takeEarlyAnswer,
  type WebViewCheckPage,
} from './web-view-check';

const HEALTHY = { ok: true, enabled: true, major: 120, version: '120.0.1', package: 'com.android.chrome' };

function page(fields: Partial<WebViewCheckPage> = {}) {
  const events: string[] = [];
  const notifications = new FakeChannel('zelvaro/notifications');
  const shell: WebViewCheckPage & { events: string[]; notifications: FakeChannel } = {
    events,
    notifications,
    mounted: true,
    platform: { notifications },
    webViewInfo: undefined,
    webViewChecked: false,
    setState(change) {
      change?.();
      events.push(`redraw checked=${this.webViewChecked}`);
    },
    toolkitLoaded: async () => void events.push('toolkit'),
    external: async (address) => void events.push(`external ${address}`),
    ...fields,
  };
  return shell;
}

describe('the web view check', () => {
  it.each<[string, unknown, Record<string, unknown> | undefined, string[]]>([
    ['a healthy web view is recorded at once', HEALTHY, HEALTHY, ['redraw checked=true']],
    [
      "an old one waits for the problem screen's toolkit first",
      { ok: true, major: 100 },
      { ok: true, major: 100 },
      ['toolkit', 'redraw checked=true'],
    ],
    ['a missing one likewise', { ok: false }, { ok: false }, ['toolkit', 'redraw checked=true']],
    ['an answer that is no map counts as none', 'fine', undefined, ['redraw checked=true']],
  ])('%s', async (_name, answer, info, events) => {
    const shell = page();
    shell.notifications.answer('webview', answer);
    await checkWebView(shell);
    expect(shell.webViewInfo).toEqual(info);
    expect(shell.events).toEqual(events);
  });

  it('a host that never answers counts as healthy after 3 s', async () => {
    jest.useFakeTimers();
    try {
      const shell = page();
      shell.notifications.hang('webview');
      const done = checkWebView(shell);
      await jest.advanceTimersByTimeAsync(2999);
      expect(shell.webViewChecked).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect([shell.webViewChecked, shell.webViewInfo]).toEqual([true, undefined]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('an answer after the page went away changes nothing', async () => {
    const shell = page({ mounted: false });
    shell.notifications.answer('webview', HEALTHY);
    await checkWebView(shell);
    expect([shell.webViewChecked, shell.events]).toEqual([false, []]);
  });

  it.each<[string, Partial<WebViewCheckPage>, boolean]>([
    ['nothing before the check has answered', { webViewInfo: { ok: false } }, false],
    ['a problem once checked', { webViewChecked: true, webViewInfo: { ok: true, enabled: false } }, true],
    ['no problem with a healthy answer', { webViewChecked: true, webViewInfo: HEALTHY }, false],
    ['no problem without an answer', { webViewChecked: true }, false],
  ])('records %s', (_name, fields, recorded) => {
    expect(problemRecorded(page(fields))).toBe(recorded);
  });
});

describe('the check asked at app start', () => {
  const answered = () => new Promise((resolve) => setTimeout(resolve, 0));
  const webviewCalls = (channel: FakeChannel) => channel.calls.filter((c) => c.method === 'webview').length;

  it.each<[string, unknown, boolean, string[]]>([
    // the page is built with the answer: its first render has the web view, and nobody asks again
    ["a healthy answer is the page's from its start", HEALTHY, true, []],
    // a problem still waits for the toolkit, so its screen takes the splash's place in one redraw
    [
      "an old web view goes the check's way",
      { ok: true, major: 100 },
      false,
      ['toolkit', 'redraw checked=true'],
    ],
    ["an answer that is no map goes the check's way", 'fine', false, ['redraw checked=true']],
  ])('%s', async (_name, answer, atStart, events) => {
    const shell = page();
    shell.notifications.answer('webview', answer);
    startWebViewCheck(shell.notifications);
    await answered();
    takeEarlyAnswer(shell);
    expect(shell.webViewChecked).toBe(atStart);
    if (!atStart) await checkWebView(shell);
    expect(shell.webViewChecked).toBe(true);
    expect(shell.events).toEqual(events);
    expect(webviewCalls(shell.notifications)).toBe(1);
  });

  it('an answer still on its way is awaited, not asked for again; later checks ask anew', async () => {
    let answer: (value: unknown) => void = () => {};
    const shell = page();
    shell.notifications.answer('webview', () => new Promise((resolve) => (answer = resolve)));
    startWebViewCheck(shell.notifications);
    takeEarlyAnswer(shell);
    expect(shell.webViewChecked).toBe(false);
    const check = checkWebView(shell);
    answer({ ok: false });
    await check;
    expect(shell.webViewInfo).toEqual({ ok: false });
    expect(webviewCalls(shell.notifications)).toBe(1);

    shell.notifications.answer('webview', HEALTHY);
    await checkWebView(shell);
    expect(shell.webViewInfo).toEqual(HEALTHY);
    expect(webviewCalls(shell.notifications)).toBe(2);
  });

  it('is taken once: the next page built asks for itself', async () => {
    const first = page();
    first.notifications.answer('webview', HEALTHY);
    startWebViewCheck(first.notifications);
    await answered();
    takeEarlyAnswer(first);
    const second = page();
    takeEarlyAnswer(second);
    expect(second.webViewChecked).toBe(false);
  });
});

describe("the problem screen's roads", () => {
  it.each<[string, Record<string, unknown> | undefined, (c: FakeChannel) => void, string[]]>([
    ['the store app opens', HEALTHY, (c) => c.answer('openStore', true), []],
    [
      'without a store app the browser opens the store page',
      HEALTHY,
      (c) => c.answer('openStore', false),
      ['external https://play.google.com/store/apps/details?id=com.android.chrome'],
    ],
    [
      'a failing host likewise, for the default provider when the answer names none',
      undefined,
      (c) => c.fail('openStore'),
      ['external https://play.google.com/store/apps/details?id=com.google.android.webview'],
    ],
  ])('the store: %s', async (_name, info, script, events) => {
    const shell = page({ webViewInfo: info });
    script(shell.notifications);
    await openWebViewStore(shell);
    expect(shell.events).toEqual(events);
  });

  it("the settings open the provider's app settings, and a failing host leaves the screen", async () => {
    const shell = page({ webViewInfo: HEALTHY });
    shell.notifications.fail('openAppSettings');
    await expect(openWebViewSettings(shell)).resolves.toBeUndefined();
    expect(shell.notifications.callsOf('openAppSettings')).toEqual([{ package: 'com.android.chrome' }]);
  });
});
