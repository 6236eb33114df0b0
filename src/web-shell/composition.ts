import { LockMode } from '../app-lock/lock-mode';
import { pageBackground } from '../design/theme/palette';
import { Texts } from '../texts';
import {
  webViewDisabled,
  webViewProblem,
  type WebViewProblemKind,
  webViewVersion,
} from './health/webview-problem';

/** The shell page's fields that decide what is drawn. */
export interface ShellFields {
  webViewChecked: boolean;
  webViewInfo?: Record<string, unknown>;
  ignoreProblem: boolean;
  progress: number;
  offline: boolean;
  /** The offline screen's retry waits for the new document (or its failure). */
  retrying?: boolean;
  pageLoaded: boolean;
  slow: boolean;
  pillDue: boolean;
  ready: boolean;
  covered: boolean;
  pinSetup: boolean;
  pinChange: boolean;
  locked: boolean;
  dark: boolean;
  webGeneration: number;
}

export const CAPTION_FIRST_LOAD = Texts.shell.firstLoad;
export const CAPTION_SLOW = Texts.shell.slow;
export const CAPTION_PAGE_LOAD = Texts.shell.pageLoad;
export const CAPTION_COVER = Texts.shell.cover;

export type ShellLayer =
  | { kind: 'web'; key: string; props: { screenKey: 'zv_web'; generation: number } }
  | { kind: 'progress'; key: 'zv_progress'; props: { indeterminate: boolean; value: number } }
  | { kind: 'splash'; key: 'zv_first_splash' | 'zv_cover'; props: { dark: boolean; status: string } }
  | { kind: 'pill'; key: 'zv_pill'; props: { text: string } }
  | { kind: 'offline'; key: 'zv_offline'; props: { dark: boolean; trying: boolean } }
  | {
      kind: 'lock';
      key: 'zv_lock_setup_layer' | 'zv_lock_change_layer' | 'zv_lock_layer';
      props: {
        screenKey: 'zv_lock_setup' | 'zv_lock_change' | 'zv_lock';
        mode: LockMode;
        dark: boolean;
      };
    };

export type ShellBody =
  | { kind: 'splash'; key: 'zv_splash'; dark: boolean; status: string }
  | {
      kind: 'problem';
      key: 'zv_webview_problem';
      problemKind: WebViewProblemKind;
      version: string;
      disabled: boolean;
      dark: boolean;
    }
  | { kind: 'shell'; layers: ShellLayer[] };

export interface ShellComposition {
  /** Status and navigation bars: the page background, light icons on dark. */
  bars: { background: string; lightIcons: boolean };
  background: string;
  body: ShellBody;
}

// Highest precedence first: a set-up screen hides a pending unlock.
const LOCKS = [
  { field: 'pinSetup', mode: LockMode.setup, key: 'zv_lock_setup_layer', screenKey: 'zv_lock_setup' },
  { field: 'pinChange', mode: LockMode.change, key: 'zv_lock_change_layer', screenKey: 'zv_lock_change' },
  { field: 'locked', mode: LockMode.unlock, key: 'zv_lock_layer', screenKey: 'zv_lock' },
] as const;

/** What the shell page draws for its current fields. */
export function composeShell(fields: ShellFields): ShellComposition {
  const dark = fields.dark === true;
  const background = pageBackground(dark);
  return { bars: { background, lightIcons: dark }, background, body: composeBody(fields, dark) };
}

function composeBody(f: ShellFields, dark: boolean): ShellBody {
  if (!f.webViewChecked) return { kind: 'splash', key: 'zv_splash', dark, status: CAPTION_COVER };
  const problem = webViewProblem(f.webViewInfo);
  if (problem !== undefined && !f.ignoreProblem) {
    return {
      kind: 'problem',
      key: 'zv_webview_problem',
      problemKind: problem,
      version: webViewVersion(f.webViewInfo),
      disabled: webViewDisabled(f.webViewInfo),
      dark,
    };
  }
  return { kind: 'shell', layers: composeLayers(f, dark) };
}

function composeLayers(f: ShellFields, dark: boolean): ShellLayer[] {
  const generation = Number.isSafeInteger(f.webGeneration) ? f.webGeneration : 0;
  const progress = Number.isFinite(f.progress) ? Math.min(100, Math.max(0, f.progress)) : 0;
  const loading = progress <= 99 && !f.offline;

  const layers: ShellLayer[] = [
    { kind: 'web', key: `zv_web_gen_${generation}`, props: { screenKey: 'zv_web', generation } },
  ];
  if (loading) {
    layers.push({
      kind: 'progress',
      key: 'zv_progress',
      props: { indeterminate: progress === 0, value: progress / 100 },
    });
  }
  if (!f.pageLoaded && !f.offline) {
    layers.push({
      kind: 'splash',
      key: 'zv_first_splash',
      props: { dark, status: f.slow ? CAPTION_SLOW : CAPTION_FIRST_LOAD },
    });
  } else if (loading && f.pillDue) {
    layers.push({ kind: 'pill', key: 'zv_pill', props: { text: f.slow ? CAPTION_SLOW : CAPTION_PAGE_LOAD } });
  }
  if (f.offline) {
    layers.push({ kind: 'offline', key: 'zv_offline', props: { dark, trying: f.retrying === true } });
  }
  if (!f.ready || f.covered) {
    layers.push({ kind: 'splash', key: 'zv_cover', props: { dark, status: CAPTION_COVER } });
  }
  const lock = LOCKS.find(({ field }) => f[field] === true);
  if (lock) {
    layers.push({ kind: 'lock', key: lock.key, props: { screenKey: lock.screenKey, mode: lock.mode, dark } });
  }
  return layers;
}
