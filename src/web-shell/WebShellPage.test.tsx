import { act, render, screen } from '@testing-library/react-native';

import { fakePlatform, flush } from '../../test/fakes';
import { FakeLock, FakeNotifier } from '../../test/test-shell';
import type { AppLock } from '../app-lock/app-lock';
import type { ShellNotifier } from '../notices/shell-notifier';
import { WebShellPage } from './WebShellPage';

jest.mock('../push/sync-push', () => ({ syncPush: jest.fn(async () => undefined) }));

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockViews: { props: Record<string, unknown> }[] = [];
  const MockWebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref) {
    useImperativeHandle(ref, () => ({ injectJavaScript: () => {}, reload: () => {}, goBack: () => {} }));
    mockViews.push({ props });
    return createElement(View, { testID: props.testID as string | undefined });
  });
  return { __esModule: true, default: MockWebView, mockViews };
});

const { mockViews } = jest.requireMock('react-native-webview') as {
  mockViews: { props: Record<string, any> }[];
};

function setUp(webview: unknown) {
  const platform = fakePlatform();
  platform.notifications.answer('webview', webview);
  const log: string[] = [];
  const notifier = new FakeNotifier(log);
  const lock = new FakeLock(log);
  const parts = {
    platform,
    notifier: notifier as unknown as ShellNotifier,
    lock: lock as unknown as AppLock,
  };
  return { platform, notifier, view: render(<WebShellPage parts={parts} />) };
}

beforeEach(() => {
  mockViews.length = 0;
});

it('starts on mount, shows the web view once the check answered, and stops on unmount', async () => {
  const { platform, notifier, view } = setUp({ ok: true, major: 120 });
  expect(platform.lifecycle.listeners.size).toBe(1);
  expect(platform.backAction.handlers.size).toBe(1);
  await act(flush);
  // Under the first-load splash, so out of the screen reader's reach.
  expect(screen.getByTestId('zv_web', { includeHiddenElements: true })).toBeTruthy();
  expect(mockViews.at(-1)?.props.source).toEqual({ uri: 'https://zelvaro.test/', serial: 0 });

  view.unmount();
  expect(platform.lifecycle.listeners.size).toBe(0);
  expect(platform.backAction.handlers.size).toBe(0);
  expect(notifier.disposed).toBe(true);
});

it('creates no web view while a web view problem shows', async () => {
  setUp({ ok: false });
  await act(flush);
  expect(screen.queryByTestId('zv_web', { includeHiddenElements: true })).toBeNull();
});

it('replaces the web view after renderer loss, starting at the page that was open', async () => {
  const { view } = setUp({ ok: true, major: 120 });
  await act(flush);
  const first = mockViews.at(-1)!.props;
  act(() => first.onLoadStart({ nativeEvent: { url: 'https://zelvaro.test/orders.php', canGoBack: false } }));
  act(() => first.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
  const second = mockViews.at(-1)!.props;
  expect(second.injectedJavaScriptBeforeContentLoaded).not.toBe(first.injectedJavaScriptBeforeContentLoaded);
  expect(second.source).toEqual({ uri: 'https://zelvaro.test/orders.php', serial: 0 });
  view.unmount();
});

describe('the first frame on a dark phone', () => {
  it('already has the dark bars and background', () => {
    const { Appearance } = jest.requireActual<typeof import('react-native')>('react-native');
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    try {
      const { platform } = setUp({ ok: true, major: 120 });
      // Every bar style ever set is the dark one: no light frame came first.
      expect(platform.systemBars.styles.length).toBeGreaterThan(0);
      expect(platform.systemBars.styles.every((style) => style.lightIcons)).toBe(true);
    } finally {
      scheme.mockRestore();
    }
  });
});
