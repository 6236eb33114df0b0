// The phone's notification sounds: a kind's tone, the ring of a call until it is stopped, and a
// preview that plays a kind's sound once (the ring included).

import type { Chimes } from './chime';
import type { PhoneCore } from './phone-state';

export class Sounds {
  constructor(
    private readonly core: PhoneCore,
    private readonly chimes: Pick<Chimes, 'play' | 'ring' | 'stopRing'>,
  ) {}

  chime(kind: string): void {
    if (kind === 'call') {
      this.chimes.ring();
      this.core.update({ ringing: true });
    } else {
      this.chimes.play(kind);
    }
  }

  /** Plays a kind's sound once, whatever it is; the call's sound, as on the phone, ends a ring. */
  preview(kind: string): void {
    if (kind === 'call') this.stopRing();
    this.chimes.play(kind);
  }

  stopRing(): void {
    this.chimes.stopRing();
    this.core.update({ ringing: false });
  }
}
