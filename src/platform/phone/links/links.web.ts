// Simulator adapter of the incoming links: the simulated phone hands over the link of a cold
// start once, and sends those that come while the app runs as events.

import type { IncomingLinks } from '../../ports/ports';
import { onPhoneEvent, phone } from '../phone-link.web';

export function createIncomingLinks(): IncomingLinks {
  return {
    initial: async () => {
      const url = phone()?.initialLink();
      return typeof url === 'string' && url !== '' ? url : null;
    },
    subscribe: (listener) => onPhoneEvent('link', (event) => listener(String(event.url))),
    refused: (note) => phone()?.note(note),
  };
}
