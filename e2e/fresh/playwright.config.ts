import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The journeys of `npm start` on a fresh data folder, run by e2e/fresh/run.mjs: the base
// settings in Chromium, without the projects of the other journeys.
const shared = { ...base };
delete shared.projects;

export default defineConfig({
  ...shared,
  testDir: '.',
  testMatch: '**/*.fresh.ts',
  outputDir: '../.artifacts/fresh-results',
  workers: 1,
});
