// The accessibility check of one screen: axe-core over its part of the page, a count of the
// controls a screen reader could not name (axe finds a control only by its role, so a pressable
// that has none is invisible to it), their touch areas, and the contrast of every text: where
// axe cannot tell (it gives up on texts it finds overlapped, as react-native-web's layers are),
// the contrast is worked out from the colours the browser drew. Each check is written to
// test-results/a11y/ for the table of `npm run a11y`.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Frame, type Page } from '@playwright/test';

export const A11Y_RESULTS = join(__dirname, '..', 'test-results', 'a11y');

/** What fails a screen: the two worst kinds of axe-core violations. */
const FAILING = new Set(['serious', 'critical']);

export type Theme = 'light' | 'dark';

export interface ScreenResult {
  screen: string;
  theme: Theme | 'phone';
  violations: { id: string; impact: string; help: string; targets: string[] }[];
  /** Controls the check found, and those among them without a role or a name. */
  controls: number;
  unnamed: string[];
  /** Controls smaller than the touch target the screen asks for. */
  small: string[];
  /** Pairs of controls whose touch areas overlap. */
  overlapping: string[];
  contrast: ContrastSummary;
}

/** How the contrast of the screen's texts was decided. */
export interface ContrastSummary {
  /** Visible texts on the screen. */
  texts: number;
  /** Decided by axe-core itself. */
  byAxe: number;
  /** Decided here from the rendered colours, where axe could not. */
  byRendering: number;
  /** Texts no check could decide (a picture or a blend behind them): each fails the screen. */
  undecided: string[];
  /** Texts under the contrast they need. */
  low: string[];
  /** The lowest ratio found, against the ratio that text needs. */
  lowest?: { text: string; ratio: number; needed: number };
}

/** One text's contrast as worked out in the page. */
interface TextContrast {
  text: string;
  /** axe-core's verdict, when it gave one. */
  axe?: 'pass' | 'fail';
  /** The ratio from the rendered colours; absent when they cannot tell. */
  ratio?: number;
  needed: number;
  why?: string;
}

/**
 * Every control in `root` (pressables drawn by react-native-web are elements that take focus or
 * show a hand cursor) with its role and accessible name; runs in the page.
 */
function listControls([rootSelector, minTarget]: [string, number]): {
  controls: number;
  unnamed: string[];
  small: string[];
  overlapping: string[];
} {
  const root = document.querySelector(rootSelector);
  if (!root) return { controls: 0, unnamed: [`no ${rootSelector}`], small: [], overlapping: [] };
  const IMPLICIT: Record<string, string> = {
    BUTTON: 'button',
    A: 'link',
    SELECT: 'combobox',
    TEXTAREA: 'textbox',
  };
  const ROLES = new Set([
    'button',
    'link',
    'checkbox',
    'switch',
    'radio',
    'tab',
    'menuitem',
    'combobox',
    'textbox',
  ]);
  const hidden = (el: Element) =>
    el.closest('[inert], [aria-hidden="true"]') !== null ||
    (el as HTMLElement).offsetParent === null ||
    getComputedStyle(el).visibility === 'hidden';
  const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
  const nameOf = (el: Element): string => {
    const labelled = el.getAttribute('aria-labelledby');
    if (labelled)
      return labelled
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const label = Array.from((el as HTMLInputElement).labels ?? [])
      .map((l) => l.textContent ?? '')
      .join(' ');
    const candidates = [
      el.getAttribute('aria-label'),
      label,
      el.textContent,
      el.getAttribute('placeholder'),
      el.getAttribute('title'),
    ];
    return (candidates.find((text) => text && text.trim() !== '') ?? '').trim();
  };
  let controls = 0;
  const unnamed: string[] = [];
  const small: string[] = [];
  const areas: { id: string; el: Element; box: DOMRect }[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.tagName === 'IFRAME' || hidden(el)) continue;
    // A label is pressed for the control it names, which is checked in its own right.
    if (el.tagName === 'LABEL' && (el as HTMLLabelElement).control) continue;
    const focusable = el.matches('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])');
    // The outermost element with a hand cursor is the pressable; its children inherit the cursor.
    const pressable = pointer(el) && !pointer(el.parentElement);
    if (!focusable && !pressable) continue;
    controls++;
    const role = el.getAttribute('role') ?? IMPLICIT[el.tagName] ?? (el.tagName === 'INPUT' ? 'textbox' : '');
    const name = nameOf(el);
    const id = el.getAttribute('data-testid') ?? (el.id || el.tagName.toLowerCase());
    if (!ROLES.has(role) || name === '') unnamed.push(`${id} (role "${role}", name "${name}")`);
    const box = el.getBoundingClientRect();
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
      small.push(`${id} (${Math.round(box.width)} × ${Math.round(box.height)})`);
    areas.push({ id, el, box });
  }
  // Two controls side by side must not share any of their touch areas. A control inside another
  // (a link in a text), or laid wholly over another (a dialog's button over its backdrop), is
  // pressed for its own sake. Only the app's screens (those with a touch target) are held to it.
  const overlapping: string[] = [];
  const within = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
  for (let i = 0; i < areas.length && minTarget > 0; i++)
    for (let j = i + 1; j < areas.length; j++) {
      const [a, b] = [areas[i], areas[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el) || within(a.box, b.box) || within(b.box, a.box)) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (across > 0.5 && down > 0.5) overlapping.push(`${a.id} and ${b.id}`);
    }
  return { controls, unnamed, small, overlapping };
}

/**
 * The contrast of every visible text in `root`, from the colours the browser drew: the text's
 * colour over what lies under it at its middle (every layer there, each at its own opacity and
 * that of its parents), as the eye sees it. A layer drawn with a picture, a gradient, a filter or
 * a blend leaves the text undecided. Texts of layers that are out of use under a dialog or
 * another screen (inert) and texts kept out of sight for screen readers only are not drawn.
 * `axePass` and `axeFail` are the elements axe-core decided itself. Runs in the page.
 */
function textContrasts([rootSelector, axePass, axeFail]: [string, AxeContrast[], AxeContrast[]]): TextContrast[] {
  const root = document.querySelector(rootSelector);
  if (!root) return [{ text: `no ${rootSelector}`, needed: 4.5, why: 'no screen' }];
  const resolve = (verdicts: AxeContrast[]) =>
    new Map(
      verdicts.flatMap(([selector, ratio]) => {
        try {
          return Array.from(document.querySelectorAll(selector), (el) => [el, ratio] as const);
        } catch {
          return [];
        }
      }),
    );
  const passed = resolve(axePass);
  const failed = resolve(axeFail);
  type RGBA = [number, number, number, number];
  const parse = (css: string): RGBA | undefined => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return css === 'transparent' ? [0, 0, 0, 0] : undefined;
    const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const opacityOf = (el: Element | null): number => {
    let value = 1;
    for (let up = el; up; up = up.parentElement) value *= Number(getComputedStyle(up).opacity);
    return value;
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as RGBA;
  };
  const luminance = ([r, g, b]: RGBA) => {
    const f = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [la, lb] = [luminance(a), luminance(b)];
    return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
  };
  /** A layer's own paint: its background at its opacity; undefined when it is not plain colour. */
  const paintOf = (el: Element): RGBA | undefined | 'opaque-picture' => {
    const style = getComputedStyle(el);
    if (style.backgroundImage !== 'none') return 'opaque-picture';
    if ((style.filter !== 'none' && style.filter !== '') || style.mixBlendMode !== 'normal') return undefined;
    const colour = parse(style.backgroundColor);
    if (!colour) return undefined;
    return [colour[0], colour[1], colour[2], colour[3] * opacityOf(el)];
  };

  const texts: HTMLElement[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || (node.textContent ?? '').trim() === '' || texts.includes(el)) continue;
    if (el.closest('[inert]') || el.closest('iframe, script, style, noscript')) continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (style.visibility === 'hidden' || box.width < 2 || box.height < 2) continue;
    // A region only screen readers hear (1 × 1, clipped) draws nothing.
    if (el.closest('[role="status"][aria-live], [aria-live]')?.getBoundingClientRect().width === 1) continue;
    if (opacityOf(el) < 0.01) continue;
    texts.push(el);
  }

  // Layers that take no pointer still paint: let every element be hit while the colours are read.
  const probe = document.createElement('style');
  probe.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(probe);
  try {
    return texts.map((el): TextContrast => {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      // Large text (18 pt, or 14 pt bold) needs 3:1, any other 4.5:1.
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      const axe = failed.has(el) ? 'fail' : passed.has(el) ? 'pass' : undefined;
      const axeRatio = failed.get(el) ?? passed.get(el);
      if (axe && typeof axeRatio === 'number') return { text, axe, ratio: Math.round(axeRatio * 100) / 100, needed };
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const box = rects[0] ?? el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((hit) => hit === el || el.contains(hit));
      if (at < 0) return { text, axe, needed, why: 'not drawn where it stands (covered or off screen)' };
      const own = parse(style.color);
      if (!own) return { text, axe, needed, why: `colour ${style.color}` };
      let fg: RGBA = [own[0], own[1], own[2], own[3] * opacityOf(el)];
      // What lies under the text, from the bottom up; then what lies over it, over both.
      let bg: RGBA | undefined;
      const under = stack.slice(at).filter((hit) => hit !== el && !el.contains(hit));
      const layers: RGBA[] = [];
      for (const layer of [el, ...under]) {
        const paint = paintOf(layer);
        if (paint === 'opaque-picture') return { text, axe, needed, why: 'a picture under it' };
        if (!paint) return { text, axe, needed, why: 'a filter or blend under it' };
        layers.push(paint);
        if (paint[3] >= 0.999) break;
      }
      if (layers.length === 0 || layers[layers.length - 1][3] < 0.999) {
        // Nothing opaque under it: the page's own white canvas, at the top of the window only.
        if (window.top !== window) return { text, axe, needed, why: 'nothing opaque under it' };
        layers.push([255, 255, 255, 1]);
      }
      bg = layers.pop();
      for (const layer of layers.reverse()) bg = over(layer, bg!);
      fg = over(fg, bg!);
      for (const hit of stack.slice(0, at).reverse()) {
        if (hit.contains(el)) continue;
        const paint = paintOf(hit);
        if (paint === 'opaque-picture' || !paint) return { text, axe, needed, why: 'a picture or blend over it' };
        if (paint[3] >= 0.999) return { text, axe, needed, why: 'covered' };
        bg = over(paint, bg!);
        fg = over(paint, fg);
      }
      return { text, axe, ratio: Math.round(ratio(fg, bg!) * 100) / 100, needed };
    });
  } finally {
    probe.remove();
  }
}


export interface CheckOptions {
  /** The frame the screen is drawn in (the app's frame, or the page itself). */
  frame: Frame;
  /** axe-core's context: the part of the page that belongs to the screen. */
  include: string | string[];
  exclude?: string[][];
  /** The element whose controls are counted, inside `frame`. */
  controlsIn?: string;
  /** A screen without controls (a splash) says so. */
  noControls?: boolean;
  /** The smallest a control may be each way: 48 on the app's screens; the site and the phone set none. */
  minTarget?: number;
}

/** axe-core's contrast verdicts: each element it judged, as a selector inside the frame, and its ratio. */
type AxeContrast = [selector: string, ratio: number | null];

function contrastTargets(
  rules: { id: string; nodes: { target: unknown[]; any: { data?: unknown }[] }[] }[],
  inFrame: boolean,
): AxeContrast[] {
  return rules
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .map((node) => ({ target: node.target.map(String), data: node.any[0]?.data as { contrastRatio?: number } }))
    .filter(({ target }) => (inFrame ? target.length > 1 : target.length === 1))
    .map(({ target, data }): AxeContrast => [target[target.length - 1], data?.contrastRatio ?? null]);
}

const describe = (t: TextContrast) =>
  `"${t.text}"${t.ratio === undefined ? '' : ` ${t.ratio}:1, needs ${t.needed}:1`}${t.why ? ` (${t.why})` : ''}`;

/** What the contrast of the screen's texts comes to. */
function summarise(list: TextContrast[]): ContrastSummary {
  const summary: ContrastSummary = { texts: list.length, byAxe: 0, byRendering: 0, undecided: [], low: [] };
  for (const t of list) {
    if (t.axe) summary.byAxe++;
    else if (t.ratio !== undefined) summary.byRendering++;
    else summary.undecided.push(describe(t));
    if (t.axe === 'fail' || (!t.axe && t.ratio !== undefined && t.ratio < t.needed)) summary.low.push(describe(t));
    if (t.ratio !== undefined && (!summary.lowest || t.ratio / t.needed < summary.lowest.ratio / summary.lowest.needed))
      summary.lowest = { text: t.text, ratio: t.ratio, needed: t.needed };
  }
  return summary;
}

/**
 * Checks one screen; fails on a serious or critical violation, an unnamed control, a control
 * under the touch target or overlapping another, and a text whose contrast is too low or that
 * no check could decide.
 */
export async function checkScreen(
  page: Page,
  screen: string,
  theme: ScreenResult['theme'],
  options: CheckOptions,
): Promise<ScreenResult> {
  let builder = new AxeBuilder({ page }).include(options.include);
  for (const part of options.exclude ?? []) builder = builder.exclude(part);
  const axe = await builder.analyze();
  const root = options.controlsIn ?? 'body';
  const { controls, unnamed, small, overlapping } = await options.frame.evaluate(listControls, [
    root,
    options.minTarget ?? 0,
  ] as [string, number]);
  const inFrame = options.frame !== page.mainFrame();
  const contrasts = await options.frame.evaluate(textContrasts, [
    root,
    contrastTargets(axe.passes, inFrame),
    contrastTargets(axe.violations, inFrame),
  ] as [string, AxeContrast[], AxeContrast[]]);
  const result: ScreenResult = {
    screen,
    theme,
    violations: axe.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
    })),
    controls,
    unnamed,
    small,
    overlapping,
    contrast: summarise(contrasts),
  };
  mkdirSync(A11Y_RESULTS, { recursive: true });
  const file = `${screen}-${theme}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  writeFileSync(join(A11Y_RESULTS, `${file}.json`), JSON.stringify(result, null, 2));
  const failing = result.violations.filter((v) => FAILING.has(v.impact));
  expect.soft(failing, `${screen} (${theme}): serious or critical axe-core violations`).toEqual([]);
  if (!options.noControls) expect.soft(controls, `${screen} (${theme}): controls found`).toBeGreaterThan(0);
  expect.soft(unnamed, `${screen} (${theme}): controls without a role or a name`).toEqual([]);
  expect
    .soft(small, `${screen} (${theme}): controls under ${options.minTarget} × ${options.minTarget}`)
    .toEqual([]);
  expect.soft(overlapping, `${screen} (${theme}): controls whose touch areas overlap`).toEqual([]);
  expect.soft(result.contrast.texts, `${screen} (${theme}): texts found`).toBeGreaterThan(0);
  expect.soft(result.contrast.undecided, `${screen} (${theme}): texts whose contrast no check decides`).toEqual([]);
  expect.soft(result.contrast.low, `${screen} (${theme}): texts under the contrast they need`).toEqual([]);
  return result;
}
