// The simulated phone's biometric key: its keystore keeps the secret behind the phone's
// fingerprint sheet, and "a new fingerprint" in its panel destroys the key.

import type { BiometricKey } from '../ports/ports';
import { copyIn, phone } from './phone-link.web';

function host() {
  const found = phone();
  if (!found) throw new Error('no phone');
  return found;
}

export function createBiometricKey(): BiometricKey {
  return {
    seal: async (secret, prompt) => {
      await host().sealBiometricKey(secret, copyIn(prompt));
    },
    open: async (prompt) => {
      const secret: unknown = await host().openBiometricKey(copyIn(prompt));
      return typeof secret === 'string' ? secret : null;
    },
    forget: async () => host().forgetBiometricKey(),
  };
}
