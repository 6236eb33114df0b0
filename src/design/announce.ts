// Tells the screen reader something that matters now (TalkBack speaks it, politely queued).

import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  if (text === '') return;
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // No screen reader service: nothing to tell.
  }
}
