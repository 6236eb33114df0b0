// The system back action as an ordered chain of handlers: each either takes the action or passes
// it on, and the last one closes the app's screen.

/** Answers true when it took the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface BackStep {
  readonly name: string;
  readonly handle: BackHandler;
}

/** Runs the steps in order until one takes the action; a failing step passes it on. */
export async function runBackChain(steps: readonly BackStep[]): Promise<string | undefined> {
  for (const step of steps) {
    let taken = false;
    try {
      taken = (await step.handle()) === true;
    } catch {
      taken = false;
    }
    if (taken) return step.name;
  }
  return undefined;
}
