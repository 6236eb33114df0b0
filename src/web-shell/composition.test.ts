import { SETTLED_FIELDS } from '../../test/shell-fields';
import { composeShell, type ShellComposition, type ShellFields } from './composition';

// A settled page: checked, healthy, loaded, ready, nothing over it.
const SETTLED: ShellFields = {
  ...SETTLED_FIELDS,
  webViewInfo: { ok: true, enabled: true, major: 124, version: '124.0.1' },
};

const OLD = { ok: true, enabled: true, major: 110, version: '110.0.5481.153' };

/** The body in short: layer keys bottom to top, with their caption, progress or lock mode. */
function outline(composition: ShellComposition): string[] {
  const { body } = composition;
  if (body.kind === 'splash') return [`${body.key} "${body.status}"`];
  if (body.kind === 'problem')
    return [`${body.key} ${body.problemKind} "${body.version}" disabled=${body.disabled}`];
  return body.layers.map((layer) => {
    switch (layer.kind) {
      case 'web':
        return `${layer.key}/${layer.props.screenKey}`;
      case 'progress':
        return `${layer.key} ${layer.props.indeterminate ? 'indeterminate' : layer.props.value}`;
      case 'splash':
        return `${layer.key} "${layer.props.status}"`;
      case 'pill':
        return `${layer.key} "${layer.props.text}"`;
      case 'offline':
        return layer.props.trying ? `${layer.key} trying` : layer.key;
      case 'lock':
        return `${layer.key}/${layer.props.screenKey} ${layer.props.mode}`;
    }
  });
}

describe('composeShell', () => {
  it.each<[string, Partial<ShellFields>, string[]]>([
    [
      'before the check: only the splash',
      { webViewChecked: false, webViewInfo: undefined },
      ['zv_splash "Zelvaro"'],
    ],
    [
      'before the check even when every other layer would show',
      { webViewChecked: false, offline: true, locked: true, ready: false },
      ['zv_splash "Zelvaro"'],
    ],
    ['check without an answer: the shell', { webViewInfo: undefined }, ['zv_web_gen_0/zv_web']],
    [
      'outdated web view: problem screen, no web view, no lock',
      { webViewInfo: OLD, locked: true, pinSetup: true },
      ['zv_webview_problem old "110.0.5481.153" disabled=false'],
    ],
    [
      'disabled provider',
      { webViewInfo: { ok: true, enabled: false } },
      ['zv_webview_problem missing "" disabled=true'],
    ],
    ['missing provider', { webViewInfo: { ok: false } }, ['zv_webview_problem missing "" disabled=false']],
    ['problem ignored: the shell', { webViewInfo: OLD, ignoreProblem: true }, ['zv_web_gen_0/zv_web']],
    [
      'cold start with a code, not yet restored: cover over the first load',
      { ready: false, pageLoaded: false, progress: 0 },
      [
        'zv_web_gen_0/zv_web',
        'zv_progress indeterminate',
        'zv_first_splash "Zelvaro ochilmoqda"',
        'zv_cover "Zelvaro"',
      ],
    ],
    [
      'restored with a code: unlock over the loading web view',
      { ready: true, locked: true, pageLoaded: false, progress: 30 },
      [
        'zv_web_gen_0/zv_web',
        'zv_progress 0.3',
        'zv_first_splash "Zelvaro ochilmoqda"',
        'zv_lock_layer/zv_lock unlock',
      ],
    ],
    [
      'first load running slow',
      { pageLoaded: false, progress: 42, slow: true, pillDue: true },
      ['zv_web_gen_0/zv_web', 'zv_progress 0.42', 'zv_first_splash "Internet sekin — kutyapmiz"'],
    ],
    ['later load, pill not yet due', { progress: 42 }, ['zv_web_gen_0/zv_web', 'zv_progress 0.42']],
    [
      'later load with the pill due',
      { progress: 42, pillDue: true },
      ['zv_web_gen_0/zv_web', 'zv_progress 0.42', 'zv_pill "Sahifa ochilmoqda"'],
    ],
    [
      'later load, slow',
      { progress: 0, pillDue: true, slow: true },
      ['zv_web_gen_0/zv_web', 'zv_progress indeterminate', 'zv_pill "Internet sekin — kutyapmiz"'],
    ],
    ['progress 99 still shows the bar', { progress: 99 }, ['zv_web_gen_0/zv_web', 'zv_progress 0.99']],
    [
      'progress 100 hides bar and pill',
      { progress: 100, pillDue: true, slow: true },
      ['zv_web_gen_0/zv_web'],
    ],
    [
      'offline hides bar, pill and first splash, under cover and lock',
      { offline: true, progress: 10, pillDue: true, pageLoaded: false, covered: true, locked: true },
      ['zv_web_gen_0/zv_web', 'zv_offline', 'zv_cover "Zelvaro"', 'zv_lock_layer/zv_lock unlock'],
    ],
    [
      'a retry under way keeps the offline screen, which says it is trying',
      { offline: true, retrying: true, progress: 100, pageLoaded: true },
      ['zv_web_gen_0/zv_web', 'zv_offline trying'],
    ],
    [
      'set-up wins over change and unlock',
      { pinSetup: true, pinChange: true, locked: true },
      ['zv_web_gen_0/zv_web', 'zv_lock_setup_layer/zv_lock_setup setup'],
    ],
    [
      'change wins over unlock',
      { pinChange: true, locked: true },
      ['zv_web_gen_0/zv_web', 'zv_lock_change_layer/zv_lock_change change'],
    ],
    ['covered in the background', { covered: true }, ['zv_web_gen_0/zv_web', 'zv_cover "Zelvaro"']],
    [
      'new web view after a renderer loss',
      { webGeneration: 3, pageLoaded: false, progress: 0 },
      ['zv_web_gen_3/zv_web', 'zv_progress indeterminate', 'zv_first_splash "Zelvaro ochilmoqda"'],
    ],
    [
      'progress out of range or not a number',
      { progress: Number.NaN },
      ['zv_web_gen_0/zv_web', 'zv_progress indeterminate'],
    ],
  ])('%s', (_, change, expected) => {
    expect(outline(composeShell({ ...SETTLED, ...change }))).toEqual(expected);
  });

  it.each([
    [false, '#FFFFFF', false],
    [true, '#121316', true],
  ])('dark %s: page and bars %s, light icons %s', (dark, background, lightIcons) => {
    const composed = composeShell({ ...SETTLED, dark, offline: true, covered: true, locked: true });
    expect(composed.background).toBe(background);
    expect(composed.bars).toEqual({ background, lightIcons });
    expect(
      composed.body.kind === 'shell' && composed.body.layers.map((l) => 'dark' in l.props && l.props.dark),
    ).toEqual([false, dark, dark, dark]);
  });
});
