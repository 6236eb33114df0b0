// The lock screen's flow: which step shows, what the keys do and when the screen reports back.
// The view draws these fields and forwards its controls to the operations here.

import type { Haptics } from '../platform/ports/ports';
import { StateObject } from '../state-object';
import { Texts, waitText } from '../texts';
import { steadyNow, type TimerId } from '../timing';
import type { AppLock } from './app-lock';
import { LockMode } from './lock-mode';

export type LockStep = 'unlock' | 'old' | 'new' | 'repeat' | 'bio';

export const CODE_LENGTH = 4;
/** The fourth dot shows filled this long before the entry is judged. */
export const ENTRY_PAUSE_MS = 120;
/** The biometric prompt opens by itself at most once in this many seconds per lock. */
export const AUTO_PROMPT_SECONDS = 30;

/** The lock screens' texts (kept under this name for the view and the tests). */
export const LockTexts = Texts.lock;

export { waitText };

const FIRST_STEP: Record<LockMode, LockStep> = {
  [LockMode.unlock]: 'unlock',
  [LockMode.setup]: 'new',
  [LockMode.change]: 'old',
};

export interface LockScreenParams {
  lock: AppLock;
  mode: LockMode;
  uid: number;
  onDone: () => void;
  onCancel?: () => void;
  onForgot?: () => void | Promise<void>;
  haptics: Haptics;
}

export class LockScreenState extends StateObject {
  readonly lock: AppLock;
  readonly mode: LockMode;
  readonly uid: number;
  readonly onDone: () => void;
  readonly onCancel?: () => void;
  readonly onForgot?: () => void | Promise<void>;
  private readonly haptics: Haptics;

  code = '';
  first = '';
  error = '';
  step: LockStep;
  bad = false;
  canBio = false;
  bioBusy = false;
  wait = 0;
  timer: TimerId | undefined = undefined;
  /** The forgotten-code dialog is open. */
  forgotOpen = false;

  constructor(params: LockScreenParams) {
    super();
    this.lock = params.lock;
    this.mode = params.mode;
    this.uid = params.uid;
    this.onDone = params.onDone;
    this.onCancel = params.onCancel;
    this.onForgot = params.onForgot;
    this.haptics = params.haptics;
    this.step = FIRST_STEP[params.mode];
  }

  get title(): string {
    switch (this.step) {
      case 'unlock':
        return Texts.lock.unlockTitle;
      case 'old':
        return Texts.lock.oldTitle;
      case 'new':
        return this.mode === LockMode.setup ? Texts.lock.setupTitle : Texts.lock.newTitle;
      case 'repeat':
        return Texts.lock.repeatTitle;
      default:
        return LockTexts.offerTitle;
    }
  }

  /** The message line: the countdown while a lock-out runs, else the last error. */
  get message(): string {
    return this.wait >= 1 ? waitText(this.wait) : this.error;
  }

  /** The message line takes the error colour. */
  get messageIsError(): boolean {
    return this.bad || this.wait > 0;
  }

  /** Steps that show the dots and the keypad. */
  get entering(): boolean {
    return this.step !== 'bio';
  }

  /** Puts the screen on show and runs its start. */
  start(): Promise<void> {
    this.mounted = true;
    return this._prepare();
  }

  override dispose(): void {
    this.timer = undefined;
    super.dispose();
  }

  async _prepare(): Promise<void> {
    const canBio = await this.lock.canBiometric();
    // On the unlock step biometrics open only the key made when biometric unlock was turned on.
    const unlockByBio = canBio && this.step === 'unlock' && (await this.lock.bioEnabled());
    if (!this.mounted) return;
    this.canBio = this.step === 'unlock' ? unlockByBio : canBio;
    // Loads a lock-out that is already running, for example after a restart.
    await this._tickWait();
    if (!this.mounted) return;
    this.setState();
    if (!unlockByBio) return;
    const last = this.lock.lastBioPrompt;
    // On the clock the user cannot set: setting the phone's clock neither opens nor holds it back.
    const now = steadyNow(this.lock.clock);
    if (last !== undefined && Math.floor((now - last) / 1000) < AUTO_PROMPT_SECONDS) return;
    this.lock.lastBioPrompt = now;
    await this._bio();
  }

  /** The fingerprint key, or the screen's start: a passed prompt unlocks. */
  async _bio(): Promise<void> {
    const outcome = await this.oneBiometric(() => this.lock.bioUnlock(), 'failed');
    if (!this.mounted) return;
    if (outcome === 'passed') {
      this.onDone();
      return;
    }
    if (outcome !== 'changed') return;
    // The phone's biometrics changed since they were turned on here: only the code opens now.
    this.setState(() => {
      this.canBio = false;
      this.bad = false;
      this.error = LockTexts.bioChanged;
    });
  }

  /** One biometric prompt of this screen at a time; a prompt already open answers `none`. */
  private async oneBiometric<T>(run: () => Promise<T>, none: T): Promise<T> {
    if (this.bioBusy) return none;
    this.bioBusy = true;
    try {
      return await run();
    } finally {
      this.bioBusy = false;
    }
  }

  /**
   * Loads the seconds left of a lock-out and runs the countdown; the caller redraws. Each tick
   * works the wait out again from the lock-out's end and the clock: the phone stops the app's
   * timers while it is away and fires a due one once on return, so counted ticks would resume
   * where they stopped.
   */
  async _tickWait(): Promise<void> {
    const wait = await this.lock.waitSeconds();
    if (!this.mounted) return;
    this.wait = wait;
    this.cancel(this.timer);
    this.timer = undefined;
    if (this.wait <= 0) return;
    const timer = this.every(1000, () => {
      if (!this.mounted) {
        this.cancel(timer);
        return;
      }
      this.setState(() => {
        this.wait = Math.min(this.wait, this.lock.waitNow());
      });
      if (this.wait === 0) {
        this.cancel(timer);
        if (this.timer === timer) this.timer = undefined;
      }
    });
    this.timer = timer;
  }

  async _digit(d: string): Promise<void> {
    if (this.wait >= 1 || this.code.length >= CODE_LENGTH) return;
    this._feel('selection');
    this.setState(() => {
      this.code += d;
      this.bad = false;
      this.error = '';
    });
    if (this.code.length < CODE_LENGTH) return;
    await new Promise<void>((resolve) => this.after(ENTRY_PAUSE_MS, resolve));
    const entry = this.code;
    // The delete key is refused while an entry is judged, so the entry is still complete here.
    if (entry.length !== CODE_LENGTH) return;
    switch (this.step) {
      case 'unlock':
      case 'old':
        return this._judge(entry);
      case 'new':
        this.setState(() => {
          this.first = entry;
          this.code = '';
          this.step = 'repeat';
        });
        return;
      case 'repeat':
        return this._confirm(entry);
      default:
        return;
    }
  }

  private async _judge(entry: string): Promise<void> {
    const right = await this.lock.check(entry);
    if (!this.mounted) return;
    if (right && this.step === 'unlock') {
      // The dots stay filled until the shell page takes the screen away.
      this.onDone();
      return;
    }
    if (right) {
      this.setState(() => {
        this.step = 'new';
        this.code = '';
      });
      return;
    }
    this._feel('heavy');
    await this._tickWait();
    if (!this.mounted) return;
    this.setState(() => {
      this.bad = true;
      this.code = '';
      this.error = this.wait === 0 ? LockTexts.wrong : waitText(this.wait);
    });
  }

  private async _confirm(entry: string): Promise<void> {
    if (entry !== this.first) {
      this._feel('heavy');
      this.setState(() => {
        this.bad = true;
        this.code = '';
        this.first = '';
        this.step = 'new';
        this.error = LockTexts.mismatch;
      });
      return;
    }
    await this.lock.setPin(this.uid, entry);
    if (!this.mounted) return;
    if (this.canBio && this.mode === LockMode.setup) {
      this.setState(() => {
        this.step = 'bio';
        this.code = '';
      });
      return;
    }
    this.onDone();
  }

  /** Haptic feedback is a nicety: a failing motor never stops the flow. */
  private _feel(kind: 'selection' | 'heavy'): void {
    try {
      if (kind === 'selection') this.haptics.selection();
      else this.haptics.heavy();
    } catch {
      // No feedback then.
    }
  }

  _back(): void {
    // A complete entry is being judged (or was taken): it cannot be shortened any more.
    if (this.code.length === 0 || this.code.length >= CODE_LENGTH) return;
    this.setState(() => {
      this.code = this.code.slice(0, -1);
    });
  }

  /** "Ha, yoqish": biometric unlock is turned on only after a passed prompt. */
  async enableBio(): Promise<void> {
    if ((await this.oneBiometric(() => this.lock.enableBio(), false)) && this.mounted) this.onDone();
  }

  /** "Yo‘q, faqat kod". */
  async refuseBio(): Promise<void> {
    await this.lock.setBio(false);
    if (this.mounted) this.onDone();
  }

  /** The close button of the change screen. */
  close(): void {
    this.onCancel?.();
  }

  /** The "Kodni unutdingizmi?" link. */
  askForgot(): void {
    if (this.step !== 'unlock' || !this.onForgot) return;
    this.setState(() => {
      this.forgotOpen = true;
    });
  }

  /** The dialog closed: yes ("Chiqish") leads on to `onForgot`, anything else changes nothing. */
  async answerForgot(yes: boolean): Promise<void> {
    if (!this.forgotOpen) return;
    this.setState(() => {
      this.forgotOpen = false;
    });
    if (!yes || !this.onForgot) return;
    try {
      await this.onForgot();
    } catch {
      // The shell page's own failure; the screen stays as it is.
    }
  }
}
