import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme, THEME_CHANGE_MS } from '../design/theme/theme';
import { ToolkitRoot } from './ToolkitRoot';

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// What a screen drawn with the toolkit stands in.
function Screen() {
  return (
    <ToolkitRoot>
      <Text testID="shell_body">screen</Text>
    </ToolkitRoot>
  );
}

describe('ToolkitRoot', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
    [null, lightTheme],
  ] as const)('a phone set to %p gets the matching root theme', (setting, theme) => {
    mockScheme.mockReturnValue(setting);
    render(<Screen />);
    expect(screen.UNSAFE_getByType(PaperProvider).props.theme).toBe(theme);
    expect(screen.getByTestId('shell_body')).toBeTruthy();
  });

  it("animates a change of the phone's setting between the root themes over 200 ms", () => {
    jest.useFakeTimers();
    try {
      expect(THEME_CHANGE_MS).toBe(200);
      mockScheme.mockReturnValue('light');
      const view = render(<Screen />);
      const theme = () => screen.UNSAFE_getByType(PaperProvider).props.theme;
      const red = (css: string) => parseInt(css.slice(1, 3), 16);
      expect(theme()).toBe(lightTheme);

      mockScheme.mockReturnValue('dark');
      view.rerender(<Screen />);
      act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2));
      const halfway = theme().colors.surface;
      expect(red(halfway)).toBeLessThan(red(lightTheme.colors.surface));
      expect(red(halfway)).toBeGreaterThan(red(darkTheme.colors.surface));
      expect(theme().dark).toBe(true);
      act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2 + 50));
      expect(theme()).toBe(darkTheme);

      // Back again: the same way round, ending on the light theme itself.
      mockScheme.mockReturnValue('light');
      view.rerender(<Screen />);
      act(() => jest.advanceTimersByTime(THEME_CHANGE_MS + 50));
      expect(theme()).toBe(lightTheme);
    } finally {
      jest.useRealTimers();
    }
  });
});
