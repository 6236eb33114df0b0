import { act, type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SETTLED_FIELDS } from '../../test/shell-fields';
import { composeShell, type ShellFields } from './composition';
import { ShellLayers } from './ShellLayers';
import { loadToolkit, toolkitNow } from './toolkit';

// In the browser the toolkit's screens come in a chunk of their own. Until it is there, a
// screen of it is drawn as the cover: never the page under a lock or the web view's own
// error page.

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../design/icons', () => {
  const { Text: Stand } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { Icon: ({ name }: { name: string }) => <Stand testID={`icon:${name}`} /> };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

const FIELDS: ShellFields = SETTLED_FIELDS;

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function shell(change: Partial<ShellFields>): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ShellLayers
        composition={composeShell({ ...FIELDS, ...change })}
        renderWebView={() => <Text testID="web_page">page</Text>}
        renderLock={() => <Text testID="lock_marker">lock</Text>}
        onStore={jest.fn()}
        onSettings={jest.fn()}
        onBrowser={jest.fn()}
        onContinue={jest.fn()}
        onRetry={jest.fn()}
      />
    </SafeAreaProvider>
  );
}

const CASES: [string, Partial<ShellFields>, string, string][] = [
  ['the unlock screen', { locked: true }, 'zv_lock', 'lock_marker'],
  ['the offline screen', { offline: true }, 'zv_offline', 'shell_retry'],
  [
    'the problem screen',
    { webViewInfo: { ok: false, enabled: false, major: 120 } },
    'zv_webview_problem',
    'webview_settings',
  ],
];

it('draws each toolkit screen as the cover until the chunk is there, then the screen itself', async () => {
  expect(toolkitNow()).toBeUndefined();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const roots = CASES.map(([, change]) => {
    const box = host.appendChild(document.createElement('div'));
    const root = createRoot(box);
    act(() => root.render(shell(change)));
    return { root, box };
  });
  const find = (i: number, id: string) => roots[i].box.querySelector(`[data-testid="${id}"]`);

  CASES.forEach(([name, , , inside], i) => {
    expect([name, find(i, 'shell_logo') !== null, find(i, inside) !== null]).toEqual([name, true, false]);
  });

  await act(async () => void (await loadToolkit()));

  CASES.forEach(([name, , , inside], i) => {
    expect([name, find(i, 'shell_logo') !== null, find(i, inside) !== null]).toEqual([name, false, true]);
  });
  for (const { root } of roots) act(() => root.unmount());
  host.remove();
});
