// The adapter over the real react-native-webview component: only the library's native module is
// stubbed, so its own JS (loading panel, navigation answers) runs as on a phone.

import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { fakePlatform, flush } from '../../../test/fakes';
import { answers } from '../../../test/native/react-native-webview';
import { makeShell } from '../../../test/test-shell';
import type { WebViewController, WebViewProps } from '../ports/web-view-types';
import { WebView } from './web-view';
import { USER_SCRIPT, WEB_VIEW_SETTINGS } from './web-view-settings';

// The library's TurboModule as its Android source answers (test/native/react-native-webview.ts).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('../../../test/native/react-native-webview').webViewModule(),
}));

/**
 * Renders the adapter with the test shell's own navigation, permission and geolocation handlers;
 * the load events are bare mocks. A navigation answer seen in these tests is therefore the shell's
 * decision, not a canned one.
 */
function mount() {
  const platform = fakePlatform();
  const { shell } = makeShell(platform);
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: 'https://zelvaro.test/',
    userScript: USER_SCRIPT,
    settings: WEB_VIEW_SETTINGS,
    testID: 'zv_web',
    // Runs in a mount effect, which render() flushes before it returns, so the controller is set
    // by the time mount() hands it out.
    onCreated: (c) => (controller = c),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onHistoryUpdated: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: shell.onNavigationRequest,
    onDownloadStart: jest.fn(),
    onPermissionRequest: shell.onPermissionRequest,
    onGeolocationPrompt: shell.onGeolocationPrompt,
    onGeolocationPosition: shell.onGeolocationPosition,
    onRendererGone: jest.fn(),
    acceptBridgeCall: shell.acceptBridgeCall,
  };
  const view = render(<WebView {...props} />);
  // A function, not a value: it looks the native element up again at each call, so a test reads
  // the props of the latest render.
  const native = () => view.UNSAFE_getByType('RNCWebView' as never).props as Record<string, any>;
  return { view, native, platform, controller: controller! };
}

beforeEach(() => {
  // The native module stub records into this same array, so it is emptied in place; a leftover
  // answer would break the comparison with a single one below.
  answers.length = 0;
});

describe('on the real library', () => {
  it('draws no loading panel over the page, not even on a reload', () => {
    const { view, native, controller } = mount();
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // Progress 1 is 100 % and ends the first load, so the reload after it is a fresh start, the
    // moment at which the library would draw its panel.
    act(() => native().onLoadingProgress({ nativeEvent: { progress: 1, url: 'https://zelvaro.test/' } }));
    act(() => controller.reload());
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // Nothing but the web view inside the library's container.
    expect((view.toJSON() as { children: unknown[] }).children).toHaveLength(1);
  });

  it("turns the web view's own geolocation off", () => {
    const { native } = mount();
    // WEB_VIEW_SETTINGS says geolocation true; the adapter still passes a fixed false, because
    // pages are answered through the bridge.
    expect(native().geolocationEnabled).toBe(false);
  });

  it.each([
    ['the site', 'https://zelvaro.test/orders.php', true],
    ['a foreign host', 'https://evil.test/', false],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', false],
  ])(
    'answers a navigation request to %s synchronously, before anything is handed out',
    async (_name, url, allow) => {
      // No isTopFrame comes with the event, so the adapter counts it as the main frame. The lock
      // identifier pairs answer and request: 41 goes in and must come back.
      const { native, platform } = mount();
      native().onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier: 41, navigationType: 'other', mainDocumentURL: url },
      });
      // The library has its answer when the call returns; the system has not been asked yet.
      expect(answers).toEqual([{ shouldStart: allow, lock: 41 }]);
      expect(platform.launcher.opened).toEqual([]);
      // Lets the hand-over run that was put off until after the answer. A refused address then
      // reaches the launcher, while an allowed one stays with the web view.
      await flush();
      expect(platform.launcher.opened).toEqual(allow ? [] : [url]);
    },
  );
});
