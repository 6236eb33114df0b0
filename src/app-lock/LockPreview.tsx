// A lock screen on its own, over an in-memory lock, for trying its look and flow in the browser.
// The preview's code is 1234; the biometric prompt passes when `bio` is on.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { toolkitSettings } from '../design/icons';
import { rootTheme } from '../design/theme/theme';
import type { MethodChannel } from '../platform/ports/host-channel';
import type { BiometricKey, Haptics, SecureStore } from '../platform/ports/ports';
import { AppLock } from './app-lock';
import { LockMode } from './lock-mode';
import { LockScreen } from './LockScreen';

export const PREVIEW_CODE = '1234';
const PREVIEW_UID = 1;

class MemoryStore implements SecureStore {
  private data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

function previewChannel(bio: boolean): MethodChannel {
  return {
    name: 'zelvaro/lock',
    async invoke(method: string) {
      if (method === 'canBiometric' || method === 'authenticate') return bio;
      throw new Error('no such method');
    },
    setHandler() {},
  };
}

/** A biometric key whose prompt passes on a pretend phone with biometrics. */
function previewKey(bio: boolean): BiometricKey {
  const refuse = () => Promise.reject(new Error('no biometrics'));
  return {
    seal: async () => (bio ? undefined : refuse()),
    open: async () => (bio ? 'preview' : refuse()),
    forget: async () => {},
  };
}

const quietHaptics: Haptics = { selection() {}, heavy() {} };

export interface LockPreviewProps {
  mode?: LockMode;
  dark?: boolean;
  /** The pretend phone has biometrics and passes every prompt. */
  bio?: boolean;
}

export function LockPreview({ mode = LockMode.unlock, dark = false, bio = false }: LockPreviewProps) {
  const [lock, setLock] = useState<AppLock | undefined>(undefined);
  // Each finished screen starts over with a fresh one.
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    const fresh = new AppLock({
      store: new MemoryStore(),
      lockChannel: previewChannel(bio),
      biometricKey: previewKey(bio),
    });
    void (async () => {
      if (mode !== LockMode.setup) await fresh.setPin(PREVIEW_UID, PREVIEW_CODE);
      await fresh.setBio(bio);
      if (live) setLock(fresh);
    })();
    return () => {
      live = false;
    };
  }, [mode, bio]);

  const again = () => setRound((n) => n + 1);
  // In the app's own root theme, light or dark as asked, so its stock dialog looks as in the app.
  return (
    <PaperProvider theme={rootTheme(dark)} settings={toolkitSettings}>
      <View style={styles.fill}>
        {lock ? (
          <LockScreen
            key={`${mode}-${round}`}
            lock={lock}
            mode={mode}
            uid={PREVIEW_UID}
            dark={dark}
            platform={{ haptics: quietHaptics }}
            onDone={again}
            onCancel={mode === LockMode.change ? again : undefined}
            onForgot={mode === LockMode.unlock ? async () => again() : undefined}
          />
        ) : null}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
