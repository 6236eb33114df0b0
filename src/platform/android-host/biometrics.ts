// The biometric prompt on the phone, over expo-local-authentication: strong biometrics only
// (a class 3 sensor), and no fallback to the device's own PIN or pattern; the app's code is
// the fallback.

import * as LocalAuthentication from 'expo-local-authentication';

import { asMap, asText } from '../../lenient';

/** "canBiometric": a strong sensor with at least one enrolled biometric. */
export async function canBiometric(): Promise<boolean> {
  if (!(await LocalAuthentication.hasHardwareAsync())) return false;
  if (!(await LocalAuthentication.isEnrolledAsync())) return false;
  return (
    (await LocalAuthentication.getEnrolledLevelAsync()) >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG
  );
}

/** "authenticate" with {"title", "subtitle", "cancel"}: true only when the user passed the prompt. */
export async function authenticate(args: unknown): Promise<boolean> {
  const texts = asMap(args) ?? {};
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: asText(texts.title) || 'Zelvaro',
    promptSubtitle: asText(texts.subtitle) || undefined,
    cancelLabel: asText(texts.cancel) || undefined,
    disableDeviceFallback: true,
    biometricsSecurityLevel: 'strong',
    requireConfirmation: false,
  });
  return result?.success === true;
}
