import { announce } from './announce';

// The browser's announcement: a polite live region, in the page before anything is said.

const region = () => document.getElementById('zv_announcer');

it('is a polite live region in the page from the start, out of sight', () => {
  expect(region()?.getAttribute('aria-live')).toBe('polite');
  expect(region()?.getAttribute('role')).toBe('status');
  expect(region()?.textContent).toBe('');
  expect(region()?.getAttribute('style')).toContain('clip:rect(0 0 0 0)');
});

it('says each announcement as a new line, the same text again too; says nothing for ""', () => {
  announce('1 / 4');
  const first = region()?.firstChild;
  announce('1 / 4');
  expect(region()?.textContent).toBe('1 / 4');
  expect(region()?.firstChild).not.toBe(first);
  announce('');
  expect(region()?.textContent).toBe('1 / 4');
  expect(region()?.childNodes).toHaveLength(1);
});
