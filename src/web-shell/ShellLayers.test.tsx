import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SETTLED_FIELDS } from '../../test/shell-fields';
import type { LockMode } from '../app-lock/lock-mode';
import { darkTheme, lightTheme } from '../design/theme/theme';
import { composeShell, type ShellFields } from './composition';
import { ShellLayers } from './ShellLayers';

// The icon font's loader is not needed to check the layers; a named stand-in keeps the icon visible.
jest.mock('../design/icons', () => {
  const { Text: Stand } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name }: { name: string }) => <Stand testID={`icon:${name}`} /> };
});

// "Remove animations" as a test sets it.
let mockReduced = false;
jest.mock('../design/reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

const FIELDS: ShellFields = SETTLED_FIELDS;

const mounts: string[] = [];

/** Stands in for the web view and the lock screen; records each time one is created. */
function Probe({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{name}</Text>;
}

const callbacks = {
  renderWebView: (key: string) => <Probe name={`web:${key}`} />,
  renderLock: (mode: LockMode, key: string) => <Probe name={`lock:${mode}:${key}`} />,
  onStore: jest.fn(),
  onSettings: jest.fn(),
  onBrowser: jest.fn(),
  onContinue: jest.fn(),
  onRetry: jest.fn(),
};

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 30, left: 0, right: 0, bottom: 20 },
};

function Shell({ change }: { change: Partial<ShellFields> }): ReactNode {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ShellLayers composition={composeShell({ ...FIELDS, ...change })} {...callbacks} />
    </SafeAreaProvider>
  );
}

interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}

/** Host elements matching `predicate`, in drawing order (bottom first). */
const hosts = (predicate: (props: Record<string, unknown>) => boolean) =>
  (screen.UNSAFE_root as TestNode).findAll((node) => typeof node.type === 'string' && predicate(node.props));

/** Identity names on screen, in drawing order (bottom first). */
const identities = () =>
  hosts((props) => typeof props.testID === 'string' && props.testID.startsWith('zv_')).map(
    (node) => node.props.testID,
  );

beforeEach(() => {
  jest.useFakeTimers();
  mounts.length = 0;
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

describe('ShellLayers', () => {
  it.each([
    ['the problem screen', { webViewInfo: { ok: false } }, 'webview_continue'],
    ['the progress bar', { progress: 42 }, 'zv_progress_bar'],
    ['the offline screen', { offline: true }, 'shell_retry'],
    ['a lock screen', { locked: true }, 'lock:unlock:zv_lock'],
  ] as const)("draws %s in the app's root theme of the phone's setting", (_name, change, inside) => {
    for (const [setting, theme] of [
      ['light', lightTheme],
      ['dark', darkTheme],
    ] as const) {
      mockScheme.mockReturnValue(setting);
      const view = render(<Shell change={change} />);
      const roots = screen.UNSAFE_getAllByType(PaperProvider) as unknown as TestNode[];
      const under = roots.filter(
        (root) =>
          root.findAll((node) => node.props.testID === inside || node.props.children === inside).length > 0,
      );
      expect([setting, under.length, under[0]?.props.theme]).toEqual([setting, 1, theme]);
      view.unmount();
    }
  });

  it('draws the layers bottom to top under their identity names', () => {
    render(<Shell change={{ progress: 42, pillDue: true, offline: false, ready: false, locked: true }} />);
    expect(identities()).toEqual([
      'zv_web_gen_0',
      'zv_web',
      'zv_progress',
      'zv_progress_bar',
      'zv_pill',
      'zv_cover',
      'zv_lock_layer',
      'zv_lock',
    ]);
    // Only the lock screen on top is within the screen reader's reach.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('web:zv_web')).toBeNull();
    expect(screen.getByText('web:zv_web', hidden)).toBeTruthy();
    expect(screen.getByText('lock:unlock:zv_lock')).toBeTruthy();
    expect(screen.getByTestId('zv_progress_bar', hidden).props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 42,
    });
    expect(
      hosts((props) => props.importantForAccessibility === 'no-hide-descendants').map((n) => n.props.testID),
    ).toEqual(['zv_web_gen_0', 'zv_progress', 'zv_pill', 'zv_cover']);
  });

  it('runs the bar indeterminate at 0, in the accent colour over a clear track', () => {
    render(<Shell change={{ progress: 0 }} />);
    const bar = screen.getByTestId('zv_progress_bar');
    expect(bar.props.accessibilityValue).toEqual({});
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3 } } });
    const fill = screen.getByTestId('zv_progress_bar-fill');
    expect(fill).toHaveStyle({ backgroundColor: '#FFD21F' });
    const [track] = hosts(
      (props) => StyleSheet.flatten(props.style as ViewStyle)?.backgroundColor === 'transparent',
    );
    const inside = track.findAll(
      (node) => typeof node.type === 'string' && node.props.testID === 'zv_progress_bar-fill',
    );
    expect(inside).toHaveLength(1);
  });

  it('names the bar, and without animations an indeterminate bar stands still', () => {
    mockReduced = true;
    try {
      const { rerender } = render(<Shell change={{ progress: 0 }} />);
      const still = screen.getByRole('progressbar', { name: 'Sahifa yuklanmoqda' });
      expect(still.props.testID).toBe('zv_progress_bar');
      expect(screen.queryByTestId('zv_progress_bar-fill')).toBeNull();
      rerender(<Shell change={{ progress: 42 }} />);
      expect(
        screen.getByRole('progressbar', { name: 'Sahifa yuklanmoqda' }).props.accessibilityValue,
      ).toEqual({
        min: 0,
        max: 100,
        now: 42,
      });
    } finally {
      mockReduced = false;
    }
  });

  it('keeps the web view and lock screen through redraws and replaces the web view on a new generation', () => {
    const { rerender } = render(<Shell change={{ locked: true, progress: 10 }} />);
    rerender(<Shell change={{ locked: true, progress: 60, pillDue: true }} />);
    rerender(<Shell change={{ locked: true, offline: true, covered: true }} />);
    expect(mounts).toEqual(['web:zv_web', 'lock:unlock:zv_lock']);
    rerender(<Shell change={{ webGeneration: 1, pinSetup: true }} />);
    expect(mounts).toEqual(['web:zv_web', 'lock:unlock:zv_lock', 'web:zv_web', 'lock:setup:zv_lock_setup']);
    expect(identities()[0]).toBe('zv_web_gen_1');
  });

  it("draws the web view again only for a new generation, not for the load's progress or the cover", () => {
    const drawn: string[] = [];
    const renderWebView = (key: string) => {
      drawn.push(key);
      return <Probe name={`web:${key}`} />;
    };
    const shell = (change: Partial<ShellFields>) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <ShellLayers
          composition={composeShell({ ...FIELDS, pageLoaded: false, ready: false, ...change })}
          {...callbacks}
          renderWebView={renderWebView}
        />
      </SafeAreaProvider>
    );
    const { rerender } = render(shell({ progress: 0 }));
    for (const progress of [10, 35, 80]) rerender(shell({ progress }));
    rerender(shell({ progress: 90, ready: true }));
    expect(drawn).toEqual(['zv_web']);
    rerender(shell({ progress: 90, ready: true, webGeneration: 1 }));
    expect(drawn).toEqual(['zv_web', 'zv_web']);
  });

  it('pads the web view by the bottom system inset and lifts the pill above it', () => {
    render(<Shell change={{ progress: 50, pillDue: true }} />);
    expect(screen.getByTestId('shell_keyboard_inset')).toHaveStyle({ paddingBottom: 20 });
    expect(screen.getByTestId('zv_pill')).toHaveStyle({ position: 'absolute', bottom: 52 });
  });

  it('retries from the offline layer', () => {
    render(<Shell change={{ offline: true }} />);
    fireEvent.press(screen.getByTestId('shell_retry'));
    expect(callbacks.onRetry).toHaveBeenCalledTimes(1);
  });

  it('before the check shows only the splash, with no web view', () => {
    render(<Shell change={{ webViewChecked: false }} />);
    expect(identities()).toEqual(['zv_splash']);
    expect(mounts).toEqual([]);
  });

  it('shows the problem screen in place of the shell and hands its buttons to the page', () => {
    render(<Shell change={{ webViewInfo: { ok: true, enabled: false }, locked: true, dark: true }} />);
    expect(identities()).toEqual(['zv_webview_problem']);
    expect(screen.getByText('WebView o‘chirib qo‘yilgan')).toBeTruthy();
    for (const id of ['webview_settings', 'webview_browser', 'webview_continue'])
      fireEvent.press(screen.getByTestId(id));
    expect(callbacks.onSettings).toHaveBeenCalledTimes(1);
    expect(callbacks.onBrowser).toHaveBeenCalledTimes(1);
    expect(callbacks.onContinue).toHaveBeenCalledTimes(1);
    expect(callbacks.onStore).not.toHaveBeenCalled();
    expect(mounts).toEqual([]);
  });

  it.each([
    [false, '#FFFFFF'],
    [true, '#121316'],
  ])(
    'frames the page for dark %s: background %s, safe area on every side but the bottom',
    (dark, background) => {
      render(<Shell change={{ dark }} />);
      expect(screen.getByTestId('shell_frame')).toHaveStyle({ flex: 1, backgroundColor: background });
      const [safe] = hosts((props) => props.edges !== undefined);
      expect(safe.props.edges).toEqual({
        top: 'additive',
        left: 'additive',
        right: 'additive',
        bottom: 'off',
      });
    },
  );
});
