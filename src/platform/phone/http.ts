// The HTTP client on Android: expo/fetch over OkHttp. Unlike React Native's global fetch it
// honours redirect "manual" (a redirect comes back with its status and Location, for the API
// client to follow itself) and streams the body, so an answer can be given up part-way.

import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFn } from '../ports/ports';

export function createHttp(): FetchFn {
  return (input, init) =>
    expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
}
