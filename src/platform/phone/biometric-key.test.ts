// Biometric unlock on the phone: the app's lock and its screens in a process of the app, over
// expo-secure-store's and expo-local-authentication's own JavaScript, with only their native
// modules stood in (test/native/), as their Android sources behave.

import { appModule, settle, startProcess } from '../../../test/native/boot';
import { keyPrompts } from '../../../test/native/expo-secure-store';
import { phone, resetPhone } from '../../../test/native/phone';
import type { AppLock } from '../../app-lock/app-lock';
import type { LockScreenParams, LockScreenState } from '../../app-lock/lock-screen-state';

type LockScreens = typeof import('../../app-lock/lock-screen-state');
type LockModes = typeof import('../../app-lock/lock-mode');

/** A process of the app with its lock over the phone's own adapters. */
function startApp(): AppLock {
  startProcess();
  const { createSecureStore } = appModule<typeof import('../store/secure-store')>(
    'src/platform/store/secure-store',
  );
  const channels = appModule<typeof import('./method-channel')>('src/platform/phone/method-channel');
  const { AppLock: Lock } = appModule<typeof import('../../app-lock/app-lock')>('src/app-lock/app-lock');
  return new Lock({ store: createSecureStore(), lockChannel: channels.methodChannel(channels.LOCK_CHANNEL) });
}

/** A lock screen of this process, started; `done` tells whether it reported its job done. */
async function screen(
  lock: AppLock,
  mode: 'setup' | 'unlock',
): Promise<{ state: LockScreenState; done: () => boolean }> {
  const { LockScreenState: Screen } = appModule<LockScreens>('src/app-lock/lock-screen-state');
  const { LockMode } = appModule<LockModes>('src/app-lock/lock-mode');
  let done = false;
  const params: LockScreenParams = {
    lock,
    mode: LockMode[mode],
    uid: 7,
    onDone: () => (done = true),
    onForgot: async () => {},
    haptics: { selection: () => {}, heavy: () => {} },
  };
  const state = new Screen(params);
  await state.start();
  await settle();
  return { state, done: () => done };
}

/** A user with a code who turned biometric unlock on at set-up. */
async function withBiometrics(): Promise<AppLock> {
  const lock = startApp();
  await lock.setPin(7, '2580');
  const setup = await screen(lock, 'setup');
  await setup.state.enableBio();
  await settle();
  expect(setup.done()).toBe(true);
  expect(await lock.bioEnabled()).toBe(true);
  return lock;
}

beforeEach(() => resetPhone(34));

describe('biometric unlock', () => {
  it('opens the app with an enrolled finger, through a prompt titled with the app', async () => {
    const lock = await withBiometrics();
    const unlock = await screen(lock, 'unlock');
    expect(unlock.done()).toBe(true);
    expect(keyPrompts).toEqual(['Zelvaro', 'Zelvaro']);
  });

  it.each([
    ['a finger enrolled since', () => phone.enrollBiometric()],
    ['every finger removed, then one enrolled', () => (phone.removeBiometrics(), phone.enrollBiometric())],
  ])('%s does not open the app: the choice turns off and the code is asked', async (_name, change) => {
    await withBiometrics();
    change();
    // The next start of the app, with the new finger on the sensor.
    const again = startApp();
    const unlock = await screen(again, 'unlock');
    expect(unlock.done()).toBe(false);
    expect(keyPrompts).toEqual([]);
    expect(await again.bioEnabled()).toBe(false);
    expect(unlock.state.canBio).toBe(false);
    // The code still opens; turning biometrics on again makes a new key, which opens.
    expect(await again.check('2580')).toBe(true);
    expect(await again.enableBio()).toBe(true);
    again.lastBioPrompt = undefined;
    expect((await screen(again, 'unlock')).done()).toBe(true);
    expect(await again.hasPin(7)).toBe(true);
  });

  it.each([
    ['the user cancels the prompt', () => (phone.user.biometric = 'cancel')],
    ['the app is not in front', () => (phone.foreground = false)],
  ])('when %s nothing opens and the choice stays', async (_name, change) => {
    const lock = await withBiometrics();
    change();
    lock.lastBioPrompt = undefined;
    const unlock = await screen(lock, 'unlock');
    expect(unlock.done()).toBe(false);
    expect(await lock.bioEnabled()).toBe(true);
    expect(unlock.state.canBio).toBe(true);
  });

  it('turning it off deletes the secret from the phone', async () => {
    const lock = await withBiometrics();
    const kept = () => [...phone.preferences('SecureStore').keys()].filter((k) => k.endsWith('bio_key'));
    expect(kept()).toHaveLength(1);
    await lock.setBio(false);
    expect(kept()).toEqual([]);
  });
});
