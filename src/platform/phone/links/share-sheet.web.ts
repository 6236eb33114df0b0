// Simulator adapter of the share sheet: the simulated phone shows its sheet and logs what was
// shared. Outside the simulator there is no sheet.

import type { ShareOutcome, ShareSheet } from '../../ports/ports';
import { copyIn, phone } from '../phone-link.web';

export function createShareSheet(): ShareSheet {
  return {
    async share(content) {
      const host = phone();
      if (!host) throw new Error('no share sheet');
      const answer = await host.share(copyIn({ title: content.title, text: content.text, url: content.url }));
      const outcome: ShareOutcome = answer === 'shared' ? 'shared' : 'dismissed';
      return outcome;
    },
  };
}
