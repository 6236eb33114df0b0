import { requireOptionalNativeModule } from 'expo';

interface NativeOwnApp {
  uid(): unknown;
}

/** The app's Linux user id; null without the native module or when it answers no whole number. */
export function ownUid(): number | null {
  try {
    const module = requireOptionalNativeModule<NativeOwnApp>('ZelvaroOwnApp');
    if (!module || typeof module.uid !== 'function') return null;
    const uid = module.uid();
    return typeof uid === 'number' && Number.isInteger(uid) && uid >= 0 ? uid : null;
  } catch {
    return null;
  }
}
