/*
 * Runs the unlock screen through react-native-web in a real DOM, to check what the native renderer
 * cannot show: computed colours, keyboard focus and mouse hover. Each test gets a fresh container
 * and React root, with a real AppLock over an in-memory store and a biometric prompt that fails.
 * Events are plain DOM events sent inside act, followed by a step of the fake clock so that
 * promises and fades finish before anything is checked.
 */
import { TextEncoder as NodeTextEncoder } from 'node:util';

import { act, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { MethodChannel } from '../platform/ports/host-channel';
import type { BiometricKey, SecureStore } from '../platform/ports/ports';
import { LockMode } from './lock-mode';
import { LockScreen } from './LockScreen';

// The lock screen as the browser simulator draws it: react-native-web into a real DOM, found by
// the data-testid attributes it makes of testID.

jest.mock('react-native', () => jest.requireActual('react-native-web'));

jest.mock('../design/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native-web');
  const icon = ({ name }: { name: string }) => <Text testID={`icon:${name}`} />;
  return { Icon: icon, toolkitSettings: {} };
});

// jsdom lacks the TextEncoder that browsers and Hermes have; the lock's real digest needs it.
globalThis.TextEncoder ??= NodeTextEncoder as typeof TextEncoder;
/**
 * Import statements run before the rest of the module, so AppLock is loaded here, once TextEncoder
 * is in place.
 */
const { AppLock } = jest.requireActual<typeof import('./app-lock')>('./app-lock');

interface Root {
  render(element: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

// React looks for this flag before it accepts act; without it, act warns that the environment does
// not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One map serves the whole file and is not emptied between tests. The code is stored again for
 * each screen, so no test should count on an empty store.
 */
const memory = new Map<string, string>();
const store: SecureStore = {
  read: async (key) => memory.get(key) ?? null,
  // Map.set returns the map, and void drops it to fit the port's Promise of nothing.
  write: async (key, value) => void memory.set(key, value),
  delete: async (key) => void memory.delete(key),
};
const channel: MethodChannel = {
  name: 'zelvaro/lock',
  // Answers true to canBiometric and false to any other method.
  invoke: async (method) => method === 'canBiometric',
  setHandler: () => {},
};

/** Biometric unlock is on; its prompt is cancelled. */
const biometricKey: BiometricKey = {
  seal: async () => {},
  open: () => Promise.reject(new Error('cancelled')),
  forget: async () => {},
};

let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounts while the fake timers are still in force, so the screen's clean-up meets the same
  // clock it started with. The root may be unset if a test failed before creating it.
  act(() => root?.unmount());
  host.remove();
  root = undefined;
  jest.useRealTimers();
});

/**
 * Looks the element up afresh on each call and throws with the id when it is absent. Checks that
 * something is gone therefore query the document directly.
 */
const byTestId = (id: string) => {
  const found = host.querySelector(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no element "${id}"`);
  return found as HTMLElement;
};

/** The unlock screen for user 4 with the code 1470, rendered by react-native-web. */
async function showUnlock(
  options: { dark?: boolean; bio?: boolean; onDone?: () => void; onForgot?: () => Promise<void> } = {},
) {
  const lock = new AppLock({ store, lockChannel: channel, biometricKey });
  await lock.setPin(4, '1470');
  if (options.bio) await lock.setBio(true);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <PaperProvider>
        <LockScreen
          lock={lock}
          mode={LockMode.unlock}
          uid={4}
          dark={options.dark === true}
          onDone={options.onDone ?? (() => {})}
          onForgot={options.onForgot ?? (async () => {})}
          platform={{ haptics: { selection() {}, heavy() {} } }}
          height={640}
        />
      </PaperProvider>,
    );
    // Lets the screen's asynchronous start settle before act returns.
    await jest.advanceTimersByTimeAsync(0);
  });
}

it('renders with react-native-web and takes a code from its keys', async () => {
  const onDone = jest.fn();
  await showUnlock({ dark: true, bio: true, onDone });
  expect(byTestId('lock_title').textContent).toBe('Kirish kodini kiriting');
  expect(byTestId('lock_key_bio').querySelector('[data-testid="icon:fingerprint"]')).not.toBeNull();
  expect(byTestId('lock_forgot').textContent).toBe('Kodni unutdingizmi?');
  expect(getComputedStyle(byTestId('lock_screen')).backgroundColor).toBe('rgb(18, 19, 22)');
  // The trailing underscore keeps the row itself, lock_dots, out of the count.
  expect(host.querySelectorAll('[data-testid^="lock_dot_"]')).toHaveLength(4);
  await act(async () => {
    for (const d of '1470') byTestId(`lock_key_${d}`).click();
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(onDone).toHaveBeenCalledTimes(1);
});

describe('the forgotten-code dialog and the keyboard', () => {
  const key = async (name: string, shiftKey = false) => {
    await act(async () => {
      // Sent from the focused element so that it bubbles as a real key press would. A scripted Tab
      // moves no focus by itself, so any move seen here is the work of the page's own code.
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }),
      );
      await jest.advanceTimersByTimeAsync(500);
    });
  };
  const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute('data-testid');

  it('takes focus in, keeps Tab inside, closes on Escape and gives focus back to the link', async () => {
    const onForgot = jest.fn(async () => {});
    await showUnlock({ onForgot });
    const link = byTestId('lock_forgot');
    // A scripted click does not focus its target, so the link is focused first to give the dialog
    // a place to return to.
    act(() => link.focus());
    await act(async () => {
      link.click();
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(byTestId('lock_dialog').querySelector('[role="dialog"]')).not.toBeNull();
    expect(focused()).toBe('lock_dialog_cancel');
    // The backdrop that closes the dialog is named in the app's language.
    expect(byTestId('lock_dialog-backdrop').getAttribute('aria-label')).toBe('Oynani yopish');

    await key('Tab');
    expect(focused()).toBe('lock_dialog_confirm');
    await key('Tab');
    expect(focused()).toBe('lock_dialog_cancel');
    await key('Tab', true);
    expect(focused()).toBe('lock_dialog_confirm');

    await key('Escape');
    expect(host.ownerDocument.querySelector('[data-testid="lock_dialog"]')).toBeNull();
    // The link is drawn anew when the dialog opens and closes, so focus is compared by test id and
    // not with the element held above.
    expect(focused()).toBe('lock_forgot');
    expect(onForgot).not.toHaveBeenCalled();
  });

  // The dialog covers the link under the pointer, so the page never hears the pointer leave it:
  // the hover highlight must not stay on, under the dialog or once it is gone.
  it('drops the hover highlight of the link when the dialog opens and after it closes', async () => {
    await showUnlock();
    const highlight = () => byTestId('lock_forgot').style.backgroundColor;
    const hover = () =>
      act(() => {
        // Both enter events are sent, so the hover registers whichever of the two the link listens
        // for. Like real ones, they do not bubble.
        for (const type of ['pointerenter', 'mouseenter'])
          byTestId('lock_forgot').dispatchEvent(new MouseEvent(type, { bubbles: false }));
      });
    hover();
    // An empty string means the link has no inline background, that is, no highlight.
    expect(highlight()).not.toBe('');
    await act(async () => {
      byTestId('lock_forgot').click();
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(byTestId('lock_dialog').querySelector('[role="dialog"]')).not.toBeNull();
    expect(highlight()).toBe('');
    await key('Escape');
    expect(host.ownerDocument.querySelector('[data-testid="lock_dialog"]')).toBeNull();
    expect(highlight()).toBe('');
    expect(focused()).toBe('lock_forgot');
    // The link still lights up when the pointer comes back to it.
    hover();
    expect(highlight()).not.toBe('');
  });
});
