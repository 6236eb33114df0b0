// Stand-in for expo-local-authentication's native module "ExpoLocalAuthentication", as its
// Android source behaves: hardware, enrolment and level come from androidx.biometric's
// canAuthenticate (weak for hardware and enrolment, strong for level 3); "authenticateAsync"
// answers {success: false, error: "not_enrolled"} on a phone without a screen lock, answers
// "app_cancel" to a second call while a prompt is up, and otherwise resolves only when the user
// is done with the prompt: success, or "user_cancel".

import { phone } from './phone';

type NativeMap = Record<string, unknown>;

let prompting: ((answer: NativeMap) => void) | undefined;
/** The options of every prompt shown, in order. */
export const prompts: NativeMap[] = [];

function settle(answer: NativeMap): void {
  const done = prompting;
  prompting = undefined;
  done?.(answer);
}

/** The user is done with the prompt on screen. */
export function answerPrompt(pass: boolean): void {
  settle(pass ? { success: true } : { success: false, error: 'user_cancel', warning: 'Cancel' });
}

export function install(expoModules: NativeMap): void {
  prompting = undefined;
  prompts.length = 0;
  const g = globalThis as unknown as { expo: { NativeModule: new () => NativeMap } };
  const module = new g.expo.NativeModule();
  const b = phone.biometric;
  Object.assign(module, {
    __expo_module_name__: 'ExpoLocalAuthentication',
    hasHardwareAsync: async () => b.hardware,
    isEnrolledAsync: async () => b.hardware && b.enrolled,
    getEnrolledLevelAsync: async () => {
      let level = b.deviceSecure ? 1 : 0;
      if (b.hardware && b.enrolled) level = b.strong ? 3 : 2;
      return level;
    },
    supportedAuthenticationTypesAsync: async () => (b.hardware ? [1] : []),
    authenticateAsync: (options: NativeMap) => {
      if (!b.deviceSecure) {
        return Promise.resolve({
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        });
      }
      if (prompting) return Promise.resolve({ success: false, error: 'app_cancel' });
      prompts.push(options);
      return new Promise((resolve) => {
        prompting = resolve;
        // A prompt that asks for strong biometrics on a weak sensor fails as unavailable.
        const weakOnly = options.biometricsSecurityLevel === 'strong' && !b.strong;
        if (weakOnly || !b.enrolled) settle({ success: false, error: 'not_available' });
        else if (phone.user.biometric !== 'wait')
          void Promise.resolve().then(() => answerPrompt(phone.user.biometric === 'pass'));
      });
    },
    cancelAuthenticate: async () => settle({ success: false, error: 'user_cancel' }),
  });
  expoModules.ExpoLocalAuthentication = module;
}
