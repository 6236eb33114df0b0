// Runs before the React Native and Expo set-up, which replace the global fetch with stubs:
// keeps Node's own fetch so that clients under test talk to real local servers.
(globalThis as { nodeFetch?: typeof fetch }).nodeFetch = globalThis.fetch;
