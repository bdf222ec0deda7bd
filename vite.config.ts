import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './core/settingsSource';

// The UI build. Settings are baked in from corvane.config.json and CORVANE_* variables.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue()],
  define: { __CORVANE_SETTINGS__: JSON.stringify(loadSettings()) },
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true },
});
