// The HTTP client in the browser. A browser never shows a script a redirect's answer (redirect
// "manual" gives an opaque answer with status 0), so redirects are always left to the browser
// to follow, up to its own limit of 20: the limit of 5 holds on Android only.

import type { FetchFn } from '../ports/ports';

export function createHttp(): FetchFn {
  return (input, init) => fetch(input, { ...init, redirect: 'follow' });
}
