// Android adapter of the share sheet: React Native's Share. Android shares one text, so the
// page's text and address go together as the message and its title as the subject. The sheet
// answers "shared" as soon as it opens: Android does not say whether the user picked a target.

import { Share } from 'react-native';

import type { ShareContent, ShareOutcome, ShareSheet } from '../../ports/ports';

/** The one text Android shares: the page's text, then its address, each on its own line. */
export function shareMessage(content: ShareContent): string {
  const parts = [content.text, content.url].filter((part) => part !== '');
  return parts.length > 0 ? parts.join('\n') : content.title;
}

export function createShareSheet(): ShareSheet {
  return {
    async share(content) {
      const message = shareMessage(content);
      const answer = await Share.share(
        { message, ...(content.title !== '' ? { title: content.title } : {}) },
        content.title !== '' ? { dialogTitle: content.title, subject: content.title } : {},
      );
      const outcome: ShareOutcome = answer?.action === Share.dismissedAction ? 'dismissed' : 'shared';
      return outcome;
    },
  };
}
