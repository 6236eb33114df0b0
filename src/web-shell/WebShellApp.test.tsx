import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '../design/theme';
import { WebShellApp } from './WebShellApp';

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The page itself has its own tests; here it only has to be the home screen.
jest.mock('./WebShellPage', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { WebShellPage: () => createElement(View, { testID: 'shell_body' }) };
});

describe('WebShellApp', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
    [null, lightTheme],
  ] as const)('a phone set to %p gets the matching root theme', (setting, theme) => {
    mockScheme.mockReturnValue(setting);
    render(<WebShellApp />);
    expect(screen.UNSAFE_getByType(PaperProvider).props.theme).toBe(theme);
    expect(screen.getByTestId('shell_body')).toBeTruthy();
  });
});
