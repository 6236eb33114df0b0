// Runtime permissions as Android keeps them: not asked yet, granted, refused (the dialog may
// come again) and refused twice (the system stops asking and answers no at once).

import type { LocationState, PushAuthorization } from '../../src/platform/ports/ports';
import type { PermissionName, PermissionState, PermissionTable } from './phone-state';

export const PERMISSION_NAMES: readonly PermissionName[] = ['notifications', 'microphone', 'location'];

export function freshPermissions(): PermissionTable {
  return { notifications: 'ask', microphone: 'ask', location: 'ask' };
}

export function isPermissionState(value: unknown): value is PermissionState {
  return value === 'ask' || value === 'granted' || value === 'denied' || value === 'deniedForever';
}

/** Whether asking would show the system dialog. */
export function needsDialog(state: PermissionState): boolean {
  return state === 'ask' || state === 'denied';
}

/** The state after the user answered the dialog. */
export function afterAnswer(state: PermissionState, allowed: boolean): PermissionState {
  if (allowed) return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function locationStateOf(state: PermissionState): LocationState {
  if (state === 'granted') return 'inUse';
  return state === 'deniedForever' ? 'deniedForever' : 'denied';
}

export function pushAuthorizationOf(state: PermissionState): PushAuthorization {
  if (state === 'granted') return 'authorized';
  return state === 'ask' ? 'notDetermined' : 'denied';
}

/** Texts of the system dialog for each permission. */
export const PERMISSION_DIALOGS: Record<PermissionName, { title: string; allow: string; deny: string }> = {
  notifications: { title: 'Allow Zelvaro to send you notifications?', allow: 'Allow', deny: "Don't allow" },
  microphone: { title: 'Allow Zelvaro to record audio?', allow: 'While using the app', deny: "Don't allow" },
  location: {
    title: "Allow Zelvaro to access this device's location?",
    allow: 'While using the app',
    deny: "Don't allow",
  },
};
