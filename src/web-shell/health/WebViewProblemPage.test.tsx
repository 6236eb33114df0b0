import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { expectEveryPressableNamed } from '../../../test/named-controls';
import { WebViewProblemPage, type WebViewProblemPageProps } from './WebViewProblemPage';

// The icon font's loader is not needed to check the screen; a named stand-in keeps the icon visible.
jest.mock('../../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Icon: ({ name, color }: { name: string; color: string }) => (
      <Text testID={`icon:${name}`} style={{ color }} />
    ),
  };
});

function show(props: Partial<WebViewProblemPageProps>) {
  const actions = { onStore: jest.fn(), onSettings: jest.fn(), onBrowser: jest.fn(), onContinue: jest.fn() };
  render(
    <PaperProvider>
      <WebViewProblemPage kind="missing" version="" disabled={false} dark={false} {...actions} {...props} />
    </PaperProvider>,
  );
  return actions;
}

const OLD_TAIL =
  "-versiya, to‘g‘ri ishlashi uchun 111 yoki yangisi kerak. Play Market'dan bepul yangilang (Android 7–9 da — Chrome'ni).\n" +
  'WebView устарел: обновите его (или Chrome) в Play Маркете.';
const OLD_HEAD = 'Zelvaro sahifalarni «Android System WebView» orqali ko‘rsatadi. Sizda ';

describe('WebViewProblemPage', () => {
  it.each<[string, Partial<WebViewProblemPageProps>, string, string, string, string]>([
    [
      'old with a full version',
      { kind: 'old', version: '110.0.5481.153' },
      'Telefoningizdagi WebView eskirgan',
      OLD_HEAD + '110' + OLD_TAIL,
      'webview_update',
      "Play Market'da yangilash",
    ],
    [
      'old without a version',
      { kind: 'old', version: '' },
      'Telefoningizdagi WebView eskirgan',
      OLD_HEAD + 'eski' + OLD_TAIL,
      'webview_update',
      "Play Market'da yangilash",
    ],
    [
      'old with a version without dots',
      { kind: 'old', version: '95' },
      'Telefoningizdagi WebView eskirgan',
      OLD_HEAD + '95' + OLD_TAIL,
      'webview_update',
      "Play Market'da yangilash",
    ],
    [
      'old and disabled still offers the store',
      { kind: 'old', version: '90.1', disabled: true },
      'Telefoningizdagi WebView eskirgan',
      OLD_HEAD + '90' + OLD_TAIL,
      'webview_update',
      "Play Market'da yangilash",
    ],
    [
      'missing',
      { kind: 'missing' },
      'WebView topilmadi',
      "Zelvaro sahifalarni «Android System WebView» orqali ko‘rsatadi, u telefoningizda yo‘q. Play Market'dan o‘rnating yoki saytni brauzerda oching.\n" +
        'Нужен Android System WebView: установите его.',
      'webview_update',
      "Play Market'da o‘rnatish",
    ],
    [
      'disabled',
      { kind: 'missing', disabled: true },
      'WebView o‘chirib qo‘yilgan',
      'Zelvaro sahifalarni «Android System WebView» orqali ko‘rsatadi, u telefoningizda o‘chirib qo‘yilgan. Uni yoqing yoki saytni brauzerda oching.\n' +
        'Нужен Android System WebView: включите его.',
      'webview_settings',
      'Yoqish (sozlamalar)',
    ],
  ])('%s', (_, props, title, body, primaryId, primaryLabel) => {
    show(props);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByTestId(primaryId)).toHaveTextContent(primaryLabel);
    expect(
      screen.queryByTestId(primaryId === 'webview_update' ? 'webview_settings' : 'webview_update'),
    ).toBeNull();
    expect(screen.getByTestId('webview_browser')).toHaveTextContent('Saytni brauzerda ochish');
    expect(screen.getByTestId('webview_continue')).toHaveTextContent('Baribir davom etish');
  });

  it.each([
    ['webview_update', { kind: 'old' }, 'onStore'],
    ['webview_settings', { kind: 'missing', disabled: true }, 'onSettings'],
    ['webview_browser', {}, 'onBrowser'],
    ['webview_continue', {}, 'onContinue'],
  ] as const)('%s calls %s only', (id, props, action) => {
    const actions = show(props);
    fireEvent.press(screen.getByTestId(id));
    for (const [name, fn] of Object.entries(actions))
      expect([name, fn.mock.calls.length]).toEqual([name, name === action ? 1 : 0]);
  });

  it.each([
    [false, '#F3F4F6', '#15171A', 'rgba(21, 23, 26, 0.7)'],
    [true, '#121316', '#FFFFFF', 'rgba(255, 255, 255, 0.7)'],
  ])('dark %s: background %s, title %s, body %s', (dark, background, title, body) => {
    render(
      <PaperProvider>
        <WebViewProblemPage
          testID="page"
          kind="missing"
          version=""
          disabled={false}
          dark={dark}
          onStore={jest.fn()}
          onSettings={jest.fn()}
          onBrowser={jest.fn()}
          onContinue={jest.fn()}
        />
      </PaperProvider>,
    );
    expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('WebView topilmadi')).toHaveStyle({ color: title });
    expect(screen.getByText(/^Zelvaro sahifalarni/)).toHaveStyle({ color: body });
  });

  it.each<[Partial<WebViewProblemPageProps>, string, string]>([
    [{ kind: 'missing' }, 'WebView topilmadi', "Play Market'da o‘rnatish"],
    [{ kind: 'missing', disabled: true }, 'WebView o‘chirib qo‘yilgan', 'Yoqish (sozlamalar)'],
    [{ kind: 'old', version: '110.0' }, 'Telefoningizdagi WebView eskirgan', "Play Market'da yangilash"],
  ])(
    '%p: says the problem when it appears; its buttons are found by role and name',
    (props, title, primary) => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      said.mockClear();
      show(props);
      expect(said).toHaveBeenCalledTimes(1);
      expect(said.mock.calls[0][0]).toMatch(new RegExp(`^${title}\\. Zelvaro sahifalarni `));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(expectEveryPressableNamed()).toEqual([
        primary,
        'Saytni brauzerda ochish',
        'Baribir davom etish',
      ]);
    },
  );
});
