import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LockMode } from './lock-mode';
import { LockPreview, PREVIEW_CODE } from './LockPreview';

jest.mock('../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const icon = ({ name }: { name: string }) => <Text testID={`icon:${name}`} />;
  return { Icon: icon, toolkitSettings: {} };
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function pressAll(ids: string[]) {
  for (const id of ids) fireEvent.press(screen.getByTestId(id));
  await act(() => jest.advanceTimersByTimeAsync(200));
}

it.each([
  [LockMode.unlock, 'Kirish kodini kiriting'],
  [LockMode.setup, 'Ilovaga kirish kodini o‘ylab toping'],
  [LockMode.change, 'Hozirgi kodni kiriting'],
])('the %s preview works over its own in-memory lock', async (mode, title) => {
  render(
    <PaperProvider>
      <LockPreview mode={mode} dark />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('lock_title')).toHaveTextContent(title);
  await pressAll([...PREVIEW_CODE].map((d) => `lock_key_${d}`));
  // The right code (or a first new code) moves on without an error.
  expect(screen.getByTestId('lock_message')).toHaveTextContent('');
  expect(screen.getByTestId('lock_title')).toHaveTextContent(
    mode === LockMode.setup
      ? 'Kodni yana bir marta kiriting'
      : mode === LockMode.change
        ? 'Yangi kodni kiriting'
        : title,
  );
});
