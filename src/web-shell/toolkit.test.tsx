import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

// On the phone the toolkit's screens are in the one bundle but evaluated only when a screen needs
// them or once the web view exists and the thread is idle: the first screen runs none of them.

type ToolkitModule = typeof import('./toolkit');

/** A fresh toolkit module over stand-in screens that count their evaluations (and may fail). */
function freshToolkit(failures = 0) {
  const counts = { evaluated: 0, failures };
  // A new registry: the screens are required later, when the toolkit loads them.
  jest.resetModules();
  jest.doMock('react', () => React);
  jest.doMock('./toolkit-screens', () => {
    if (counts.failures > 0) {
      counts.failures--;
      throw new Error('screens failed to evaluate');
    }
    counts.evaluated++;
    return { marker: 'screens' };
  });
  const toolkit = jest.requireActual<ToolkitModule>('./toolkit');
  return { toolkit, counts };
}

describe('the toolkit on the phone', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.dontMock('./toolkit-screens');
    jest.dontMock('react');
  });

  it('evaluates the screens on the first load only, never at import or by the preload', async () => {
    const { toolkit, counts } = freshToolkit();
    toolkit.preloadToolkit();
    expect(counts.evaluated).toBe(0);
    expect(toolkit.toolkitNow()).toBeUndefined();
    const first = await toolkit.loadToolkit();
    await toolkit.loadToolkit();
    expect(counts.evaluated).toBe(1);
    expect(toolkit.toolkitNow()).toBe(first);
  });

  it('a failed evaluation rejects the load, and the next load tries again', async () => {
    const { toolkit, counts } = freshToolkit(1);
    await expect(toolkit.loadToolkit()).rejects.toThrow('screens failed to evaluate');
    expect(toolkit.toolkitNow()).toBeUndefined();
    await expect(toolkit.loadToolkit()).resolves.toEqual({ marker: 'screens' });
    expect(counts.evaluated).toBe(1);
  });

  it('"soon" waits for an idle moment, once, and a screen drawn before redraws with the toolkit', async () => {
    jest.useFakeTimers();
    const { toolkit, counts } = freshToolkit();
    const idle = jest.fn((run: () => void) => setTimeout(run, 0));
    const saved = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = idle as unknown as typeof requestIdleCallback;
    try {
      function Probe() {
        return <Text testID="probe">{toolkit.useToolkit() ? 'drawn' : 'waiting'}</Text>;
      }
      render(<Probe />);
      toolkit.loadToolkitSoon();
      toolkit.loadToolkitSoon();
      expect(idle).toHaveBeenCalledTimes(1);
      expect(counts.evaluated).toBe(0);
      expect(screen.getByTestId('probe')).toHaveTextContent('waiting');
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(counts.evaluated).toBe(1);
      expect(screen.getByTestId('probe')).toHaveTextContent('drawn');
    } finally {
      globalThis.requestIdleCallback = saved;
    }
  });
});
