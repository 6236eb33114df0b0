/** The job of one lock screen. */
export enum LockMode {
  /** The user has a code; prove it (or pass the biometric prompt) to enter. */
  unlock = 'unlock',
  /** The signed-in user has no code yet; choose one. */
  setup = 'setup',
  /** Replace the code; the current one is asked first. */
  change = 'change',
}
