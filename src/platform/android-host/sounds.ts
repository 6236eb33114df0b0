// The notice sounds on the phone, over expo-audio: one player per kind, made on first use; a
// "call" rings in a loop until "stopRing". The files are the ones the notification channels ring
// with: the build puts them in res/raw, and the player is given their resource names (a source
// without a scheme is a raw resource), so the bundle carries no second copy.
//
// Two things expo-audio does on its own decide the shape here. It plays through silent mode unless
// told not to, and a notice sound should follow the ringer: none on silent or vibrate. And when the
// app goes to the background it pauses what plays and marks it, and on return plays every marked
// player again; a pause from here does not clear that mark. So a stopped ring is not paused but
// let go (removed from the module and released), and the next call gets a new player.

import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { SOUND_KINDS, type SoundKind, soundKindOf } from '../phone/sound-kinds';

/** A kind's raw resource name: its file name without the extension. */
export function soundResource(kind: SoundKind): string {
  return SOUND_KINDS[kind].file.replace(/\.[^.]*$/, '');
}

export class PhoneSounds {
  private readonly players = new Map<SoundKind, AudioPlayer>();
  private mode: Promise<void> | undefined;

  /** The audio mode, once per process: no sound while the ringer is silent or on vibrate. */
  private ready(): Promise<void> {
    this.mode ??= setAudioModeAsync({ playsInSilentMode: false, shouldPlayInBackground: false }).catch(() => {
      this.mode = undefined;
    });
    return this.mode;
  }

  private player(kind: SoundKind): AudioPlayer {
    let player = this.players.get(kind);
    if (!player) {
      player = createAudioPlayer(soundResource(kind));
      this.players.set(kind, player);
    }
    return player;
  }

  /** Plays a kind's sound from its start; `ring` loops it (only a call rings). */
  private async start(kind: SoundKind, ring: boolean): Promise<void> {
    await this.ready();
    if (kind === 'call') this.stopRing();
    const player = this.player(kind);
    player.loop = ring;
    void player.seekTo(0).catch(() => {});
    player.play();
  }

  /** "chime": a call rings until stopped; any other kind plays once. */
  chime(kindArg: unknown): Promise<void> {
    const kind = soundKindOf(kindArg);
    return this.start(kind, kind === 'call');
  }

  /** "chime" with "preview": the kind's sound once, the ring included; answers what played. */
  async preview(kindArg: unknown): Promise<string> {
    const kind = soundKindOf(kindArg);
    await this.start(kind, false);
    return `played ${kind}`;
  }

  /** Stops the ring for good: its player is let go, so that no return to the front resumes it. */
  stopRing(): void {
    const ring = this.players.get('call');
    if (!ring) return;
    this.players.delete('call');
    try {
      ring.pause();
      ring.remove();
    } finally {
      ring.release();
    }
  }
}
