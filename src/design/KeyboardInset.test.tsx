import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardInset } from './KeyboardInset';

const SYSTEM = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 30, left: 0, right: 0, bottom: SYSTEM },
};

function Inset({ keyboard, system = SYSTEM }: { keyboard?: number; system?: number }) {
  return (
    <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: system } }}>
      <KeyboardInset delay={140} keyboardHeight={keyboard} testID="inset">
        <Text>page</Text>
      </KeyboardInset>
    </SafeAreaProvider>
  );
}

const padding = () => StyleSheet.flatten(screen.getByTestId('inset').props.style).paddingBottom;

describe('KeyboardInset', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each step: keyboard height reported, then time passed, then the padding expected.
  it.each<[string, [number, number, number][]]>([
    ['no keyboard: the system padding', [[0, 1000, SYSTEM]]],
    [
      'opening to 300 counts 140 ms after the last change',
      [
        [120, 100, SYSTEM],
        [300, 139, SYSTEM],
        [300, 1, 300],
      ],
    ],
    [
      'closing drops to the system padding at once',
      [
        [300, 140, 300],
        [0, 0, SYSTEM],
      ],
    ],
    [
      'shrinking frees the space at once and takes the new height after the delay',
      [
        [300, 140, 300],
        [200, 0, SYSTEM],
        [200, 139, SYSTEM],
        [200, 1, 200],
      ],
    ],
    [
      'growing keeps the old height until it settles',
      [
        [200, 140, 200],
        [300, 139, 200],
        [300, 1, 300],
      ],
    ],
    ['a keyboard lower than the system padding never pads less', [[10, 140, SYSTEM]]],
    [
      'a closing keyboard cancels a pending settle',
      [
        [300, 100, SYSTEM],
        [0, 200, SYSTEM],
      ],
    ],
  ])('%s', (_, steps) => {
    const { rerender } = render(<Inset keyboard={0} />);
    for (const [keyboard, wait, expected] of steps) {
      rerender(<Inset keyboard={keyboard} />);
      act(() => jest.advanceTimersByTime(wait));
      expect(padding()).toBe(expected);
    }
  });

  it('pads by the keyboard alone when there is no system padding', () => {
    const { rerender } = render(<Inset keyboard={0} system={0} />);
    expect(padding()).toBe(0);
    rerender(<Inset keyboard={280} system={0} />);
    act(() => jest.advanceTimersByTime(140));
    expect(padding()).toBe(280);
  });

  it('follows the keyboard events when no height is given', () => {
    render(<Inset />);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    act(() => jest.advanceTimersByTime(140));
    expect(padding()).toBe(300);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    expect(padding()).toBe(SYSTEM);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 'tall' } });
    });
    act(() => jest.advanceTimersByTime(140));
    expect(padding()).toBe(SYSTEM);
  });

  it('cancels its settle timer when removed', () => {
    const { rerender, unmount } = render(<Inset keyboard={0} />);
    rerender(<Inset keyboard={300} />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
