// The accessibility check of one screen: axe-core over its part of the page, and a count of the
// controls a screen reader could not name (axe finds a control only by its role, so a pressable
// that has none is invisible to it). Each check is written to test-results/a11y/ for the table
// of `npm run a11y`.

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
}

/**
 * Every control in `root` (pressables drawn by react-native-web are elements that take focus or
 * show a hand cursor) with its role and accessible name; runs in the page.
 */
function listControls([rootSelector, minTarget]: [string, number]): {
  controls: number;
  unnamed: string[];
  small: string[];
} {
  const root = document.querySelector(rootSelector);
  if (!root) return { controls: 0, unnamed: [`no ${rootSelector}`], small: [] };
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
  }
  return { controls, unnamed, small };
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

/** Checks one screen; fails on a serious or critical violation or an unnamed control. */
export async function checkScreen(
  page: Page,
  screen: string,
  theme: ScreenResult['theme'],
  options: CheckOptions,
): Promise<ScreenResult> {
  let builder = new AxeBuilder({ page }).include(options.include);
  for (const part of options.exclude ?? []) builder = builder.exclude(part);
  const axe = await builder.analyze();
  const { controls, unnamed, small } = await options.frame.evaluate(listControls, [
    options.controlsIn ?? 'body',
    options.minTarget ?? 0,
  ] as [string, number]);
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
  return result;
}
