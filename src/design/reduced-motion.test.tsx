import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { MotionSource, ReducedMotion as ReducedMotionType } from './reduced-motion';
import { ShellSplash } from './splash/ShellSplash';
import { TypedText } from './splash/TypedText';
import { darkTheme, lightTheme } from './theme/theme';
import { useRootTheme } from './theme/useRootTheme';

// The screens read "remove animations" through the hook; here it answers what a test sets.
let mockReduced = true;
jest.mock('./reduced-motion', () => ({
  ...jest.requireActual<object>('./reduced-motion'),
  useReducedMotion: () => mockReduced,
}));
const { ReducedMotion } = jest.requireActual<{ ReducedMotion: typeof ReducedMotionType }>('./reduced-motion');

/** The platform's setting: answers `initial` once asked, and tells of changes. */
function platform(initial: Promise<boolean>) {
  const handlers: ((reduced: boolean) => void)[] = [];
  const source: MotionSource = {
    isReduceMotionEnabled: jest.fn(() => initial),
    addEventListener: (_event, handler) => handlers.push(handler),
  };
  return { source, change: (reduced: boolean) => handlers.forEach((h) => h(reduced)) };
}

beforeEach(() => {
  mockReduced = true;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ReducedMotion', () => {
  it('reads the setting once for everyone and follows its changes', async () => {
    const { source, change } = platform(Promise.resolve(true));
    const motion = new ReducedMotion(source);
    const heard = jest.fn();
    motion.subscribe(heard);
    motion.subscribe(() => undefined);
    expect(motion.get()).toBe(false);
    await act(async () => undefined);
    expect(motion.get()).toBe(true);
    change(false);
    expect([motion.get(), heard.mock.calls.length]).toEqual([false, 2]);
    expect(source.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
  });

  it('keeps a change that came before the first answer', async () => {
    const { source, change } = platform(Promise.resolve(false));
    const motion = new ReducedMotion(source);
    motion.get();
    change(true);
    await act(async () => undefined);
    expect(motion.get()).toBe(true);
  });

  it('runs animations when the platform cannot answer', async () => {
    const motion = new ReducedMotion({
      isReduceMotionEnabled: () => Promise.reject(new Error('no service')),
      addEventListener: () => {
        throw new Error('no events');
      },
    });
    await act(async () => undefined);
    expect(motion.get()).toBe(false);
  });
});

describe('without animations, the end states', () => {
  it('the splash logo rests and its status shows whole at once', () => {
    const loop = jest.spyOn(Animated, 'loop');
    render(<ShellSplash dark={false} status="Zelvaro ochilmoqda" />);
    act(() => jest.advanceTimersByTime(550));
    const logo = StyleSheet.flatten(screen.getByTestId('shell_logo').props.style);
    expect(logo.transform[0].translateY).toBe(0);
    expect(loop).not.toHaveBeenCalled();
    expect(screen.getByTestId('shell_status')).toHaveTextContent('Zelvaro ochilmoqda…');
  });

  it('typed text is there at once; typing goes on from it when animations come back', () => {
    const { rerender } = render(<TypedText text="Sahifa ochilmoqda" testID="typed" />);
    expect(screen.getByTestId('typed')).toHaveTextContent('Sahifa ochilmoqda…');
    expect(jest.getTimerCount()).toBe(0);
    mockReduced = false;
    rerender(<TypedText text="Sahifa ochilmoqda" testID="typed" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('typed')).toHaveTextContent('Sahifa ochilmoqda…');
  });

  it('the root theme changes at once and the toolkit animates nothing', () => {
    const { result, rerender } = renderHook(({ dark }: { dark: boolean }) => useRootTheme(dark), {
      initialProps: { dark: false },
    });
    expect(result.current.colors).toBe(lightTheme.colors);
    rerender({ dark: true });
    expect(result.current.colors).toBe(darkTheme.colors);
    expect(result.current.animation.scale).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    mockReduced = false;
    rerender({ dark: true });
    expect(result.current).toBe(darkTheme);
  });
});
