import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { expectEveryPressableNamed } from '../../../test/named-controls';
import { Offline } from './Offline';

// The icon font's loader is not needed to check the screen; a named stand-in keeps the icon visible.
jest.mock('../../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Icon: ({ name, color }: { name: string; color: string }) => (
      <Text testID={`icon:${name}`} style={{ color }} />
    ),
  };
});

describe('Offline', () => {
  it.each([
    [false, '#F3F4F6', '#15171A', 'rgba(21, 23, 26, 0.65)'],
    [true, '#121316', '#FFFFFF', 'rgba(255, 255, 255, 0.65)'],
  ])(
    'dark %s: opaque %s background, title %s, text %s, retry calls back',
    (dark, background, title, text) => {
      const onRetry = jest.fn();
      render(
        <PaperProvider>
          <Offline dark={dark} onRetry={onRetry} testID="offline" />
        </PaperProvider>,
      );
      expect(screen.getByTestId('offline')).toHaveStyle({ flex: 1, backgroundColor: background });
      expect(screen.getByText('Internet aloqasi yo‘q')).toHaveStyle({ color: title });
      expect(
        screen.getByText('Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.'),
      ).toHaveStyle({
        color: text,
      });
      const retry = screen.getByTestId('shell_retry');
      expect(retry).toHaveTextContent('Qayta urinish');
      fireEvent.press(retry);
      fireEvent.press(retry);
      expect(onRetry).toHaveBeenCalledTimes(2);
    },
  );

  it('while trying, the button says so and can still be pressed', () => {
    const onRetry = jest.fn();
    render(
      <PaperProvider>
        <Offline dark={false} trying onRetry={onRetry} />
      </PaperProvider>,
    );
    const retry = screen.getByTestId('shell_retry');
    expect(retry).toHaveTextContent('Urinilmoqda…');
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says what happened when it appears, once; its retry is found by role and name', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    const { rerender } = render(
      <PaperProvider>
        <Offline dark={false} onRetry={jest.fn()} />
      </PaperProvider>,
    );
    rerender(
      <PaperProvider>
        <Offline dark onRetry={jest.fn()} />
      </PaperProvider>,
    );
    expect(said.mock.calls).toEqual([
      ['Internet aloqasi yo‘q. Aloqa tiklanganda qayta urinib ko‘ring.\nНет соединения с интернетом.'],
    ]);
    expect(screen.getByRole('heading', { name: 'Internet aloqasi yo‘q' })).toBeTruthy();
    expect(expectEveryPressableNamed()).toEqual(['Qayta urinish']);
  });

  it('says that a retry runs and how it ended; the button is busy meanwhile', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const at = (trying: boolean) => (
      <PaperProvider>
        <Offline dark={false} trying={trying} onRetry={jest.fn()} />
      </PaperProvider>
    );
    const { rerender, unmount } = render(at(false));
    said.mockClear();
    rerender(at(true));
    expect(screen.getByTestId('shell_retry')).toBeBusy();
    // The load failed again: the screen stays, and says so.
    rerender(at(false));
    expect(screen.getByTestId('shell_retry')).not.toBeBusy();
    rerender(at(true));
    // The page came: the screen goes.
    unmount();
    expect(said.mock.calls).toEqual([['Urinilmoqda…'], ['Aloqa hali ham yo‘q'], ['Urinilmoqda…'], ['Aloqa tiklandi']]);
  });

  it('goes without a word when no retry ran', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { unmount } = render(
      <PaperProvider>
        <Offline dark={false} onRetry={jest.fn()} />
      </PaperProvider>,
    );
    said.mockClear();
    unmount();
    expect(said).not.toHaveBeenCalled();
  });
});
