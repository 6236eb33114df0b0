// The kind of a notice, read from the site address it points to: the kind picks the notice's
// sound and, on the phone, its notification channel. A layer below the notifier and the host.

export type NoticeKind = 'call' | 'message' | 'order' | 'system';

/** First match wins; "contains" anywhere in the address text. */
const KIND_RULES: readonly (readonly [string, NoticeKind])[] = [
  ['/call.php', 'call'],
  ['/chat.php', 'message'],
  ['/order-view.php', 'order'],
  ['/order.php', 'order'],
  ['orders.php?mode=available', 'order'],
];

/** The kind of a notice by its address. */
export function noticeKind(url: string): NoticeKind {
  for (const [part, kind] of KIND_RULES) if (url.includes(part)) return kind;
  return 'system';
}
