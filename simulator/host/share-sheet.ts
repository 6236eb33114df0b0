// The simulated phone's share sheet: what a page shares through the app is shown in a sheet
// with "Share" and "Cancel" and written to the event log (addresses' secret entries hidden in
// both).

import { asText } from '../../src/lenient';
import type { ShareContent, ShareOutcome } from '../../src/platform/ports/ports';
import type { NewPrompt, PhoneCore, PromptAnswer } from './phone-state';
import { describe, redactUrl } from './redact';

/** Longest part shown in the sheet and the log. */
const SHOWN_MAX = 200;

function shown(value: unknown): string {
  const text = asText(value);
  return text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX - 1)}…` : text;
}

/** What the sheet needs of the phone: its log and its dialogs. */
export interface SharePhone extends Pick<PhoneCore, 'log'> {
  ask(prompt: NewPrompt): Promise<PromptAnswer>;
}

export async function showShareSheet(phone: SharePhone, given: unknown): Promise<ShareOutcome> {
  const content = (given ?? {}) as Partial<ShareContent>;
  const prompt = {
    kind: 'share' as const,
    title: shown(content.title),
    text: shown(content.text),
    url: shown(redactUrl(asText(content.url))),
  };
  const what = describe({ title: prompt.title, text: prompt.text, url: prompt.url });
  phone.log('app', `share sheet: ${what}`);
  const answer = await phone.ask(prompt);
  const outcome: ShareOutcome = answer === 'allow' ? 'shared' : 'dismissed';
  phone.log('phone', outcome === 'shared' ? `shared: ${what}` : 'share sheet dismissed');
  return outcome;
}
