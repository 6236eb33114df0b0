import type { Platform } from './ports/ports';

let current: Platform | undefined;

/** The platform the app runs on; built from this target's adapters on first use. */
export function getPlatform(): Platform {
  if (!current) {
    // Required lazily so that tests which hand in fakes never load the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createPlatform } = require('./adapters') as typeof import('./adapters');
    current = createPlatform();
  }
  return current;
}

/** Replaces parts of the platform (the simulator does this before the app starts; tests too). */
export function setPlatform(parts: Partial<Platform> | undefined): void {
  current = parts === undefined ? undefined : { ...getPlatform(), ...parts };
}
