import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './core/settingsSource';

export default defineConfig({
  plugins: [vue()],
  define: { __CORVANE_SETTINGS__: JSON.stringify(loadSettings()) },
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
