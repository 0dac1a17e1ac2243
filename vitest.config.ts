import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('model-viewer') } } }), Components({ dts: false, resolvers: [VantResolver()] })],
  test: {
    environment: 'happy-dom',
    globalSetup: ['server/testing/warmPictures.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    restoreMocks: true,
    // Tests that start the service as separate processes run after all others, so that
    // their start-ups do not crowd the CPU-bound tests.
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'], exclude: ['**/node_modules/**', '**/*.process.test.ts'] } },
      { extends: true, test: { name: 'processes', include: ['server/**/*.process.test.ts'], sequence: { groupOrder: 1 } } },
    ],
  },
});
