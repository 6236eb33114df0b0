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
 * The current system web view, or null when there is none, when the native module is absent
 * (the browser build, Jest, a build without it) or when it fails. A missing or odd field reads
 * as empty: a version that is not a string is "", enabled is true only when it says so.
 */
export async function currentWebView(): Promise<WebViewPackage | null> {
  try {
    const native = requireOptionalNativeModule<NativeWebViewInfo>('ZelvaroWebViewInfo');
    if (!native || typeof native.current !== 'function') return null;
    const answer: unknown = await native.current();
    if (typeof answer !== 'object' || answer === null) return null;
    const { package: name, version, enabled } = answer as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') return null;
    return { package: name, version: typeof version === 'string' ? version : '', enabled: enabled === true };
  } catch {
    return null;
  }
}
