// The phone's settings (web view preset, biometrics, store, dark look, sound, text size, remove
// animations), and the copy of settings and permissions the browser keeps for the next load of
// the device page.

import { asMap } from '../../src/lenient';
import type { AppEvent } from '../../src/platform/ports/phone-port';
import type { Chimes } from './chime';
import { freshPermissions, isPermissionState, PERMISSION_NAMES } from './permissions';
import type { PermissionTable, PhoneCore, PhoneSettings } from './phone-state';
import { isPreset } from './webview-info';

type KeptStorage = Pick<Storage, 'getItem' | 'setItem'> | undefined;

const SETTINGS_KEY = 'zv_sim_phone';
const DEFAULT_SETTINGS: PhoneSettings = {
  preset: 'fine',
  biometrics: true,
  storeInstalled: true,
  dark: false,
  sound: true,
  fontScale: 1,
  reducedMotion: false,
};

/** The text sizes Android offers, from the smallest to the largest. */
export const FONT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2] as const;

export function isFontScale(value: unknown): value is number {
  return typeof value === 'number' && (FONT_SCALES as readonly number[]).includes(value);
}

function validSetting(key: keyof PhoneSettings, value: unknown): boolean {
  if (key === 'preset') return isPreset(value);
  if (key === 'fontScale') return isFontScale(value);
  return Object.hasOwn(DEFAULT_SETTINGS, key) && typeof value === 'boolean';
}

/** The kept settings and permissions; defaults for whatever is missing or not understood. */
export function readKept(storage: KeptStorage): { settings: PhoneSettings; permissions: PermissionTable } {
  let kept: Record<string, unknown> | undefined;
  try {
    kept = asMap(JSON.parse(storage?.getItem(SETTINGS_KEY) ?? 'null'));
  } catch {
    kept = undefined;
  }
  const settings = asMap(kept?.settings) ?? {};
  const permissions = asMap(kept?.permissions) ?? {};
  const table = freshPermissions();
  for (const name of PERMISSION_NAMES) {
    const value = permissions[name];
    if (isPermissionState(value)) table[name] = value;
  }
  const flag = (key: keyof PhoneSettings): boolean =>
    typeof settings[key] === 'boolean' ? (settings[key] as boolean) : (DEFAULT_SETTINGS[key] as boolean);
  return {
    settings: {
      preset: isPreset(settings.preset) ? settings.preset : DEFAULT_SETTINGS.preset,
      biometrics: flag('biometrics'),
      storeInstalled: flag('storeInstalled'),
      dark: flag('dark'),
      sound: flag('sound'),
      fontScale: isFontScale(settings.fontScale) ? settings.fontScale : DEFAULT_SETTINGS.fontScale,
      reducedMotion: flag('reducedMotion'),
    },
    permissions: table,
  };
}

export class Settings {
  constructor(
    private readonly core: PhoneCore,
    private readonly storage: KeptStorage,
    private readonly chimes: Pick<Chimes, 'stopRing' | 'enabled'>,
    /** Tells the app page (the dark look, the text size, remove animations). */
    private readonly send: (event: AppEvent) => number,
  ) {}

  set<K extends keyof PhoneSettings>(key: K, value: PhoneSettings[K]): void {
    if (!validSetting(key, value)) return;
    if (key === 'sound') {
      this.chimes.enabled = value === true;
      if (value !== true) this.chimes.stopRing();
    }
    // A setting is drawn by the control panel (a checked box, a chosen preset): the frame hears
    // of it at once, not with the log's next frame, or a click would seem to have no effect.
    this.core.logQuietly('phone', `setting ${key}: ${String(value)}`);
    this.core.update({ settings: { ...this.core.state.settings, [key]: value } });
    this.keep();
    if (key === 'dark') this.send({ type: 'dark', dark: value === true });
    if (key === 'fontScale') this.send({ type: 'fontScale', scale: value as number });
    if (key === 'reducedMotion') this.send({ type: 'reducedMotion', reduced: value === true });
  }

  /** Keeps settings and permissions for the next load. */
  keep(): void {
    const { settings, permissions } = this.core.state;
    try {
      this.storage?.setItem(SETTINGS_KEY, JSON.stringify({ settings, permissions }));
    } catch {
      // the phone forgets its settings on the next load; nothing else depends on them
    }
  }
}
