// The accessibility stage (`npm run a11y`): the same browser and demo server as the end-to-end
// tests, over the *.a11y.ts files.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({ ...base, testMatch: '**/*.a11y.ts' });
