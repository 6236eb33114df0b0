/*
 * Runs answerLocation with the shell's own gate and a fake shell that records the origins it
 * prompts for. The cases follow the order of the code: the gate first, then the kept or prompted
 * decision, then the position. Kept decisions are module state in location-answer, so they are
 * cleared before each test.
 */
import { fixAt } from '../../../test/fakes';
import { acceptBridgeCall } from '../../web-shell/bridge/bridge-gate';
import {
  answerLocation,
  forgetLocationDecisions,
  type LocationAnswerer,
  toPagePosition,
} from './location-answer';

const FIX = fixAt(5);

function shell(allow = true, retain = true): LocationAnswerer & { prompts: string[] } {
  const prompts: string[] = [];
  return {
    prompts,
    acceptBridgeCall,
    onGeolocationPrompt: async (origin) => {
      prompts.push(origin);
      return { origin, allow, retain };
    },
    onGeolocationPosition: async () => FIX,
  };
}

beforeEach(() => forgetLocationDecisions());

describe('the app side of the page geolocation', () => {
  it.each([
    ['a sub-frame of the site', { origin: 'https://zelvaro.test', isMainFrame: false }],
    ['a foreign origin', { origin: 'https://evil.test', isMainFrame: true }],
    ['an opaque origin', { origin: 'null', isMainFrame: undefined }],
  ])('refuses %s with PERMISSION_DENIED and no prompt', async (_name, source) => {
    const answerer = shell();
    // The fake would allow a prompt, so with none recorded the refusal comes from the gate.
    await expect(answerLocation(answerer, source, ['allow'])).resolves.toEqual({ error: 1 });
    expect(answerer.prompts).toEqual([]);
  });

  it('asks once per origin when the decision is kept, and answers positions', async () => {
    const answerer = shell();
    const site = { origin: 'https://zelvaro.test', isMainFrame: true };
    await expect(answerLocation(answerer, site, ['allow'])).resolves.toEqual({ allowed: true });
    // The first call kept the decision for this origin, so this one goes on to the position
    // without a second prompt.
    await expect(answerLocation(answerer, site, ['position', { maximumAge: 1000 }])).resolves.toEqual({
      position: FIX,
    });
    expect(answerer.prompts).toEqual(['https://zelvaro.test']);
  });

  // 91 lies beyond the limit of 90, and the text '41' is refused rather than converted to a
  // number.
  it.each([
    ['not a map', 'here'],
    ['no latitude', { longitude: 3 }],
    ['a latitude out of range', { latitude: 91, longitude: 3 }],
    ['a text number', { latitude: '41', longitude: 3 }],
  ])('takes no position from %s', (_name, value) => {
    expect(toPagePosition(value)).toBeNull();
  });

  it('gives POSITION_UNAVAILABLE when the phone has no position or fails', async () => {
    // The rejection is caught and counts as no position; the code is 2 and not 1 because the
    // prompt was allowed.
    const answerer = { ...shell(), onGeolocationPosition: async () => Promise.reject(new Error('off')) };
    const site = { origin: 'https://zelvaro.test', isMainFrame: true };
    await expect(answerLocation(answerer, site, ['position', {}])).resolves.toEqual({ error: 2 });
  });
});
