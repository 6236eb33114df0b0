import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { readEndpoint } from '../config';
import { DEFAULT_ENDPOINT } from '../endpoint';
import { Texts } from '../texts';

describe('the endpoint a build carries', () => {
  it.each([
    { raw: undefined, release: true, broken: /ZELVARO_ENDPOINT was not set/ },
    { raw: '  ', release: true, broken: /ZELVARO_ENDPOINT was not set/ },
    { raw: 42, release: true, broken: /ZELVARO_ENDPOINT was not set/ },
    { raw: 'http://localhost:8090/api/mobile.php', release: true, broken: /must use https in a release/ },
    { raw: 'http://zelvaro.uz/api/mobile.php', release: true, broken: /must use https/ },
    { raw: 'https://zelvaro.uz/api/mobile.php?debug=1', release: true, broken: /must not have a query/ },
    {
      raw: 'https://zelvaro.uz/api/mobile.php',
      release: true,
      endpoint: 'https://zelvaro.uz/api/mobile.php',
    },
    { raw: undefined, release: false, endpoint: DEFAULT_ENDPOINT },
    {
      raw: 'http://10.0.2.2:8090/api/mobile.php',
      release: false,
      endpoint: 'http://10.0.2.2:8090/api/mobile.php',
    },
  ])('$raw in a release: $release', ({ raw, release, broken, endpoint }) => {
    const setting = readEndpoint(raw, release);
    if (broken) {
      expect(setting.endpoint).toBeUndefined();
      expect(setting.broken).toMatch(broken);
    } else {
      expect(setting).toEqual({ endpoint });
    }
  });
});

describe('the start of a release', () => {
  /**
   * Runs the Android entry as a release (no developer tools) built with `extra`: the root it
   * registers, and whether it started the host and the session reads.
   */
  function startRelease(extra: Record<string, unknown>) {
    const started = { host: false, sessionReads: false };
    let root: ComponentType | undefined;
    const g = globalThis as unknown as { __DEV__: boolean };
    const dev = g.__DEV__;
    g.__DEV__ = false;
    try {
      // A new process: no module of this file's own imports is reused.
      jest.resetModules();
      jest.isolateModules(() => {
        jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
        jest.doMock('expo', () => ({
          registerRootComponent: (component: ComponentType) => (root = component),
        }));
        jest.doMock('../platform/android-host/install', () => ({
          installAndroidHost: () => (started.host = true),
        }));
        jest.doMock('./session-reads', () => ({ startSessionReads: () => (started.sessionReads = true) }));
        jest.doMock('./WebShellApp', () => ({ WebShellApp: () => <Text>the app</Text> }));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../index');
      });
    } finally {
      g.__DEV__ = dev;
    }
    if (!root) throw new Error('the entry registered no root');
    return { Root: root, started };
  }

  const sent: string[] = [];
  const g = globalThis as { fetch: typeof fetch; XMLHttpRequest?: unknown };
  const realFetch = g.fetch;
  const realXhr = g.XMLHttpRequest;
  beforeEach(() => {
    jest.useFakeTimers();
    sent.length = 0;
    g.fetch = ((input: unknown) => {
      sent.push(String(input));
      return new Promise(() => {});
    }) as typeof fetch;
    // React Native's own networking road, for a library that would take it.
    g.XMLHttpRequest = class {
      open(_method: string, url: string) {
        sent.push(url);
      }
      send() {}
      setRequestHeader() {}
    };
  });
  afterEach(() => {
    g.fetch = realFetch;
    g.XMLHttpRequest = realXhr;
    jest.useRealTimers();
  });

  it.each([
    { what: 'no endpoint', extra: {}, reason: /ZELVARO_ENDPOINT was not set/ },
    {
      what: 'the demo endpoint',
      extra: { endpoint: 'http://localhost:8090/api/mobile.php' },
      reason: /must use https in a release/,
    },
  ])('with $what shows only the broken-build screen and sends nothing', async ({ extra, reason }) => {
    const { Root, started } = startRelease(extra);
    render(<Root />);
    expect(screen.getByRole('header', { name: Texts.brokenBuild.title })).toBeTruthy();
    expect(screen.getByText(Texts.brokenBuild.body)).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // Longer than a poll, a push set-up and a backend exchange's time bound.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(sent).toEqual([]);
    expect(started).toEqual({ host: false, sessionReads: false });
  });

  it('with an https endpoint starts the app', () => {
    const { Root, started } = startRelease({ endpoint: 'https://zelvaro.uz/api/mobile.php' });
    render(<Root />);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText(Texts.brokenBuild.title)).toBeNull();
    expect(started).toEqual({ host: true, sessionReads: true });
  });
});
