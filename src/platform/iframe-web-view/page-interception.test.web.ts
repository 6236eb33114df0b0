import { isFragmentMove } from './page-interception.web';

// A click that only moves to a fragment stays in the document and is not a navigation request.
describe('isFragmentMove', () => {
  it.each([
    ['https://zelvaro.test/a?x=1#top', 'https://zelvaro.test/a?x=1', true],
    ['https://zelvaro.test/a#', 'https://zelvaro.test/a#old', true],
    ['https://zelvaro.test/a#b', 'https://zelvaro.test/a#c', true],
    ['https://zelvaro.test/a', 'https://zelvaro.test/a', false],
    ['https://zelvaro.test/a', 'https://zelvaro.test/a#top', false],
    ['https://zelvaro.test/b#top', 'https://zelvaro.test/a', false],
    ['https://zelvaro.test/a?x=2#top', 'https://zelvaro.test/a?x=1', false],
    ['not a url', 'https://zelvaro.test/a', false],
  ])('%s from %s → %s', (href, current, expected) => {
    expect(isFragmentMove(href, current)).toBe(expected);
  });
});
