import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { ShellSplash } from './ShellSplash';

// The hop runs on the native driver on Android, where Jest cannot see it move; the test drives
// the same animation on the JS driver and records what the splash asked for.
const timing = Animated.timing;
const asked: Animated.TimingAnimationConfig[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  asked.length = 0;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    asked.push(config);
    return timing(value, { ...config, useNativeDriver: false });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const rise = () => StyleSheet.flatten(screen.getByTestId('shell_logo').props.style).transform[0].translateY;

describe('ShellSplash', () => {
  it('rests in its first frame, then hops 8 px at mid-cycle and is at rest at the start of every 1100 ms cycle', () => {
    render(<ShellSplash dark={false} status="Zelvaro" />);
    expect(rise()).toBe(0);
    // The animation kit comes at the next frame, and the hop starts from there.
    act(() => jest.advanceTimersByTime(16));
    expect(asked).toHaveLength(1);
    expect(rise()).toBe(0);
    act(() => jest.advanceTimersByTime(275));
    expect(rise()).toBeCloseTo(-8 * Math.SQRT1_2, 1);
    act(() => jest.advanceTimersByTime(275));
    expect(rise()).toBeCloseTo(-8, 5);
    act(() => jest.advanceTimersByTime(550));
    expect(rise()).toBeCloseTo(0, 5);
    act(() => jest.advanceTimersByTime(550));
    expect(rise()).toBeCloseTo(-8, 5);
    expect(asked[0]).toMatchObject({ toValue: 1, duration: 1100, useNativeDriver: true });
  });

  it('stops hopping when removed', () => {
    const { unmount } = render(<ShellSplash dark={false} status="Zelvaro" />);
    act(() => jest.advanceTimersByTime(300));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    act(() => jest.advanceTimersByTime(1100));
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [false, '#FFFFFF', '#15171A', 'rgba(21, 23, 26, 0.7)'],
    [true, '#121316', '#FFFFFF', 'rgba(255, 255, 255, 0.7)'],
  ])('dark %s: background %s, name %s, status %s', (dark, background, name, status) => {
    render(<ShellSplash dark={dark} status="Zelvaro ochilmoqda" testID="splash" />);
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Zelvaro')).toHaveStyle({ color: name, fontSize: 24, fontWeight: '800' });
    expect(screen.getByTestId('shell_status')).toHaveStyle({ color: status, fontSize: 15 });
  });

  it('keeps the typing progress of its status across redraws and restarts it on a new status', () => {
    const { rerender } = render(<ShellSplash dark={false} status="Zelvaro ochilmoqda" />);
    act(() => jest.advanceTimersByTime(42 * 7));
    rerender(<ShellSplash dark status="Zelvaro ochilmoqda" />);
    expect(screen.getByTestId('shell_status')).toHaveTextContent('Zelvaro');
    rerender(<ShellSplash dark status="Internet sekin — kutyapmiz" />);
    expect(screen.getByTestId('shell_status')).toHaveTextContent('');
  });
});
