import { act, render, screen } from '@testing-library/react-native';

import { TypedText } from './TypedText';

const shown = () => screen.getByTestId('typed').props.children as string;

describe('TypedText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "…" at once for an empty text and starts no timer', () => {
    render(<TypedText text="" testID="typed" />);
    expect(shown()).toBe('…');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('types 17 characters in 714 ms, then ends with "…" and stops its timer', () => {
    const text = 'Sahifa ochilmoqda';
    expect(text).toHaveLength(17);
    render(<TypedText text={text} testID="typed" />);
    expect(shown()).toBe('');
    act(() => jest.advanceTimersByTime(42));
    expect(shown()).toBe('S');
    act(() => jest.advanceTimersByTime(713 - 42));
    expect(shown()).toBe('Sahifa ochilmoqd');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('Sahifa ochilmoqda…');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts again when the text changes while typing', () => {
    const { rerender } = render(<TypedText text="Zelvaro ochilmoqda" testID="typed" />);
    act(() => jest.advanceTimersByTime(84));
    expect(shown()).toBe('Ze');
    rerender(<TypedText text="Internet sekin — kutyapmiz" testID="typed" />);
    expect(shown()).toBe('');
    act(() => jest.advanceTimersByTime(42));
    expect(shown()).toBe('I');
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps its progress when redrawn with the same text', () => {
    const { rerender } = render(<TypedText text="Zelvaro" style={{ fontSize: 15 }} testID="typed" />);
    act(() => jest.advanceTimersByTime(126));
    rerender(<TypedText text="Zelvaro" style={{ fontSize: 16 }} testID="typed" />);
    expect(shown()).toBe('Zel');
    act(() => jest.advanceTimersByTime(42));
    expect(shown()).toBe('Zelv');
  });

  it('counts UTF-16 units', () => {
    render(<TypedText text="a😀" testID="typed" />);
    act(() => jest.advanceTimersByTime(84));
    expect(shown()).toBe('a\ud83d');
    act(() => jest.advanceTimersByTime(42));
    expect(shown()).toBe('a😀…');
  });

  it('stops its timer when removed', () => {
    const { unmount } = render(<TypedText text="Zelvaro ochilmoqda" testID="typed" />);
    act(() => jest.advanceTimersByTime(42));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
