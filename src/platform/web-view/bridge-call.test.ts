import { answerBridgeCall } from './bridge-call';

const SITE = { origin: 'https://zelvaro.test', isMainFrame: true };
const yes = () => true;

describe('the one answer to a bridge call', () => {
  it.each<[string, () => boolean, ((args: unknown[]) => unknown) | undefined, unknown, unknown]>([
    [
      "an accepted call gets the handler's answer",
      yes,
      (args) => ({ got: args }),
      [1, 'a'],
      { got: [1, 'a'] },
    ],
    ['a refused call gets null, the handler untouched', () => false, () => 'secret', [], null],
    [
      'a throwing gate counts as refused',
      () => {
        throw new Error('gate');
      },
      () => 'secret',
      [],
      null,
    ],
    ['no handler of that name', yes, undefined, [], null],
    ['arguments that are not a list', yes, () => 'x', { 0: 'a' }, null],
    [
      'a throwing handler',
      yes,
      () => {
        throw new Error('boom');
      },
      [],
      null,
    ],
    ['an undefined answer', yes, () => undefined, [], null],
    ['a rejected answer', yes, () => Promise.reject(new Error('no')), [], null],
  ])('%s', async (_name, gate, handler, args, answer) => {
    await expect(answerBridgeCall(gate, SITE, handler, args)).resolves.toEqual(answer);
  });
});
