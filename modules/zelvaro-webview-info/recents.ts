import { requireOptionalNativeModule } from 'expo';

interface NativeRecents {
  setHidden(hidden: boolean): Promise<unknown>;
}

/**
 * Asks the phone to show nothing of the app in its app switcher (true) or its last screen again
 * (false); false when it could not be asked (no native module: the browser build, a build
 * without it; or the call failed).
 */
export async function hideInRecents(hidden: boolean): Promise<boolean> {
  try {
    const module = requireOptionalNativeModule<NativeRecents>('ZelvaroRecents');
    if (!module || typeof module.setHidden !== 'function') return false;
    await module.setHidden(hidden === true);
    return true;
  } catch {
    return false;
  }
}
