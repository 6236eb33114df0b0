// The phone's keystore for the app's biometric key, as Android keeps a key bound to biometric
// authentication: the app's secret opens only through a passed fingerprint sheet, and enrolling
// a new fingerprint or switching biometrics off destroys the key for good. Reading a destroyed
// key answers null without a sheet. The key outlives the app and a reload of the device page
// (a reboot), so it is kept in the browser's storage; the secret is the app's random marker,
// never a code, and the log never shows it.

import type { BiometricPromptTexts } from '../../src/platform/ports/ports';
import type { NewPrompt, PhoneCore, PromptAnswer } from './phone-state';

type KeptStorage = Pick<Storage, 'getItem' | 'setItem'> | undefined;

const KEYSTORE_KEY = 'zv_sim_keystore';

interface Kept {
  secret: string;
  valid: boolean;
}

function readKept(storage: KeptStorage): Kept | null {
  try {
    const kept = JSON.parse(storage?.getItem(KEYSTORE_KEY) ?? 'null') as Partial<Kept> | null;
    if (typeof kept?.secret !== 'string' || typeof kept.valid !== 'boolean') return null;
    return { secret: kept.secret, valid: kept.valid };
  } catch {
    return null;
  }
}

export class Keystore {
  private kept: Kept | null;

  constructor(
    private readonly core: PhoneCore,
    private readonly storage: KeptStorage,
    private readonly ask: (prompt: NewPrompt) => Promise<PromptAnswer>,
  ) {
    this.kept = readKept(storage);
  }

  /** A new key for the fingerprints enrolled now, with the secret under it, behind the sheet. */
  async seal(secret: string, texts: BiometricPromptTexts): Promise<void> {
    if (typeof secret !== 'string' || secret === '') throw new Error('nothing to keep');
    await this.prompt(texts);
    this.keep({ secret, valid: true });
    this.core.log('phone', 'biometric key made');
  }

  /** The secret through the sheet; null at once when the key is gone or was never made. */
  async open(texts: BiometricPromptTexts): Promise<string | null> {
    const kept = this.kept;
    if (!kept?.valid) {
      this.core.log('phone', kept ? 'biometric key invalidated: nothing to open' : 'no biometric key');
      return null;
    }
    await this.prompt(texts);
    return kept.secret;
  }

  forget(): void {
    if (!this.kept) return;
    this.keep(null);
    this.core.log('phone', 'biometric key deleted');
  }

  /** A new fingerprint was enrolled, or biometrics went away: the key can never open again. */
  invalidate(why: string): void {
    if (!this.kept?.valid) return;
    this.keep({ ...this.kept, valid: false });
    this.core.logQuietly('phone', `${why}: the biometric key is invalidated`);
  }

  private async prompt(texts: BiometricPromptTexts): Promise<void> {
    const { state } = this.core;
    if (!state.settings.biometrics) throw new Error('no biometrics enrolled');
    if (state.run !== 'front') throw new Error('the app is not in front');
    const answer = await this.ask({
      kind: 'biometric',
      title: String(texts?.title ?? '') || 'Zelvaro',
      subtitle: String(texts?.subtitle ?? ''),
      cancel: String(texts?.cancel ?? '') || 'Cancel',
    });
    if (answer !== 'allow') throw new Error('the fingerprint sheet was not passed');
  }

  private keep(kept: Kept | null): void {
    this.kept = kept;
    try {
      this.storage?.setItem(KEYSTORE_KEY, JSON.stringify(kept));
    } catch {
      // the key lives until the page goes
    }
  }
}
