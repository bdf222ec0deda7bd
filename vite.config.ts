import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './core/settingsSource';

// The UI build. Settings are baked in from corvane.config.json and CORVANE_* variables.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue()],
  define: {
    __CORVANE_SETTINGS__: JSON.stringify(loadSettings()),
    // our own message compiler returns texts verbatim; the built-in one is not needed
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true },
});
