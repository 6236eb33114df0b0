// Notification sounds of the simulated phone: a short WebAudio tone per kind, and a ring that
// repeats until it is stopped. Browsers keep audio suspended until the user has touched the
// page; until then the tones are silent, which changes nothing else.

type Note = readonly [frequency: number, startSeconds: number, lengthSeconds: number];

const TONES: Record<string, readonly Note[]> = {
  order: [
    [880, 0, 0.14],
    [1175, 0.16, 0.2],
  ],
  message: [[1320, 0, 0.16]],
  system: [[660, 0, 0.18]],
  call: [
    [740, 0, 0.35],
    [880, 0.4, 0.35],
    [740, 0.8, 0.35],
    [880, 1.2, 0.35],
  ],
};

const RING_PERIOD_MS = 2500;

export class Chimes {
  enabled = true;
  private context: AudioContext | undefined;
  private ringTimer: ReturnType<typeof setInterval> | undefined;

  get ringing(): boolean {
    return this.ringTimer !== undefined;
  }

  /** Lets audio start; called from a user gesture on the device page. */
  unlock(): void {
    void this.audio()
      ?.resume()
      .catch(() => {});
  }

  play(kind: string): void {
    this.tone(TONES[kind] ?? TONES.system);
  }

  ring(): void {
    this.stopRing();
    this.tone(TONES.call);
    this.ringTimer = setInterval(() => this.tone(TONES.call), RING_PERIOD_MS);
  }

  stopRing(): void {
    if (this.ringTimer !== undefined) clearInterval(this.ringTimer);
    this.ringTimer = undefined;
  }

  private audio(): AudioContext | undefined {
    if (this.context) return this.context;
    try {
      const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      this.context = Context ? new Context() : undefined;
    } catch {
      this.context = undefined;
    }
    return this.context;
  }

  private tone(notes: readonly Note[]): void {
    if (!this.enabled) return;
    const ctx = this.audio();
    if (!ctx || ctx.state !== 'running') return;
    try {
      const now = ctx.currentTime;
      for (const [frequency, start, length] of notes) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, now + start);
        gain.gain.exponentialRampToValueAtTime(0.2, now + start + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, now + start + length);
        osc.connect(gain).connect(ctx.destination);
        osc.start(now + start);
        osc.stop(now + start + length + 0.05);
      }
    } catch {
      // a sound that cannot play is only a sound
    }
  }
}
