import { act, type ReactNode } from 'react';

import { WebShellApp } from './WebShellApp';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The page has its own tests; here it only has to be the home screen.
jest.mock('./WebShellPage', () => {
  const { View } = jest.requireActual('react-native-web');
  const { createElement } = jest.requireActual('react');
  return { WebShellPage: () => createElement(View, { testID: 'shell_body' }) };
});

interface Root {
  render(element: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('the browser build renders the root and names the page', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<WebShellApp />));
  expect(host.querySelector('[data-testid="shell_body"]')).not.toBeNull();
  expect(document.title).toBe('Zelvaro');
  act(() => root.unmount());
  host.remove();
});
