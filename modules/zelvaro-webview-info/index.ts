import { requireOptionalNativeModule } from 'expo';

/** The system web view as the native module reports it. */
export interface WebViewPackage {
  package: string;
  version: string;
  enabled: boolean;
}

/** The host's values kept between processes. */
export type KeptKey = 'push_options' | 'received';

interface NativeWebViewInfo {
  current(): Promise<unknown>;
  kept(key: KeptKey): unknown;
  keep(key: KeptKey, value: string | null): Promise<unknown>;
  elapsedRealtime(): unknown;
}

function native(): Partial<NativeWebViewInfo> | null {
  try {
    return requireOptionalNativeModule<NativeWebViewInfo>('ZelvaroWebViewInfo');
  } catch {
    return null;
  }
}

/**
 * The current system web view; null when the phone says there is none; undefined when nothing
 * can be known: the native module is absent (the browser build, a build without it), it fails, or
 * it could not read the provider (it answers null then). A missing or odd field reads as empty: a
 * version that is not a string is "", enabled is true only when it says so.
 */
export async function currentWebView(): Promise<WebViewPackage | null | undefined> {
  let answer: unknown;
  try {
    const module = native();
    if (!module || typeof module.current !== 'function') return undefined;
    answer = await module.current();
  } catch {
    return undefined;
  }
  try {
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { package: name, version, enabled, missing } = answer as Record<string, unknown>;
    if (missing === true) return null;
    if (typeof name !== 'string' || name === '') return undefined;
    return { package: name, version: typeof version === 'string' ? version : '', enabled: enabled === true };
  } catch {
    return undefined;
  }
}

/** A kept value; null when there is none, or no native module to keep it. */
export function keptValue(key: KeptKey): string | null {
  try {
    const module = native();
    if (!module || typeof module.kept !== 'function') return null;
    const value = module.kept(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Keeps a value (null forgets it); false when it could not be kept. */
export async function keepValue(key: KeptKey, value: string | null): Promise<boolean> {
  try {
    const module = native();
    if (!module || typeof module.keep !== 'function') return false;
    await module.keep(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds since the phone booted (a clock the user cannot set); null without the native module. */
export function elapsedRealtime(): number | null {
  try {
    const module = native();
    if (!module || typeof module.elapsedRealtime !== 'function') return null;
    const value = module.elapsedRealtime();
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
  } catch {
    return null;
  }
}
