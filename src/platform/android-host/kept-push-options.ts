// The push options "configure" received, kept in the app's private preferences (through the local
// module) so that the local module's start-up listener can make the default messaging app in a
// new process before any JavaScript runs: without it, a push to a closed app finds no headless
// task. The options are the messaging project's client settings, not secrets. "configure" of
// another project replaces them; sign-out ("dismissAll") forgets them.

import { keepValue, keptValue } from '../../../modules/zelvaro-webview-info';
import { asMap } from '../../lenient';
import { pushOptions } from '../messaging/push-options';
import type { PushOptions } from '../ports/ports';

const KEY = 'push_options';

/** The kept options, if any parse. */
export function keptPushOptions(): PushOptions | undefined {
  const text = keptValue(KEY);
  if (text === null) return undefined;
  try {
    return pushOptions(asMap(JSON.parse(text)) ?? {});
  } catch {
    return undefined;
  }
}

/** Whether any options are kept (whether or not they parse: the local module reads them too). */
export function hasKeptPushOptions(): boolean {
  return keptValue(KEY) !== null;
}

/** Keeps these options in place of any others. */
export async function keepPushOptions(options: PushOptions): Promise<void> {
  const kept = keptPushOptions();
  const same =
    kept !== undefined &&
    (Object.keys(options) as (keyof PushOptions)[]).every((key) => kept[key] === options[key]);
  if (same) return;
  const { apiKey, appId, messagingSenderId, projectId } = options;
  await keepValue(KEY, JSON.stringify({ apiKey, appId, messagingSenderId, projectId }));
}

export async function forgetPushOptions(): Promise<void> {
  await keepValue(KEY, null);
}
