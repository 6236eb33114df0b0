// The four kinds of notices as the phone knows them: each has a notification channel of its own
// with its own sound, and the same sound plays for "chime". Both hosts read this table.

export type SoundKind = 'order' | 'message' | 'call' | 'system';

export interface SoundKindInfo {
  /** The channel's name in the phone's settings; also what "sounds" reports. */
  name: string;
  /** The sound's file in the app (res/raw on Android, without a path). */
  file: string;
}

export const SOUND_KINDS: Readonly<Record<SoundKind, SoundKindInfo>> = {
  order: { name: 'Zelvaro order', file: 'zv_order.wav' },
  message: { name: 'Zelvaro message', file: 'zv_message.wav' },
  call: { name: 'Zelvaro ring', file: 'zv_call.wav' },
  system: { name: 'Zelvaro notice', file: 'zv_system.wav' },
};

export const KIND_NAMES = Object.keys(SOUND_KINDS) as SoundKind[];

export function isSoundKind(value: unknown): value is SoundKind {
  return typeof value === 'string' && Object.hasOwn(SOUND_KINDS, value);
}

/** The kind of a "chime" or "soundSettings" argument; unknown kinds are "system". */
export function soundKindOf(value: unknown): SoundKind {
  return isSoundKind(value) ? value : 'system';
}

/** The "sounds" answer: the sound's name per kind. */
export function soundNames(): Record<SoundKind, string> {
  const names = {} as Record<SoundKind, string>;
  for (const kind of KIND_NAMES) names[kind] = SOUND_KINDS[kind].name;
  return names;
}
