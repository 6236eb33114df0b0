// System dialogs and the runtime permissions they ask for: dialogs wait in line and the first
// one shows; a permission is asked the way Android asks it (see permissions.ts).

import {
  afterAnswer,
  freshPermissions,
  isPermissionState,
  needsDialog,
  PERMISSION_DIALOGS,
  PERMISSION_NAMES,
} from './permissions';
import type {
  NewPrompt,
  PermissionName,
  PermissionState,
  PhoneCore,
  Prompt,
  PromptAnswer,
} from './phone-state';

export class Prompts {
  private waiting: { prompt: Prompt; resolve: (answer: PromptAnswer) => void }[] = [];
  private serial = 0;

  constructor(
    private readonly core: PhoneCore,
    /** Keeps settings and permissions for the next load. */
    private readonly keep: () => void,
  ) {}

  /** The dialog on the screen, or null. */
  get shown(): Prompt | null {
    return this.waiting[0]?.prompt ?? null;
  }

  /** Shows a system dialog (after those already waiting) and waits for its answer. */
  ask(prompt: NewPrompt): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      this.waiting.push({ prompt: { ...prompt, id: ++this.serial }, resolve });
      this.core.update();
    });
  }

  answer(id: number, answer: PromptAnswer): void {
    const index = this.waiting.findIndex((p) => p.prompt.id === id);
    if (index < 0) return;
    const [{ resolve }] = this.waiting.splice(index, 1);
    resolve(answer);
    this.core.update();
  }

  /** The app went away: every dialog closes without an answer (the caller updates the state). */
  dismissAll(): void {
    for (const { resolve } of this.waiting.splice(0)) resolve('dismiss');
  }

  /** The fingerprint sheet belongs to the app's screen and is cancelled when it leaves. */
  dismissBiometric(): void {
    for (const open of this.waiting.filter((p) => p.prompt.kind === 'biometric'))
      this.answer(open.prompt.id, 'dismiss');
  }

  /** Asks for a runtime permission the way Android does; answers whether it is granted. */
  async askPermission(name: PermissionName): Promise<boolean> {
    const before = this.core.state.permissions[name];
    if (before === 'granted') return true;
    if (!needsDialog(before)) return false;
    const answer = await this.ask({ kind: 'permission', permission: name, ...PERMISSION_DIALOGS[name] });
    if (answer === 'dismiss') return false;
    this.setPermission(name, afterAnswer(this.core.state.permissions[name], answer === 'allow'));
    return answer === 'allow';
  }

  setPermission(name: PermissionName, state: PermissionState): void {
    if (!PERMISSION_NAMES.includes(name) || !isPermissionState(state)) return;
    // Drawn by the control panel: the frame hears of it at once.
    this.core.logQuietly('phone', `permission ${name}: ${state}`);
    this.core.update({ permissions: { ...this.core.state.permissions, [name]: state } });
    this.keep();
  }

  resetPermissions(): void {
    this.core.logQuietly('phone', 'permissions reset');
    this.core.update({ permissions: freshPermissions() });
    this.keep();
  }
}
