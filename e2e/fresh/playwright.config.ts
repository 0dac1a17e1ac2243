import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The journeys of `npm start` on a fresh data folder, run by e2e/fresh/run.mjs.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.fresh.ts',
  outputDir: '../.artifacts/fresh-results',
  workers: 1,
});
