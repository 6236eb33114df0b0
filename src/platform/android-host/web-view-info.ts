// "webview": what the phone says about its system web view, read by the app's own small native
// module (no JS module can see the provider's package). Without that module (a build that lacks
// it) the answer is null, which the app takes as healthy.

import { currentWebView } from '../../../modules/zelvaro-webview-info';
import { asMap, asText, parseWhole } from '../../lenient';

/** The "webview" answer for what the native module reported (null: no provider at all). */
export function webViewAnswerOf(info: unknown): Record<string, unknown> {
  const map = asMap(info);
  const pkg = asText(map?.package);
  if (!map || pkg === '') return { ok: false };
  const version = asText(map.version);
  return {
    ok: true,
    enabled: map.enabled !== false,
    // An unreadable version gives 0, which never blocks the shell.
    major: parseWhole(version.split('.')[0] ?? ''),
    version,
    package: pkg,
  };
}

export async function webView(): Promise<Record<string, unknown> | null> {
  const info = await currentWebView();
  return info === undefined ? null : webViewAnswerOf(info);
}
