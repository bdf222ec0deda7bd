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
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('.', import.meta.url)),
      long: fileURLToPath(new URL('./messaging/noLong.ts', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // A few vendor chunks instead of one script: the page preloads them side by side and the
        // browser parses each on its own background thread.
        codeSplitting: {
          groups: [
            {
              name: 'kit',
              test: /node_modules[\\/](element-plus|@element-plus|@popperjs|@floating-ui|@ctrl|@vueuse|lodash-es|async-validator|memoize-one|normalize-wheel-es)[\\/]/,
            },
            { name: 'mqtt', test: /node_modules[\\/]mqtt[\\/]/ },
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router|vuex|vue-i18n|@intlify)[\\/]/ },
            { name: 'vendor', test: /node_modules[\\/]/ },
          ],
        },
      },
    },
  },
});
