// Plain Node cannot load the Expo modules that the app's config and random source import (they
// pull React Native in). The benchmarks resolve those two names to small stand-ins here; import
// this file before any app code.

import Module from 'node:module';
import { join } from 'node:path';

const STUBS: Readonly<Record<string, string>> = {
  'expo-constants': join(__dirname, 'stubs', 'expo-constants.ts'),
  'expo-crypto': join(__dirname, 'stubs', 'expo-crypto.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return STUBS[request] ?? resolve.call(this, request, ...rest);
};
