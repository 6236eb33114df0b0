import { act, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Offline } from './Offline';
import { WebViewProblemPage } from './WebViewProblemPage';

// The screens as the browser simulator draws them: react-native-web into a real DOM, found by
// the data-testid attributes it makes of testID.

// Keep "react-native" on react-native-web even where the React Native preset's own mapping wins.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The icon font's loader is not needed to check the screens; a named stand-in keeps the icon visible.
jest.mock('../../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
  return { Icon: ({ name }: { name: string }) => <Text testID={`icon:${name}`} /> };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(element: ReactElement): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

let root: Root | undefined;
let host: HTMLElement;

function show(element: ReactElement) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<PaperProvider>{element}</PaperProvider>));
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  root = undefined;
});

const byTestId = (id: string) => {
  const found = host.querySelector(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no element "${id}"`);
  return found as HTMLElement;
};

const click = (id: string) => act(() => byTestId(id).click());

describe('screens in the browser', () => {
  it('problem page: texts, icon, buttons and their actions', () => {
    const actions = {
      onStore: jest.fn(),
      onSettings: jest.fn(),
      onBrowser: jest.fn(),
      onContinue: jest.fn(),
    };
    show(
      <WebViewProblemPage
        testID="zv_webview_problem"
        kind="old"
        version="110.0.5481.153"
        disabled={false}
        dark
        {...actions}
      />,
    );
    const text = byTestId('zv_webview_problem').textContent;
    expect(text).toContain('Telefoningizdagi WebView eskirgan');
    expect(text).toContain('Sizda 110-versiya, to‘g‘ri ishlashi uchun 111 yoki yangisi kerak.');
    expect(byTestId('icon:system-update')).toBeTruthy();
    expect(byTestId('webview_update').textContent).toBe("Play Market'da yangilash");
    expect(byTestId('webview_browser').textContent).toBe('Saytni brauzerda ochish');
    expect(byTestId('webview_continue').textContent).toBe('Baribir davom etish');
    click('webview_update');
    click('webview_browser');
    click('webview_continue');
    expect(
      [actions.onStore, actions.onSettings, actions.onBrowser, actions.onContinue].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 0, 1, 1]);
  });

  it('offline screen: texts, icon and retry', () => {
    const onRetry = jest.fn();
    show(<Offline dark={false} onRetry={onRetry} testID="zv_offline" />);
    const text = byTestId('zv_offline').textContent;
    expect(text).toContain('Internet aloqasi yo‘q');
    expect(text).toContain('Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.');
    expect(byTestId('icon:wifi-off')).toBeTruthy();
    expect(byTestId('shell_retry').textContent).toBe('Qayta urinish');
    click('shell_retry');
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The page itself is marked Uzbek; the Russian line says its own language.
  it.each([
    ['offline', <Offline key="o" dark={false} onRetry={() => {}} testID="screen" />, 'Нет соединения с интернетом.'],
    [
      'problem',
      <WebViewProblemPage
        key="p"
        testID="screen"
        kind="missing"
        version=""
        disabled
        dark={false}
        onStore={() => {}}
        onSettings={() => {}}
        onBrowser={() => {}}
        onContinue={() => {}}
      />,
      'Нужен Android System WebView: включите его.',
    ],
  ])('%s screen: the Russian line is marked as Russian, nothing else is', (_name, element, russian) => {
    show(element);
    const marked = Array.from(byTestId('screen').querySelectorAll('[lang]'));
    expect(marked.map((el) => [el.getAttribute('lang'), el.textContent])).toEqual([['ru', russian]]);
  });

  it('the retry button is busy while the page loads again', () => {
    show(<Offline dark={false} trying onRetry={() => {}} />);
    expect(byTestId('shell_retry').getAttribute('aria-busy')).toBe('true');
    expect(byTestId('shell_retry').textContent).toBe('Urinilmoqda…');
  });
});
