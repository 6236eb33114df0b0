import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeBiometricKey, FakeChannel, FakeHaptics, FakeStore } from '../../test/fakes';
import { expectEveryPressableNamed } from '../../test/named-controls';
import { AppLock } from './app-lock';
import { LockMode } from './lock-mode';
import { LockScreen, type LockScreenProps } from './LockScreen';

// The icon font's loader is no part of what is checked here; a named stand-in keeps each icon visible.
jest.mock('../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const icon = ({ name, color }: { name: string; color: string }) => (
    <Text testID={`icon:${name}`} style={{ color }} />
  );
  return { Icon: icon, toolkitSettings: {} };
});

// "Remove animations" as a test sets it.
let mockReduced = false;
jest.mock('../design/reduced-motion', () => ({ useReducedMotion: () => mockReduced }));

const CODE = '2580';

interface Options extends Partial<LockScreenProps> {
  /** The phone can show the biometric prompt, and biometric unlock is on (its key made). */
  canBio?: boolean;
}

async function show(options: Options = {}) {
  const channel = new FakeChannel('zelvaro/lock').answer('canBiometric', options.canBio ?? false);
  const key = new FakeBiometricKey();
  const lock =
    options.lock ?? new AppLock({ store: new FakeStore(), lockChannel: channel, biometricKey: key });
  await lock.setPin(4, CODE);
  if (options.canBio && !options.lock) {
    // Turned on earlier; the prompt that opens by itself is cancelled.
    key.answer = 'cancel';
    key.secret = 'made when turned on';
    await lock.setBio(true);
  }
  const haptics = new FakeHaptics();
  const onDone = jest.fn();
  const props: LockScreenProps = {
    lock,
    mode: LockMode.unlock,
    uid: 4,
    dark: false,
    onDone,
    platform: { haptics },
    height: 740,
    ...options,
  };
  render(
    <PaperProvider>
      <LockScreen {...props} />
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { lock, channel, key, haptics, onDone, props };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

async function press(...ids: string[]) {
  for (const id of ids) fireEvent.press(screen.getByTestId(id));
  await act(() => jest.advanceTimersByTimeAsync(200));
}

const keys = (code: string) => [...code].map((d) => `lock_key_${d}`);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sizes that follow the screen height', () => {
  // The face is K less its inset above and below; the row, the key's touch area, is K but never
  // under 48, so a short screen spaces its rows further apart instead of shrinking the target.
  it.each([
    [520, 40, 3, 48, false],
    [559, 44.75, 3, 48, false],
    [560, 45, 3, 48, true],
    [572, 48, 3, 48, true],
    [588, 52, 6, 52, true],
    [600, 55, 6, 55, true],
    [740, 68, 6, 68, true],
  ])('H = %i: keys %p high with inset %i, rows %i high, badge and close button %p', async (height, K, inset, row, tall) => {
    await show({ height, mode: LockMode.change, onCancel: jest.fn() });
    for (const id of ['lock_key_1', 'lock_key_0', 'lock_key_back', 'lock_key_blank']) {
      const face = styleOf(`${id}_face`);
      expect([id, (face.height as number) + 2 * inset, face.marginHorizontal, styleOf(id).height]).toEqual([
        id,
        K,
        inset,
        row,
      ]);
    }
    expect(screen.queryByTestId('lock_badge') !== null).toBe(tall);
    expect(screen.queryByTestId('lock_close') !== null).toBe(tall);
  });

  it('the message line keeps its height when empty (and may grow with large text)', async () => {
    await show();
    expect(screen.getByTestId('lock_message')).toHaveTextContent('');
    expect(styleOf('lock_message_line').minHeight).toBe(22);
  });
});

describe('controls on each step', () => {
  it.each([
    [
      'unlock, biometrics',
      { canBio: true, onForgot: jest.fn() },
      ['lock_key_bio', 'lock_forgot'],
      ['lock_key_blank', 'lock_close'],
    ],
    ['unlock, no biometrics', { onForgot: jest.fn() }, ['lock_key_blank', 'lock_forgot'], ['lock_key_bio']],
    ['unlock, no forgot handler', {}, ['lock_key_blank'], ['lock_forgot']],
    [
      'setup, new code',
      { mode: LockMode.setup, canBio: true },
      ['lock_key_blank'],
      ['lock_key_bio', 'lock_forgot', 'lock_close'],
    ],
    [
      'change, current code',
      { mode: LockMode.change, onCancel: jest.fn(), canBio: true },
      ['lock_close', 'lock_key_blank'],
      ['lock_key_bio', 'lock_forgot'],
    ],
  ])('%s', async (_name, options, present, absent) => {
    await show(options as Options);
    for (const id of [...present, 'lock_key_0', 'lock_key_9', 'lock_key_back', 'lock_title', 'lock_dot_3']) {
      expect(screen.queryByTestId(id)).not.toBeNull();
    }
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('the blank key reacts to nothing', async () => {
    const { haptics } = await show();
    await press('lock_key_blank');
    expect(haptics.events).toEqual([]);
    expect(styleOf('lock_key_blank_face').backgroundColor).toBeUndefined();
  });

  it('the biometric offer shows only its own controls, and the refusal finishes', async () => {
    const lock = new AppLock({
      store: new FakeStore(),
      lockChannel: new FakeChannel('zelvaro/lock').answer('canBiometric', true),
    });
    const { onDone } = await show({ lock, mode: LockMode.setup });
    await press(...keys('1357'));
    await press(...keys('1357'));
    expect(screen.getByTestId('lock_title')).toHaveTextContent('Barmoq izi bilan ochilsinmi?');
    expect(
      screen.getByText('Har safar kod kiritmasdan, barmoq izi yoki yuz bilan tez ochasiz.'),
    ).toBeTruthy();
    for (const id of ['lock_key_1', 'lock_dot_0', 'lock_close', 'lock_forgot'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('lock_bio_enable')).toHaveTextContent('Ha, yoqish');
    await press('lock_bio_refuse');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(await lock.bioEnabled()).toBe(false);
  });
});

describe('colours', () => {
  it.each([
    [false, '#FFFFFF', '#15171A', '#F3F4F6', '#6B7280'],
    [true, '#121316', '#FFFFFF', '#1E2024', '#9AA0A6'],
  ])('dark = %p', async (dark, background, ink, keyFace, muted) => {
    await show({ dark });
    expect(styleOf('lock_screen').backgroundColor).toBe(background);
    expect(styleOf('lock_title').color).toBe(ink);
    expect(styleOf('lock_key_5_face').backgroundColor).toBe(keyFace);
    expect(styleOf('lock_message').color).toBe(muted);
    expect(styleOf('lock_dot_0')).toMatchObject({ borderColor: muted });
    expect(styleOf('lock_badge').backgroundColor).toBe('#FFD21F');
  });

  // The red reaches 4.5:1 on each theme's background: 4.65:1 on white, 4.75:1 on dark.
  it.each([
    [false, 'rgba(214, 57, 63, 1)', '#D6393F'],
    [true, 'rgba(229, 72, 77, 1)', '#E5484D'],
  ])('dots fill yellow from the left, and all turn red after a wrong code (dark = %p)', async (dark, dot, line) => {
    await show({ dark });
    await press('lock_key_1', 'lock_key_2');
    expect([0, 1, 2, 3].map((i) => styleOf(`lock_dot_${i}`).backgroundColor)).toEqual([
      'rgba(255, 210, 31, 1)',
      'rgba(255, 210, 31, 1)',
      'transparent',
      'transparent',
    ]);
    await press('lock_key_1', 'lock_key_1');
    await act(() => jest.advanceTimersByTimeAsync(200));
    for (const i of [0, 1, 2, 3]) expect(styleOf(`lock_dot_${i}`)).toMatchObject({ backgroundColor: dot, borderColor: dot });
    expect(screen.getByTestId('lock_message')).toHaveTextContent('Kod noto‘g‘ri');
    expect(styleOf('lock_message').color).toBe(line);
  });

  it('without animations a dot takes its new colour at once', async () => {
    mockReduced = true;
    try {
      await show();
      fireEvent.press(screen.getByTestId('lock_key_1'));
      expect(styleOf('lock_dot_0')).toMatchObject({ backgroundColor: '#FFD21F', borderColor: '#FFD21F' });
    } finally {
      mockReduced = false;
    }
  });
});

describe('through the keys', () => {
  it('the right code unlocks', async () => {
    const { onDone, haptics } = await show();
    await press(...keys(CODE));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(haptics.events).toEqual(['selection', 'selection', 'selection', 'selection']);
  });

  it('the delete key takes the last digit back', async () => {
    const { onDone } = await show();
    await press('lock_key_2', 'lock_key_9', 'lock_key_back', ...keys('580'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('the close button cancels the change', async () => {
    const onCancel = jest.fn();
    await show({ mode: LockMode.change, onCancel });
    await press('lock_close');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('the fingerprint key opens the prompt', async () => {
    const { key, onDone } = await show({ canBio: true });
    key.answer = 'pass';
    await press('lock_key_bio');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lock_dialog_cancel', 0],
    ['lock_dialog-backdrop', 0],
    ['lock_dialog_confirm', 1],
  ])('the forgotten-code dialog answered by %s', async (button, calls) => {
    const onForgot = jest.fn(async () => {});
    await show({ onForgot });
    await press('lock_forgot');
    const dialog = within(screen.getByTestId('lock_dialog'));
    expect(dialog.getByText('Kodni unutdingizmi?')).toBeTruthy();
    expect(
      dialog.getByText(
        'Akkauntdan chiqasiz. Telefon raqami yoki email va parol bilan qayta kirib, yangi kod o‘rnatasiz.',
      ),
    ).toBeTruthy();
    const actions = dialog.getAllByRole('button').map((b) => String(b.props.testID));
    expect(actions.filter((id) => id.startsWith('lock_dialog_'))).toEqual([
      'lock_dialog_cancel',
      'lock_dialog_confirm',
    ]);
    expect(screen.getByTestId('lock_dialog_cancel')).toHaveTextContent('Bekor qilish');
    expect(screen.getByTestId('lock_dialog_confirm')).toHaveTextContent('Chiqish');
    await press(button);
    expect(onForgot).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('lock_dialog_confirm')).toBeNull();
  });

  it('unmounting stops the screen', async () => {
    const { onDone } = await show();
    await press(...keys(CODE).slice(0, 3));
    fireEvent.press(screen.getByTestId('lock_key_0'));
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('for a screen reader', () => {
  const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Oxirgi raqamni o‘chirish'];

  it.each([
    [
      'unlock',
      { canBio: true, onForgot: jest.fn() },
      [...KEYPAD, 'Barmoq izi bilan ochish', 'Kodni unutdingizmi?'],
    ],
    ['setup', { mode: LockMode.setup }, KEYPAD],
    ['change', { mode: LockMode.change, onCancel: jest.fn() }, ['Yopish', ...KEYPAD]],
  ])('every control of the %s screen is found by its role and name', async (_mode, options, names) => {
    await show(options as Options);
    expect(expectEveryPressableNamed().sort()).toEqual([...names].sort());
    expect(
      screen.getByRole('heading', { name: screen.getByTestId('lock_title').props.children }),
    ).toBeTruthy();
  });

  it('the biometric offer and the forgotten-code dialog name their controls', async () => {
    const lock = new AppLock({
      store: new FakeStore(),
      lockChannel: new FakeChannel('zelvaro/lock').answer('canBiometric', true),
    });
    await show({ lock, mode: LockMode.setup });
    await press(...keys('1357'));
    await press(...keys('1357'));
    expect(expectEveryPressableNamed().sort()).toEqual(['Ha, yoqish', 'Yo‘q, faqat kod']);
    screen.unmount();

    await show({ onForgot: jest.fn() });
    await press('lock_forgot');
    // Behind the open dialog, the screen is out of reach: only the dialog's actions are found.
    expect(expectEveryPressableNamed()).toEqual(expect.arrayContaining(['Bekor qilish', 'Chiqish']));
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
  });

  const spoken = () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    said.mockClear();
    return () => said.mock.calls.map(([text]) => text);
  };

  it('says the title, the count of digits and a wrong code, never a digit', async () => {
    const said = spoken();
    await show();
    await press('lock_key_9');
    await press('lock_key_9', 'lock_key_back');
    await press(...keys('999'));
    expect(said()).toEqual([
      'Kirish kodini kiriting',
      '1 / 4',
      '2 / 4',
      '1 / 4',
      '2 / 4',
      '3 / 4',
      '4 / 4',
      'Kod noto‘g‘ri',
    ]);
  });

  it('says a lock-out when it starts, then every 10 seconds, and when it is over', async () => {
    await show();
    for (let i = 0; i < 5; i++) await press(...keys('9999'));
    const said = spoken();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(said()).toEqual([
      'Ko‘p marta xato. 20 soniya kuting',
      'Ko‘p marta xato. 10 soniya kuting',
      'Kodni yana kiritishingiz mumkin',
    ]);
  });

  it('on Android the message line is also a polite live region, quiet on the seconds not said', async () => {
    await show();
    const region = () => screen.getByTestId('lock_message').props.accessibilityLiveRegion;
    expect(region()).toBe('polite');
    await press(...keys('9999'));
    expect([screen.getByTestId('lock_message').props.children, region()]).toEqual(['Kod noto‘g‘ri', 'polite']);
    for (let i = 0; i < 4; i++) await press(...keys('9999'));
    expect(region()).toBe('polite');
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(region()).toBe('none');
    await act(() => jest.advanceTimersByTimeAsync(9_000));
    expect(region()).toBe('polite');
  });
});
