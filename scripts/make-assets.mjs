// Writes the app's generated assets: the four notification sounds and the icons drawn from the logo.
// Run by hand after changing the logo, the palette or a sound, and commit what it writes:
//   npx tsx scripts/make-assets.mjs
// The output is deterministic: running it twice writes the same bytes.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { pinPath } from '../src/design/splash/pin-path.ts';
import { Palette } from '../src/design/theme/palette.ts';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

// ---------------------------------------------------------------------------------------------
// Sounds: synthesised PCM, 16-bit mono WAV.

const RATE = 22050;

/** A buffer of `seconds` of silence. */
const silence = (seconds) => new Float64Array(Math.round(seconds * RATE));

/**
 * Adds a struck note: a sine with a few partials, a short attack and an exponential decay,
 * faded to zero by its end so it never clicks.
 */
function note(buffer, { freq, at, length, amp = 1, decay = 0.15, partials = [[1, 1]], attack = 0.004 }) {
  const start = Math.round(at * RATE);
  const count = Math.min(Math.round(length * RATE), buffer.length - start);
  const fade = Math.min(Math.round(0.02 * RATE), count);
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    let envelope = amp * Math.exp(-t / decay) * Math.min(1, t / attack);
    if (i > count - fade) envelope *= (count - i) / fade;
    let sample = 0;
    for (const [ratio, weight] of partials) sample += weight * Math.sin(2 * Math.PI * freq * ratio * t);
    buffer[start + i] += envelope * sample;
  }
}

/** Adds a trill between two pitches (a ring), with soft edges. */
function trill(buffer, { low, high, at, length, rate = 12.5, amp = 1 }) {
  const start = Math.round(at * RATE);
  const count = Math.min(Math.round(length * RATE), buffer.length - start);
  const edge = Math.round(0.012 * RATE);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    // Smooth the switch between the two pitches so the trill has no steps in it.
    const mix = 0.5 + 0.5 * Math.tanh(6 * Math.sin(2 * Math.PI * rate * t));
    const freq = low + (high - low) * mix;
    phase += (2 * Math.PI * freq) / RATE;
    const envelope = amp * Math.min(1, i / edge, (count - i) / edge);
    buffer[start + i] += envelope * (Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
  }
}

const BELL = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
  [4.2, 0.05],
];
const SOFT = [
  [1, 1],
  [2, 0.15],
];

const sounds = {
  // A new order: three quick rising bell notes, bright and unmistakable.
  order() {
    const b = silence(0.75);
    note(b, { freq: 1046.5, at: 0, length: 0.3, decay: 0.14, partials: BELL });
    note(b, { freq: 1318.5, at: 0.09, length: 0.3, decay: 0.14, partials: BELL });
    note(b, { freq: 1568.0, at: 0.18, length: 0.57, decay: 0.2, partials: BELL });
    return b;
  },
  // A message: two soft notes, a fourth apart.
  message() {
    const b = silence(0.5);
    note(b, { freq: 880.0, at: 0, length: 0.2, decay: 0.09, partials: SOFT, attack: 0.008 });
    note(b, { freq: 1174.7, at: 0.11, length: 0.39, decay: 0.13, partials: SOFT, attack: 0.008 });
    return b;
  },
  // A call: one ring phrase (two trills and a pause), silent at both ends so it loops cleanly.
  call() {
    const b = silence(1.7);
    trill(b, { low: 659.3, high: 830.6, at: 0.02, length: 0.4, amp: 0.8 });
    trill(b, { low: 659.3, high: 830.6, at: 0.54, length: 0.4, amp: 0.8 });
    return b;
  },
  // Anything else: a low, neutral fifth.
  system() {
    const b = silence(0.45);
    note(b, { freq: 392.0, at: 0, length: 0.45, decay: 0.12, partials: SOFT, amp: 0.8 });
    note(b, { freq: 587.3, at: 0, length: 0.45, decay: 0.1, partials: SOFT, amp: 0.5 });
    return b;
  },
};

/** The buffer as a 16-bit mono WAV file, normalised to a peak of 0.8. */
function wav(buffer) {
  const peak = buffer.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const data = Buffer.alloc(buffer.length * 2);
  for (let i = 0; i < buffer.length; i++) {
    data.writeInt16LE(Math.round((buffer[i] / peak) * 0.8 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------------------------------------------------------------------------------------------
// Icons: the logo drawn as SVG and rasterised by Chromium.

// The pin's outline spans x 5..19 and y 3..22 on its 24 grid: its box's centre is (12, 12.5).
const PIN_BOX = { cx: 12 / 24, cy: 12.5 / 24 };

/**
 * An SVG of `side` × `side` with the logo drawn `logo` px large (its 24 grid), its outline
 * centred, over an optional background.
 */
function logoSvg({ side, logo, color, background }) {
  const x = side / 2 - PIN_BOX.cx * logo;
  const y = side / 2 - PIN_BOX.cy * logo;
  const back = background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
    back +
    `<path transform="translate(${x} ${y})" d="${pinPath(logo)}" fill="${color}" fill-rule="evenodd"/>` +
    `</svg>`
  );
}

// The legacy launcher icon: full bleed (the launcher masks it), the ink pin on the accent. A flat
// background keeps the file small; a gradient makes Chromium's PNG twenty times larger. At 800 px
// the pin's box stays inside the circle a round mask leaves.
const appIconSvg = () => logoSvg({ side: 1024, logo: 800, color: Palette.ink, background: Palette.accent });

// The adaptive icon's safe zone is the circle of 66% of its side. The pin's box (14 × 19 on the
// grid) has a half-diagonal of 0.491 × logo: 600 px keeps it 43 px inside the 338 px radius.
const ADAPTIVE_LOGO = 600;

const icons = {
  'icon.png': appIconSvg(),
  'adaptive-icon.png': logoSvg({ side: 1024, logo: ADAPTIVE_LOGO, color: Palette.ink }),
  // The system tints the monochrome layer itself: only its alpha counts.
  'adaptive-icon-monochrome.png': logoSvg({ side: 1024, logo: ADAPTIVE_LOGO, color: Palette.white }),
  // 24 dp at xxxhdpi with the usual 2 dp margin: the pin is 80 px tall.
  'notification-icon.png': logoSvg({ side: 96, logo: 101, color: Palette.white }),
  // The splash screen's image, drawn over the page background of the light or dark theme.
  'splash-icon.png': logoSvg({ side: 1024, logo: 1000, color: Palette.accent }),
};

async function renderIcons() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const out = {};
    for (const [name, svg] of Object.entries(icons)) {
      const base64 = await page.evaluate(async (source) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(source)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
      }, svg);
      out[name] = Buffer.from(base64, 'base64');
    }
    return out;
  } finally {
    await browser.close();
  }
}

mkdirSync(join(assets, 'sounds'), { recursive: true });
const written = [];
for (const [kind, make] of Object.entries(sounds)) {
  const file = join('sounds', `zv_${kind}.wav`);
  const bytes = wav(make());
  writeFileSync(join(assets, file), bytes);
  written.push([file, bytes.length]);
}
for (const [file, bytes] of Object.entries(await renderIcons())) {
  writeFileSync(join(assets, file), bytes);
  written.push([file, bytes.length]);
}
for (const [file, size] of written) console.log(`assets/${file}  ${(size / 1024).toFixed(1)} KB`);
