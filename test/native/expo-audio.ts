// Stand-in for expo-audio's native module "ExpoAudio", as its AudioModule.kt behaves:
// - The module keeps every player it made in a map until JavaScript calls "remove".
// - When the activity goes to the back (and the audio mode does not allow background playback),
//   each player of the map that is playing is paused and marked as paused by the lifecycle. When
//   the activity comes back, every marked player of the map is played again. Only that return
//   (or audio focus coming back) clears the mark: a "pause" from JavaScript leaves it.
// - "play" does nothing while the ringer is on silent or vibrate, unless the audio mode plays in
//   silent mode, which it does by default. With that mode off, a change of the ringer mode pauses
//   the players that play, and the return to the front resumes nothing while the ringer is not normal.
// - The recording permission is RECORD_AUDIO through the system's dialog.
// - A player that is not looping stops at the end of its sound (`finish`).

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

export interface PlayerRecord {
  source: unknown;
  loop: boolean;
  playing: boolean;
  /** Paused by the lifecycle, to be played again on return. */
  pausedByLifecycle: boolean;
  plays: number;
  removed: boolean;
  released: boolean;
}

interface AudioProcess {
  players: Map<number, PlayerRecord>;
  all: PlayerRecord[];
  mode: { shouldPlayInBackground: boolean; playsInSilentMode: boolean };
}

let proc: AudioProcess = freshProcess();

function freshProcess(): AudioProcess {
  return { players: new Map(), all: [], mode: { shouldPlayInBackground: false, playsInSilentMode: true } };
}

function playsNow(): boolean {
  return proc.mode.playsInSilentMode || phone.ringerMode === 'normal';
}

function permissionAnswer(): NativeMap {
  const granted = phone.hasPermission('RECORD_AUDIO');
  const refused = phone.refusals.get('RECORD_AUDIO') ?? 0;
  return {
    status: granted ? 'granted' : refused > 0 ? 'denied' : 'undetermined',
    granted,
    canAskAgain: granted || refused < 2,
    expires: 'never',
  };
}

function audioModule(): NativeMap {
  const g = globalThis as unknown as {
    expo: { SharedObject: new () => object; NativeModule: new () => object };
  };
  let nextId = 1;

  class AudioPlayer extends g.expo.SharedObject {
    readonly id = nextId++;
    private readonly record: PlayerRecord;

    constructor(source: unknown) {
      super();
      this.record = {
        source,
        loop: false,
        playing: false,
        pausedByLifecycle: false,
        plays: 0,
        removed: false,
        released: false,
      };
      proc.players.set(this.id, this.record);
      proc.all.push(this.record);
    }

    get loop(): boolean {
      return this.record.loop;
    }

    set loop(value: boolean) {
      this.record.loop = value;
    }

    get playing(): boolean {
      return this.record.playing;
    }

    get paused(): boolean {
      return !this.record.playing;
    }

    play(): void {
      this.alive();
      if (!playsNow()) return;
      this.record.playing = true;
      this.record.plays += 1;
    }

    pause(): void {
      this.alive();
      this.record.playing = false;
    }

    async seekTo(_seconds: number): Promise<void> {
      this.alive();
    }

    replace(_source: unknown): void {
      this.alive();
    }

    setPlaybackRate(_rate: number): void {
      this.alive();
    }

    remove(): void {
      proc.players.delete(this.id);
      this.record.removed = true;
    }

    release(): void {
      this.record.released = true;
      this.record.playing = false;
    }

    private alive(): void {
      if (this.record.released) throw new Error('Cannot use shared object that was already released');
    }
  }

  class AudioRecorder extends g.expo.SharedObject {
    async prepareToRecordAsync(): Promise<void> {}
  }

  class AudioPlaylist extends g.expo.SharedObject {}

  const module = new g.expo.NativeModule() as NativeMap;
  Object.assign(module, {
    __expo_module_name__: 'ExpoAudio',
    AudioPlayer,
    AudioRecorder,
    AudioPlaylist,
    setAudioModeAsync: async (mode: NativeMap) => {
      proc.mode = {
        shouldPlayInBackground: mode.shouldPlayInBackground === true,
        playsInSilentMode: mode.playsInSilentMode !== false,
      };
      if (!playsNow()) for (const player of proc.players.values()) player.playing = false;
    },
    setIsAudioActiveAsync: async () => {},
    requestRecordingPermissionsAsync: async () => {
      await phone.requestPermissions(['android.permission.RECORD_AUDIO']);
      return permissionAnswer();
    },
    getRecordingPermissionsAsync: async () => permissionAnswer(),
  });
  return module;
}

/** Installs the module into a new process (boot.ts), with its lifecycle hooks. */
export function install(expoModules: NativeMap): void {
  proc = freshProcess();
  expoModules.ExpoAudio = audioModule();
  phone.onActivity('background', () => {
    if (proc.mode.shouldPlayInBackground) return;
    for (const player of proc.players.values()) {
      if (player.playing) {
        player.pausedByLifecycle = true;
        player.playing = false;
      }
    }
  });
  phone.onActivity('foreground', () => {
    if (proc.mode.shouldPlayInBackground || !playsNow()) return;
    for (const player of proc.players.values()) {
      if (player.pausedByLifecycle) {
        player.pausedByLifecycle = false;
        player.playing = true;
        player.plays += 1;
      }
    }
  });
}

/** Every player made in this process, in order. */
export function players(): readonly PlayerRecord[] {
  return proc.all;
}

/** The sound of a player that does not loop comes to its end. */
export function finish(player: PlayerRecord): void {
  if (!player.loop) player.playing = false;
}

/** The user switches the ringer; with silent mode not played through, the playing players pause. */
export function changeRinger(mode: 'normal' | 'vibrate' | 'silent'): void {
  phone.ringerMode = mode;
  if (proc.mode.playsInSilentMode) return;
  for (const player of proc.players.values()) player.playing = false;
}
