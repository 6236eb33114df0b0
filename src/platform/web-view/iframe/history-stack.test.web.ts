import { HistoryStack, type HistoryStep } from './history-stack.web';

type Move = [url: string, doc: number, step: HistoryStep] | ['BACK'];

function run(moves: Move[]): { urls: string[]; current: string | undefined; canGoBack: boolean } {
  const stack = new HistoryStack();
  const urls: string[] = [];
  for (const move of moves) {
    if (move.length === 1) urls.push(stack.back()?.url ?? '-');
    else stack.record(move[0], move[1], move[2]);
  }
  return { urls, current: stack.current?.url, canGoBack: stack.canGoBack() };
}

describe('HistoryStack', () => {
  it.each<[string, Move[], { urls: string[]; current: string | undefined; canGoBack: boolean }]>([
    ['empty', [], { urls: [], current: undefined, canGoBack: false }],
    ['one page', [['/a', 1, 'push']], { urls: [], current: '/a', canGoBack: false }],
    [
      'links, then back to the first page',
      [['/a', 1, 'push'], ['/b', 2, 'push'], ['BACK'], ['/a', 3, 'back']],
      { urls: ['/a'], current: '/a', canGoBack: false },
    ],
    [
      'a reload takes the place of its entry',
      [
        ['/a', 1, 'push'],
        ['/b', 2, 'push'],
        ['/b', 3, 'replace'],
      ],
      { urls: [], current: '/b', canGoBack: true },
    ],
    [
      'the same address again does not add an entry',
      [
        ['/a', 1, 'push'],
        ['/a', 2, 'push'],
      ],
      { urls: [], current: '/a', canGoBack: false },
    ],
    [
      'a new page after going back drops the entries ahead',
      [
        ['/a', 1, 'push'],
        ['/b', 2, 'push'],
        ['BACK'],
        ['/a', 3, 'back'],
        ['/c', 4, 'push'],
        ['BACK'],
        ['BACK'],
      ],
      { urls: ['/a', '/a', '-'], current: '/a', canGoBack: false },
    ],
    [
      'the browser going back on its own is followed',
      [
        ['/a', 1, 'push'],
        ['/b', 2, 'push'],
        ['/a', 3, 'traverse'],
      ],
      { urls: [], current: '/a', canGoBack: false },
    ],
    [
      'and forward again',
      [
        ['/a', 1, 'push'],
        ['/b', 2, 'push'],
        ['/a', 3, 'traverse'],
        ['/b', 4, 'traverse'],
      ],
      { urls: [], current: '/b', canGoBack: true },
    ],
    [
      'a traversal to an unknown address adds it',
      [
        ['/a', 1, 'push'],
        ['/x', 2, 'traverse'],
      ],
      { urls: [], current: '/x', canGoBack: true },
    ],
    [
      'same-document entries (pushState, fragments) go back within the document',
      [
        ['/a', 1, 'push'],
        ['/a?p=2', 1, 'push'],
        ['/a?p=2#x', 1, 'push'],
        ['BACK'],
        ['/a?p=2', 1, 'back'],
        ['BACK'],
      ],
      { urls: ['/a?p=2', '/a'], current: '/a', canGoBack: false },
    ],
    [
      'going back keeps the entries ahead for the browser’s forward',
      [['/a', 1, 'push'], ['/b', 2, 'push'], ['BACK'], ['/a', 3, 'back'], ['/b', 4, 'traverse']],
      { urls: ['/a'], current: '/b', canGoBack: true },
    ],
    [
      'a reload of the first page is still the first page',
      [['/a', 1, 'replace']],
      { urls: [], current: '/a', canGoBack: false },
    ],
    [
      'the document goBack asked for is kept even on an empty list',
      [['/a', 1, 'back']],
      { urls: [], current: '/a', canGoBack: false },
    ],
    [
      'popstate and hashchange of one move count once',
      [['/a', 1, 'push'], ['/a#x', 1, 'push'], ['/a', 1, 'traverse'], ['/a', 1, 'traverse'], ['BACK']],
      { urls: ['-'], current: '/a', canGoBack: false },
    ],
  ])('%s', (_name, moves, expected) => {
    expect(run(moves)).toEqual(expected);
  });
});
