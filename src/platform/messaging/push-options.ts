// The four options of the messaging client, taken from the push configuration the backend hands
// over. The app's push service and the phone's host read them the same way.

import { asText, type JsonMap } from '../../lenient';
import type { PushOptions } from '../ports/ports';

const OPTION_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** The four client options, each present only with non-empty text; undefined when one is missing. */
export function pushOptions(config: JsonMap): PushOptions | undefined {
  const options: Partial<PushOptions> = {};
  for (const key of OPTION_KEYS) {
    const text = asText(config[key]);
    if (text === '') return undefined;
    options[key] = text;
  }
  return options as PushOptions;
}
