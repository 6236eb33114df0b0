import type { ShellFields } from '../src/web-shell/composition';

/** The shell's fields for a settled page: checked, loaded, ready, nothing over it. */
export const SETTLED_FIELDS: ShellFields = {
  webViewChecked: true,
  webViewInfo: undefined,
  ignoreProblem: false,
  progress: 100,
  offline: false,
  pageLoaded: true,
  slow: false,
  pillDue: false,
  ready: true,
  covered: false,
  pinSetup: false,
  pinChange: false,
  locked: false,
  dark: false,
  webGeneration: 0,
};
