import { act, render } from '@testing-library/react-native';

import { fixAt } from '../../../test/fakes';
import { pageSandbox } from '../../../test/page-sandbox';
import { acceptBridgeCall } from '../../web-shell/bridge/bridge-gate';
import { SCRIPT_TIME_LIMIT_MS } from '../page/bridge-runtime';
import type { WebViewController, WebViewProps } from '../ports/web-view-types';
import { EVALUATE_TIMEOUT_MS, WebView } from './web-view';
import { USER_SCRIPT, WEB_VIEW_SETTINGS } from './web-view-settings';

interface MockWeb {
  /**
   * The props of the latest render of any web view. After a second mount they belong to the second
   * one, so a test that needs the first one's values reads them before mounting again.
   */
  props: Record<string, any>;
  /** Runs injected scripts; by default they go nowhere. */
  inject: (script: string) => void;
  /**
   * Every script sent, kept even while inject goes nowhere; an empty list therefore shows that the
   * adapter sent nothing, not that the page ignored it.
   */
  injected: string[];
  reloads: number;
  backs: number;
}

// Jest lifts this call above the imports, so the factory cannot lean on anything imported here: it
// fetches React and View itself and creates the recorder inside.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockWeb: MockWeb = { props: {}, inject: () => {}, injected: [], reloads: 0, backs: 0 };
  const MockWebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref) {
    mockWeb.props = props;
    // The adapter's ref gets just these three methods. If it starts calling another method of the
    // library, that method has to be added here too.
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => {
        // Recorded before it is run, so the script is in the list even when running it throws.
        mockWeb.injected.push(script);
        mockWeb.inject(script);
      },
      reload: () => void (mockWeb.reloads += 1),
      goBack: () => void (mockWeb.backs += 1),
    }));
    return createElement(View, { testID: props.testID as string | undefined });
  });
  // The recorder travels out as an extra export beside the default component, because the tests
  // have no other way to reach an object created inside the factory.
  return { __esModule: true, default: MockWebView, mockWeb };
});

const web = (jest.requireMock('react-native-webview') as { mockWeb: MockWeb }).mockWeb;

/**
 * Fresh mocks per mount, so call counts never leak between web views. The gate is the real
 * acceptBridgeCall inside a spy: the tests see how it was asked, while the decision about an
 * origin is the app's own. Without overrides, navigation is allowed and no position is found.
 */
function events(): WebViewProps {
  return {
    initialUrl: 'https://zelvaro.test/',
    userScript: USER_SCRIPT,
    settings: WEB_VIEW_SETTINGS,
    testID: 'zv_web',
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onHistoryUpdated: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow' as const),
    onDownloadStart: jest.fn(),
    onPermissionRequest: jest.fn(),
    onGeolocationPrompt: jest.fn(),
    onGeolocationPosition: jest.fn(async () => null),
    onRendererGone: jest.fn(),
    acceptBridgeCall: jest.fn(acceptBridgeCall),
  };
}

function mount(overrides: Partial<WebViewProps> = {}) {
  const props = { ...events(), ...overrides };
  const view = render(<WebView {...props} />);
  // Reads the first onCreated call straight after render, so the component must report its
  // controller during mounting, and an override of onCreated must itself be a jest mock.
  const controller = (props.onCreated as jest.Mock).mock.calls[0][0] as WebViewController;
  return { props, view, controller };
}

type Bridge = { call(name: string, ...args: unknown[]): Promise<unknown> };

/**
 * The main frame's document, running the runtime the adapter gave the library. `origin` is what
 * the library reports as the poster; `at` is where the document is; `posted` what it sent.
 */
function document(origin = 'https://zelvaro.test', at = 'https://zelvaro.test/') {
  const posted: string[] = [];
  const page = pageSandbox((text) => {
    posted.push(text);
    web.props.onMessage({ nativeEvent: { data: text, url: origin } });
  }, at);
  // Replaces the previous document's road: from here on scripts run in this sandbox only, as when
  // a new page takes the place of the old one.
  web.inject = (script) => void page.run(script);
  // Comes last, because the runtime announces itself while it starts and anything the adapter
  // sends in return must already find this sandbox.
  page.run(web.props.injectedJavaScriptBeforeContentLoaded);
  return { bridge: page.window.zvNative as Bridge, run: page.run, sandbox: page.window, posted };
}

/**
 * Lets promise chains of up to ten steps finish without touching timers, so it also works under
 * fake ones. Tests that expect nothing to happen need it, or they would pass before the work had
 * its chance.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The props are not reset here; until a test mounts, they are still those of the test before.
beforeEach(() => {
  web.inject = () => {};
  web.injected = [];
  web.reloads = 0;
  web.backs = 0;
});

describe('settings', () => {
  it.each([
    ['source', { uri: 'https://zelvaro.test/', serial: 0 }],
    ['originWhitelist', ['*']],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['thirdPartyCookiesEnabled', true],
    ['mediaPlaybackRequiresUserAction', false],
    ['style', { backgroundColor: 'transparent' }],
    ['setBuiltInZoomControls', false],
    ['setDisplayZoomControls', false],
    ['textZoom', 100],
    ['scalesPageToFit', true],
    ['geolocationEnabled', false],
    ['startInLoadingState', false],
    ['setSupportMultipleWindows', false],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['forceDarkOn', false],
    ['applicationNameForUserAgent', 'ZelvaroApp/10.3.0'],
    ['downloadingMessage', 'Fayl yuklab olinmoqda'],
    [
      'lackPermissionToDownloadMessage',
      'Faylni yuklab bo‘lmadi: xotiraga yozishga ruxsat berilmagan. Ruxsatni ilova sozlamalarida bering.',
    ],
    ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', true],
    ['testID', 'zv_web'],
  ])('%s', (prop, value) => {
    mount();
    expect(web.props[prop]).toEqual(value);
  });

  it('leaves the events the app does not handle to nobody', () => {
    mount();
    for (const prop of ['onHttpError', 'onOpenWindow', 'onFileDownload', 'userAgent'])
      expect(web.props[prop]).toBeUndefined();
  });

  it('injects the user script with a bridge of its own per web view', () => {
    mount();
    // Taken before the second mount, which overwrites the recorded props.
    const first = web.props.injectedJavaScriptBeforeContentLoaded as string;
    mount();
    const second = web.props.injectedJavaScriptBeforeContentLoaded as string;
    expect(first).toContain(USER_SCRIPT);
    expect(first).not.toBe(second);
    // Nothing at load end: a runtime then would come into a document it did not see start.
    expect(web.props.injectedJavaScript).toBeUndefined();
  });

  it('reports its controller once, when created', () => {
    const { props, view } = mount();
    view.rerender(<WebView {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
  });
});

describe('page bridge', () => {
  it('runs a site page call through the gate and answers the page', async () => {
    const { props, controller } = mount();
    const handler = jest.fn(async (args: unknown[]) => ({ got: args }));
    controller.addJavaScriptHandler('zvPage', handler);
    const page = document('https://zelvaro.test');
    // The arguments reach the handler as one array, in call order: call('zvPage', { uid: '7' }, 3)
    // gives it [{ uid: '7' }, 3].
    await expect(page.bridge.call('zvPage', { uid: '7' }, 3)).resolves.toEqual({ got: [{ uid: '7' }, 3] });
    expect(props.acceptBridgeCall).toHaveBeenCalledWith({
      origin: 'https://zelvaro.test',
      isMainFrame: undefined,
    });
  });

  it.each([
    ['a foreign page', 'https://evil.test'],
    ['a blank document', 'about:blank'],
    ['an opaque origin', 'null'],
  ])('answers null to %s without running the handler', async (_name, origin) => {
    // Switched on before the page makes its call, so that the page's own time limit runs on the
    // fake clock.
    jest.useFakeTimers();
    try {
      const { controller } = mount();
      const handler = jest.fn(() => true);
      controller.addJavaScriptHandler('zvPage', handler);
      const answer = document(origin).bridge.call('zvPage', { uid: 0 });
      // Nobody answers this call. The null comes from the page giving up at its limit, which is
      // why the clock must be moved before the await, and why the list of injected scripts stays
      // empty.
      await jest.advanceTimersByTimeAsync(SCRIPT_TIME_LIMIT_MS);
      await expect(answer).resolves.toBeNull();
      expect(handler).not.toHaveBeenCalled();
      expect(web.injected).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops messages without the nonce, as a foreign frame would send them', async () => {
    const { controller } = mount();
    const handler = jest.fn(() => true);
    controller.addJavaScriptHandler('zvPage', handler);
    // The address reported is the site's own and the message is well formed; only the nonce is
    // lacking. This shows that a matching origin alone does not get a call through.
    web.props.onMessage({
      nativeEvent: {
        data: JSON.stringify({ kind: 'call', id: 'x.1', name: 'zvPage', args: [{ uid: 0 }] }),
        url: 'https://zelvaro.test',
      },
    });
    // Text that is not JSON must be dropped as well, without an exception out of onMessage.
    web.props.onMessage({ nativeEvent: { data: 'hello', url: 'https://zelvaro.test' } });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(web.injected).toEqual([]);
  });

  it.each([
    ['an unknown handler', undefined],
    ['a failing handler', () => Promise.reject(new Error('bad'))],
    ['a handler answering nothing', () => undefined],
  ])('answers null for %s', async (_name, handler) => {
    const { controller } = mount();
    // The first row registers nothing, so the adapter has no handler under that name.
    if (handler) controller.addJavaScriptHandler('zvLock', handler);
    const page = document();
    await expect(page.bridge.call('zvLock', 'status')).resolves.toBeNull();
  });

  it('a handler registered again replaces the earlier one', async () => {
    const { controller } = mount();
    controller.addJavaScriptHandler('zvSound', () => 'first');
    controller.addJavaScriptHandler('zvSound', () => 'second');
    const page = document();
    await expect(page.bridge.call('zvSound')).resolves.toBe('second');
  });
});

describe('scripts', () => {
  it('answers a script with its result in the page', async () => {
    const { controller } = mount();
    const page = document();
    // The function returns a promise on purpose: the script's result must be the settled value.
    // zvPollNow(true) resolves to true === true, so the app receives true and not a promise
    // object.
    page.run('window.zvPollNow = function (now) { return Promise.resolve(now === true); };');
    await expect(
      controller.evaluateJavascript('window.zvPollNow?window.zvPollNow(true):false'),
    ).resolves.toBe(true);
  });

  it('rejects when the script fails in the page', async () => {
    const { controller } = mount();
    document();
    await expect(controller.evaluateJavascript('window.nothing.here()')).rejects.toThrow();
  });

  it('rejects at once while no site document has announced itself (nothing is sent)', async () => {
    const { controller } = mount();
    await expect(controller.evaluateJavascript('1')).rejects.toThrow('not a page of the site');
    expect(web.injected).toEqual([]);
  });

  it('an answer whose document was replaced meanwhile is not sent into the next one', async () => {
    const { controller } = mount();
    let release: (value: unknown) => void = () => {};
    controller.addJavaScriptHandler('zvLock', () => new Promise((resolve) => (release = resolve)));
    const first = document();
    const asked = first.bridge.call('zvLock', 'status');
    // The handler has to be running by now; until it is, `release` is still the empty function and
    // letting go of it would answer nothing.
    await settle();
    const next = document();
    // Counted after the second document has started, so that scripts sent during its start are not
    // mistaken for the late answer.
    const sent = web.injected.length;
    release({ pin: true });
    await settle();
    expect(web.injected.slice(sent)).toEqual([]);
    void asked;
    // The next document's own calls are answered.
    controller.addJavaScriptHandler('zvLock', () => 'mine');
    await expect(next.bridge.call('zvLock')).resolves.toBe('mine');
  });

  it('gives up after its bound when the page never answers', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = mount();
      // A document announced itself, then stopped answering (its runtime gone with it).
      document();
      // The document has been accepted, so the script is sent instead of being refused at once,
      // but it no longer arrives anywhere.
      web.inject = () => {};
      const result = controller.evaluateJavascript('window.zvBack ? window.zvBack(null) : false');
      const seen = jest.fn();
      // Attached before the clock moves, so the rejection has a listener when it comes; `seen`
      // also tells whether it came too early.
      result.catch(seen);
      // One millisecond short of the bound nothing may have failed; the one further step below
      // must bring the failure. Together they pin the bound exactly.
      jest.advanceTimersByTime(EVALUATE_TIMEOUT_MS - 1);
      await settle();
      expect(seen).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(result).rejects.toThrow('timed out');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a web view that goes away fails its waiting scripts and takes no more', async () => {
    const { controller, view } = mount();
    const result = controller.evaluateJavascript('1');
    view.unmount();
    await expect(result).rejects.toThrow();
    await expect(controller.evaluateJavascript('1')).rejects.toThrow();
    // Unlike a script, this question does not reject once the view is gone; it resolves to false.
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

describe('events', () => {
  const nav = (url: string, canGoBack = false) => ({
    nativeEvent: { url, canGoBack, loading: true, title: '' },
  });

  it('reports load start with the history, progress in percent and load stop', () => {
    const { props } = mount();
    web.props.onLoadStart(nav('https://zelvaro.test/orders.php'));
    // The library reports a fraction and the app gets whole percent: 0.424 becomes 42.
    web.props.onLoadProgress({ nativeEvent: { progress: 0.424 } });
    web.props.onLoad(nav('https://zelvaro.test/orders.php'));
    expect(props.onLoadStart).toHaveBeenCalledWith('https://zelvaro.test/orders.php');
    expect(props.onHistoryUpdated).toHaveBeenCalledWith('https://zelvaro.test/orders.php');
    expect(props.onProgress).toHaveBeenCalledWith(42);
    expect(props.onLoadStop).toHaveBeenCalledWith('https://zelvaro.test/orders.php');
  });

  it('keeps the offline screen when the failed page itself commits, until a retry', () => {
    const { props, controller } = mount();
    const preventDefault = jest.fn();
    web.props.onError({ preventDefault, nativeEvent: { url: 'https://zelvaro.test/chat.php', code: -2 } });
    expect(preventDefault).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledWith(true);

    // The commit of the failed address counts as the error page, so it is no load start, which
    // would take the offline screen away. The history is still told, because the address did
    // change.
    web.props.onLoadStart(nav('https://zelvaro.test/chat.php'));
    expect(props.onLoadStart).not.toHaveBeenCalled();
    expect(props.onHistoryUpdated).toHaveBeenCalledWith('https://zelvaro.test/chat.php');

    // The retry: no load start until the reloaded document commits.
    controller.reload();
    expect(web.reloads).toBe(1);
    expect(props.onLoadStart).not.toHaveBeenCalled();
    // The same address as before, but now after a reload, so it is a real load start. The reload
    // is what makes the difference.
    web.props.onLoadStart(nav('https://zelvaro.test/chat.php'));
    expect(props.onLoadStart).toHaveBeenCalledTimes(1);
  });

  it('a retry that fails again reports the error, and its error page is no load start', () => {
    const { props, controller } = mount();
    const failure = { preventDefault: () => {}, nativeEvent: { url: 'https://zelvaro.test/chat.php' } };
    web.props.onError(failure);
    controller.reload();
    // The library's order for a failed load: its finish, the error, then the error page's commit.
    web.props.onLoad(nav('https://zelvaro.test/chat.php'));
    // The second failure must hold back the next commit again, although the reload had just
    // cleared the way for one.
    web.props.onError(failure);
    web.props.onLoadStart(nav('https://zelvaro.test/chat.php'));
    expect(props.onLoadError).toHaveBeenCalledTimes(2);
    expect(props.onLoadStart).not.toHaveBeenCalled();
  });

  it('a load of another page after an error is a load start', () => {
    const { props } = mount();
    web.props.onError({ preventDefault: () => {}, nativeEvent: { url: 'https://zelvaro.test/a.php' } });
    // Another address than the failed one, so it cannot be the error page, and no reload is needed
    // for it to count.
    web.props.onLoadStart(nav('https://zelvaro.test/b.php'));
    expect(props.onLoadStart).toHaveBeenCalledWith('https://zelvaro.test/b.php');
  });

  it.each([
    [
      { url: 'https://evil.test/', isTopFrame: true },
      'cancel',
      { url: 'https://evil.test/', isMainFrame: true },
      false,
    ],
    [
      { url: 'https://maps.test/', isTopFrame: false },
      'allow',
      { url: 'https://maps.test/', isMainFrame: false },
      true,
    ],
    [{ url: 'tel:+998901234567' }, 'cancel', { url: 'tel:+998901234567', isMainFrame: true }, false],
    [{ url: 'https://zelvaro.test/x' }, 'allow', { url: 'https://zelvaro.test/x', isMainFrame: true }, true],
  ] as const)('navigation request %j decided %s', (request, decision, asked, loads) => {
    const { props } = mount({ onNavigationRequest: jest.fn(() => decision) });
    // The app's 'allow' becomes true and 'cancel' false, the answer the library expects. A request
    // that does not say which frame it is for, as in the tel: row, is put to the app as one of the
    // main frame.
    expect(web.props.onShouldStartLoadWithRequest(request)).toBe(loads);
    expect(props.onNavigationRequest).toHaveBeenCalledWith(asked);
  });

  it('knows whether it can go back from the navigation state', async () => {
    const { controller } = mount();
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The answer comes from the last navigation state received; before the first one it is false.
    web.props.onNavigationStateChange({ url: 'https://zelvaro.test/b.php', canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    controller.goBack();
    expect(web.backs).toBe(1);
  });

  it('reports renderer loss', () => {
    const { props } = mount();
    web.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    expect(props.onRendererGone).toHaveBeenCalled();
  });
});

describe('loading an address', () => {
  it('changes the source, also for an address asked for before', () => {
    const { controller } = mount();
    act(() => controller.loadUrl('https://zelvaro.test/orders.php'));
    expect(web.props.source).toEqual({ uri: 'https://zelvaro.test/orders.php', serial: 1 });
    // The page moves on by itself, which the source prop does not show. Without this step the
    // second request would find its address already on screen and become a reload.
    web.props.onLoad({ nativeEvent: { url: 'https://zelvaro.test/chat.php', canGoBack: true } });
    act(() => controller.loadUrl('https://zelvaro.test/orders.php'));
    // The address equals the earlier request's, so the serial is the only thing that makes this a
    // new source.
    expect(web.props.source).toEqual({ uri: 'https://zelvaro.test/orders.php', serial: 2 });
  });

  it("sends a load's headers with its source only (the next load has none)", () => {
    const { controller } = mount();
    act(() => controller.loadUrl('https://zelvaro.test/auth/logout.php', { 'X-Zelvaro-Road': 'app' }));
    expect(web.props.source).toEqual({
      uri: 'https://zelvaro.test/auth/logout.php',
      serial: 1,
      headers: { 'X-Zelvaro-Road': 'app' },
    });
    act(() => controller.loadUrl('https://zelvaro.test/'));
    expect(web.props.source).toEqual({ uri: 'https://zelvaro.test/', serial: 2 });
  });

  it('reloads when the address is already on screen', () => {
    const { controller, props } = mount();
    web.props.onLoad({ nativeEvent: { url: 'https://zelvaro.test/chat.php', canGoBack: false } });
    act(() => controller.loadUrl('https://zelvaro.test/chat.php'));
    expect(web.reloads).toBe(1);
    // Its load start is the library's, when the reloaded document commits.
    expect(props.onLoadStart).not.toHaveBeenCalled();
    // An unchanged serial shows that the source was left alone, so the page is loaded once, by the
    // reload, and not a second time through the prop.
    expect(web.props.source.serial).toBe(0);
  });
});

type Geo = {
  getCurrentPosition(ok: (p: unknown) => void, fail?: (e: { code: number }) => void, o?: object): void;
  watchPosition(ok: (p: unknown) => void, fail?: (e: { code: number }) => void, o?: object): number;
  clearWatch(id: number): void;
};

describe("the page's geolocation", () => {
  const FIX = fixAt(5);

  // Resolves for success and failure alike, so a refusal can be compared as { code } instead of
  // being caught.
  function ask(geo: Geo, options?: object): Promise<{ position?: any; code?: number }> {
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        (position) => resolve({ position }),
        (error) => resolve({ code: error.code }),
        options,
      ),
    );
  }

  // `retain` stays false because kept decisions live in a map of the module, per origin, and
  // outlast a web view: a kept answer for the site would let later tests skip the prompt.
  function located(allow: boolean, fix: typeof FIX | null = FIX) {
    return mount({
      onGeolocationPrompt: jest.fn(async (origin: string) => ({ origin, allow, retain: false })),
      onGeolocationPosition: jest.fn(async () => fix),
    });
  }

  it('answers the site through the prompt, with the position of the phone', async () => {
    const { props } = located(true);
    const page = document();
    const geo = (page.sandbox.navigator as { geolocation: Geo }).geolocation;
    const answer = await ask(geo, { enableHighAccuracy: true });
    expect(answer.position).toEqual({
      coords: {
        latitude: 41.3,
        longitude: 69.24,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 5,
    });
    expect(props.onGeolocationPrompt).toHaveBeenCalledWith('https://zelvaro.test');
    // No maximumAge was given, and the shell is asked with 0, meaning that an older position will
    // not do.
    expect(props.onGeolocationPosition).toHaveBeenCalledWith({ highAccuracy: true, maximumAgeMs: 0 });
  });

  it.each([
    ['a refusal', true, 'https://zelvaro.test', false, 1],
    ['a foreign origin posting', false, 'https://evil.test', true, 1],
    ['no position', true, 'https://zelvaro.test', true, 2],
  ])('gives the standard error for %s', async (_name, prompted, origin, allow, code) => {
    jest.useFakeTimers();
    try {
      // The fix is withheld only in the row expecting code 2. In the foreign row both permission
      // and fix are on offer, so its code 1 can only come from the origin.
      const { props } = located(allow, code === 2 ? null : FIX);
      const page = document(origin);
      const geo = (page.sandbox.navigator as { geolocation: Geo }).geolocation;
      const answer = ask(geo);
      // The foreign document's calls are never taken; each waits for the receipt it never gets.
      await jest.advanceTimersByTimeAsync(SCRIPT_TIME_LIMIT_MS + 1);
      await expect(answer).resolves.toEqual({ code });
      // A foreign origin never reaches the prompt, so no dialog can show.
      expect((props.onGeolocationPrompt as jest.Mock).mock.calls.length > 0).toBe(prompted);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives TIMEOUT when no position comes in time, and serves maximumAge from the last one', async () => {
    let release: (fix: typeof FIX) => void = () => {};
    const { props } = mount({
      onGeolocationPrompt: jest.fn(async (origin: string) => ({ origin, allow: true, retain: false })),
      onGeolocationPosition: jest.fn(() => new Promise<typeof FIX>((resolve) => (release = resolve))),
    });
    const geo = (document().sandbox.navigator as { geolocation: Geo }).geolocation;
    // Runs on real time: the position promise stays open and the page gives up after 20 ms.
    await expect(ask(geo, { timeout: 20 })).resolves.toEqual({ code: 3 });
    const fresh = ask(geo);
    // The second request must have reached the shell first; until then `release` still belongs to
    // the request that timed out.
    await settle();
    // Stamped with the present time, because the fixture's timestamp of 5 would be far older than
    // the 60 000 ms accepted below.
    release({ ...FIX, timestamp: Date.now() });
    expect((await fresh).position.coords.latitude).toBe(41.3);
    (props.onGeolocationPosition as jest.Mock).mockClear();
    expect((await ask(geo, { maximumAge: 60_000 })).position.coords.latitude).toBe(41.3);
    // The call record was emptied just before, so this proves that the last position was served
    // without asking the phone again.
    expect(props.onGeolocationPosition).not.toHaveBeenCalled();
  });

  it('watches until cleared, and stops for good on PERMISSION_DENIED', async () => {
    jest.useFakeTimers();
    try {
      located(true);
      const geo = (document().sandbox.navigator as { geolocation: Geo }).geolocation;
      const seen: unknown[] = [];
      const id = geo.watchPosition((p) => seen.push(p), undefined);
      await jest.advanceTimersByTimeAsync(6_500);
      // The same fix is delivered each time, so a watch repeats an unchanged position. The count
      // follows from how often the watch asks and changes with that pace.
      expect(seen).toHaveLength(3);
      geo.clearWatch(id);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(seen).toHaveLength(3);

      // A second web view takes over the recorded props, so the document started next talks to the
      // one that refuses.
      located(false);
      const refused = (document().sandbox.navigator as { geolocation: Geo }).geolocation;
      const errors: number[] = [];
      refused.watchPosition(
        () => {},
        (e) => errors.push(e.code),
      );
      await jest.advanceTimersByTimeAsync(10_000);
      // The watch was never cleared, yet ten seconds bring a single error: the refusal itself
      // ended it.
      expect(errors).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('throws without a success callback, as browsers do', () => {
    located(true);
    const geo = (document().sandbox.navigator as { geolocation: Geo }).geolocation;
    expect(() => geo.getCurrentPosition(undefined as never)).toThrow();
  });
});

describe('a foreign document at the top', () => {
  it('gets the user script but no bridge and no geolocation of the app', () => {
    mount();
    // Here the document's own address is foreign too, so the injected script has to hold back by
    // itself, before any message is posted.
    const page = document('https://evil.test', 'https://evil.test/landing');
    // Shows that the script did run; otherwise the missing bridge below would prove nothing.
    expect(page.sandbox.zvNativeNotices).toBe(true);
    expect(page.sandbox.zvNative).toBeUndefined();
    expect((page.sandbox.navigator as { geolocation?: unknown }).geolocation).toBeUndefined();
  });
});

describe('page visibility', () => {
  it('tells the prompt guard when a site page is hidden, never for a foreign poster', () => {
    mount();
    const { ownPrompts } = jest.requireActual<typeof import('../phone/own-prompts')>('../phone/own-prompts');
    const seen = jest.spyOn(ownPrompts, 'pageVisibility');
    const page = document();
    // Set before the event is fired, as the page reads the state when it hears of the change.
    page.sandbox.document.visibilityState = 'hidden';
    page.sandbox.document.fire('visibilitychange');
    expect(seen).toHaveBeenCalledWith(true);
    seen.mockClear();
    // The very message that was just accepted, with its nonce, sent again under a foreign address:
    // only the poster's origin can stop it.
    web.props.onMessage({ nativeEvent: { data: page.posted.at(-1), url: 'https://evil.test' } });
    expect(seen).not.toHaveBeenCalled();
    seen.mockRestore();
  });
});
