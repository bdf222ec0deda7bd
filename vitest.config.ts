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
    // one line per group of suites that skips for want of a system package
    globalSetup: ['test/support/skipped.ts'],
    // room for a loaded 2-core runner: the desktop files build the UI and start Xvfb and Chromium in
    // their hooks; the waits inside tests give up earlier and say what they waited for. On a loaded
    // machine a file's first test (which compiles the components it mounts) and the longest Chromium
    // tours take up to 30 s
    testTimeout: 60000,
    hookTimeout: 60000,
    // through Vite, the kit's per-module build gets its form validator's default export unwrapped;
    // loaded by Node, the rules would never run
    server: { deps: { inline: ['element-plus'] } },
    // where the test DOM strays from a browser's in a way that costs whole seconds
    setupFiles: ['test/support/domFidelity.ts'],
  },
});
