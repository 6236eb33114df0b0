import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '../design/theme';
import { WebShellApp } from './WebShellApp';

const mockScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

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
