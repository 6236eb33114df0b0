// The notice sounds on the phone, over expo-audio: one player per kind, made on first use and
// kept; a "call" rings in a loop until "stopRing". The files are the ones the notification
// channels ring with: the build puts them in res/raw, and the player is given their resource
// names (a source without a scheme is a raw resource), so the bundle carries no second copy.

import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { SOUND_KINDS, type SoundKind, soundKindOf } from '../sound-kinds';

/** A kind's raw resource name: its file name without the extension. */
export function soundResource(kind: SoundKind): string {
  return SOUND_KINDS[kind].file.replace(/\.[^.]*$/, '');
}

export class PhoneSounds {
  private readonly players = new Map<SoundKind, AudioPlayer>();

  private player(kind: SoundKind): AudioPlayer {
    let player = this.players.get(kind);
    if (!player) {
      player = createAudioPlayer(soundResource(kind));
      this.players.set(kind, player);
    }
    return player;
  }

  /** Plays a kind's sound from its start; `ring` loops it (only a call rings). */
  private start(kind: SoundKind, ring: boolean): void {
    const player = this.player(kind);
    player.loop = ring;
    void player.seekTo(0).catch(() => {});
    player.play();
  }

  /** "chime": a call rings until stopped; any other kind plays once. */
  chime(kindArg: unknown): void {
    const kind = soundKindOf(kindArg);
    if (kind === 'call') this.stopRing();
    this.start(kind, kind === 'call');
  }

  /** "chime" with "preview": the kind's sound once, the ring included; answers what played. */
  preview(kindArg: unknown): string {
    const kind = soundKindOf(kindArg);
    if (kind === 'call') this.stopRing();
    this.start(kind, false);
    return `played ${kind}`;
  }

  stopRing(): void {
    const ring = this.players.get('call');
    if (!ring) return;
    ring.loop = false;
    ring.pause();
  }
}
