import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The path of the program `name` on PATH; undefined when there is none. */
export function findProgram(name) {
  try {
    const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
      .toString()
      .trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH; undefined when there is none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : undefined;
  return ['chromium', 'chromium-browser'].map(findProgram).find(Boolean);
}
