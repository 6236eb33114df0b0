// One tap on a notification that the system showed for a push reaches the app twice: the
// messaging library reports the launching or new intent by its message id, and expo-notifications
// turns the same intent into a notification response whose identifier is that message id.
// Whichever of the two comes first opens the page; the other is dropped.

const claimed = new Set<string>();

/** True the first time a message id's tap is claimed in this process; an empty id always passes. */
export function claimTap(messageId: string): boolean {
  if (messageId === '') return true;
  if (claimed.has(messageId)) return false;
  claimed.add(messageId);
  return true;
}
