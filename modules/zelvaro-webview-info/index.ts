import { requireOptionalNativeModule } from 'expo';

/** The system web view as the native module reports it. */
export interface WebViewPackage {
  package: string;
  version: string;
  enabled: boolean;
}

interface NativeWebViewInfo {
  current(): Promise<unknown>;
}

/**
 * The current system web view; null when the phone reports none (or one without a package name);
 * undefined when nothing can be known: the native module is absent (the browser build, Jest, a
 * build without it) or it fails. A missing or odd field reads as empty: a version that is not a
 * string is "", enabled is true only when it says so.
 */
export async function currentWebView(): Promise<WebViewPackage | null | undefined> {
  let answer: unknown;
  try {
    const native = requireOptionalNativeModule<NativeWebViewInfo>('ZelvaroWebViewInfo');
    if (!native || typeof native.current !== 'function') return undefined;
    answer = await native.current();
  } catch {
    return undefined;
  }
  try {
    if (typeof answer !== 'object' || answer === null) return null;
    const { package: name, version, enabled } = answer as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') return null;
    return { package: name, version: typeof version === 'string' ? version : '', enabled: enabled === true };
  } catch {
    return null;
  }
}
