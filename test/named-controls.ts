// For screen tests: every pressable on the screen, and the check that a screen reader finds each
// by its role and its name (what TalkBack reads out) — the label, or else the text inside.

import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

const CONTROL_ROLES = ['button', 'link', 'checkbox', 'switch'] as const;

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * Host elements that react to a press, within the screen reader's reach. A pressable that is
 * itself not important for accessibility (a part of a larger control, which it is pressed for)
 * is not one of them.
 */
export function pressables(): HostNode[] {
  const root = screen.root as unknown as HostNode & { findAll(match: (n: HostNode) => boolean): HostNode[] };
  return root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' || typeof node.props.onResponderRelease === 'function') &&
      !(node.props.accessible === false && node.props.importantForAccessibility === 'no') &&
      !isHiddenFromAccessibility(node as unknown as Parameters<typeof isHiddenFromAccessibility>[0]),
  );
}

/** Each pressable is found by its role and name; answers the names, for the caller to check. */
export function expectEveryPressableNamed(): string[] {
  const found = pressables();
  expect(found.length).toBeGreaterThan(0);
  return found.map((node) => {
    const role = (node.props.role ?? node.props.accessibilityRole) as string | undefined;
    const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
    const name = (typeof label === 'string' ? label : textOf(node)).trim();
    const testID = String(node.props.testID ?? '');
    expect([testID, CONTROL_ROLES.includes(role as (typeof CONTROL_ROLES)[number])]).toEqual([testID, true]);
    expect([testID, name]).not.toEqual([testID, '']);
    expect(screen.getAllByRole(role as (typeof CONTROL_ROLES)[number], { name })).toContain(node);
    return name;
  });
}
