// Makes a fresh clone ready: installs the npm dependencies when they are missing or older than
// the lockfile, and (with --chromium) makes sure Chromium and groovy exist.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, findProgram } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

// With --chromium (npm test), the Debian programs the checks run: Chromium for the end-to-end
// tests, and groovy for the prebuild check, which runs the generated app/build.gradle. As root they
// are installed with apt-get when missing.
if (process.argv.includes('--chromium')) {
  const missing = [...(findChromium() ? [] : ['chromium']), ...(findProgram('groovy') ? [] : ['groovy'])];
  if (missing.length && process.getuid?.() === 0) {
    console.log(`Installing Debian's ${missing.join(' and ')}…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
  }
  if (!findChromium()) {
    console.error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
    process.exit(1);
  }
  if (!findProgram('groovy')) {
    console.error(
      'No groovy found: install the groovy package (the prebuild check runs app/build.gradle with it).',
    );
    process.exit(1);
  }
}
