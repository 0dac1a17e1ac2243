/*
 * Turns the chosen engines into Playwright projects and sets what they share: timeouts, a
 * phone-sized viewport and the browser's launch options. The service address and browser path come
 * from the environment, which e2e/run.mjs fills in.
 */
import { defineConfig } from '@playwright/test';
import { chosenEngines } from './engines.mjs';
import type { EngineName } from './engines/drivers';

// The Chromium journeys, and the engine lane: its journeys in Chromium, which measures every
// screen they check, then in WebKit and Gecko, which are compared with it.
const engines = chosenEngines();
const others = engines.filter((e) => e !== 'chromium') as EngineName[];
/**
 * With webkit chosen, this yields engine-chromium and webkit. The dependency makes Chromium finish
 * first, and its failure skips the others.
 */
const lane = others.length
  ? [
      { name: 'engine-chromium', testMatch: 'engines/**/*.engine.ts', use: { engine: 'chromium' as EngineName } },
      ...others.map((engine) => ({ name: engine, testMatch: 'engines/**/*.engine.ts', use: { engine }, dependencies: ['engine-chromium'] })),
    ]
  : [];

/**
 * The second type argument declares engine as a worker-scoped option, which lets each project set
 * it under use.
 */
export default defineConfig<unknown, { engine: EngineName }>({
  testDir: '.',
  outputDir: './.artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: others.length ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  projects: [...(engines.includes('chromium') ? [{ name: 'chromium', testMatch: '**/*.e2e.ts' }] : []), ...lane],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
