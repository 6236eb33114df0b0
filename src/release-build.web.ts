/** The simulator is never a release: its exported bundle has `__DEV__` off, and the demo endpoint. */
export const isReleaseBuild = (): boolean => false;
