/*
 * Checks by table how a dialog's answer moves a permission to its next state, and how each state
 * reads to location and push callers.
 */
import { afterAnswer, locationStateOf, needsDialog, pushAuthorizationOf } from './permissions';
import type { PermissionState } from './phone-state';

describe('runtime permission states', () => {
  it.each<[PermissionState, boolean, PermissionState]>([
    ['ask', true, 'granted'],
    ['ask', false, 'denied'],
    ['denied', true, 'granted'],
    ['denied', false, 'deniedForever'],
  ])('%s answered %s → %s', (before, allowed, after) => {
    expect(afterAnswer(before, allowed)).toBe(after);
  });

  // A permission not asked yet is denied for location but notDetermined for push; deniedForever
  // stays distinct only for location, as push folds it into denied.
  it.each<[PermissionState, boolean, string, string]>([
    ['ask', true, 'denied', 'notDetermined'],
    ['granted', false, 'inUse', 'authorized'],
    ['denied', true, 'denied', 'denied'],
    ['deniedForever', false, 'deniedForever', 'denied'],
  ])('%s: dialog %s, location %s, push %s', (state, dialog, location, push) => {
    expect(needsDialog(state)).toBe(dialog);
    expect(locationStateOf(state)).toBe(location);
    expect(pushAuthorizationOf(state)).toBe(push);
  });
});
