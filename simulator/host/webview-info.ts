// What the phone says about its system web view. The simulator's "web view" is the browser it
// runs in, so the healthy answer carries the browser's own Chrome version; the other presets
// play a phone with a broken or outdated provider.

import type { WebViewPreset } from './phone-state';

export const WEBVIEW_PACKAGE = 'com.google.android.webview';

export const WEBVIEW_PRESETS: readonly { value: WebViewPreset; label: string }[] = [
  { value: 'fine', label: 'Fine (this browser)' },
  { value: 'old', label: 'Old (110)' },
  { value: 'disabled', label: 'Disabled' },
  { value: 'missing', label: 'Missing' },
];

const OLD_VERSION = { major: 110, version: '110.0.5481.153' };

export function isPreset(value: unknown): value is WebViewPreset {
  return WEBVIEW_PRESETS.some((preset) => preset.value === value);
}

/** The Chrome version in a user agent, or undefined when it names none. */
export function chromeVersion(userAgent: string): { major: number; version: string } | undefined {
  const found = /(?:HeadlessChrome|Chrome|Chromium)\/(\d+)((?:\.\d+)*)/.exec(userAgent);
  if (!found) return undefined;
  return { major: Number(found[1]), version: found[1] + found[2] };
}

/** The host's answer to "webview" for a preset. */
export function webViewAnswer(preset: WebViewPreset, userAgent: string): Record<string, unknown> {
  if (preset === 'missing') return { ok: false };
  const own = preset === 'old' ? OLD_VERSION : chromeVersion(userAgent);
  return {
    ok: true,
    enabled: preset !== 'disabled',
    ...(own ? { major: own.major, version: own.version } : {}),
    package: WEBVIEW_PACKAGE,
  };
}
