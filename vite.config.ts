import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './core/settingsSource';
import { classicScripts } from './scripts/classicScripts';

// The UI build. Settings are baked in from corvane.config.json and CORVANE_* variables.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [vue(), classicScripts()],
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
    // the lazy pages' scripts come through the script loader, which fetches what they import itself;
    // their style sheets are still loaded beside them
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // A few vendor chunks instead of one script: the page preloads them side by side and the
        // browser parses and compiles each on its own background thread, so the largest sets the
        // wait (the view library first: the kit would otherwise take it in too).
        codeSplitting: {
          groups: [
            {
              name: 'vue',
              test: /node_modules[\\/](@vue|vue|vue-router|vuex|vue-i18n|@intlify)[\\/]/,
              priority: 3,
            },
            {
              name: 'kit-parts',
              test: /node_modules[\\/](@popperjs|@floating-ui|@ctrl|@vueuse|lodash-es|async-validator|memoize-one|normalize-wheel-es)[\\/]/,
              priority: 2,
            },
            // the kit's controls in two halves
            {
              name: 'kit-controls',
              test: /node_modules[\\/]element-plus[\\/]es[\\/]components[\\/][a-m]/,
              priority: 2,
            },
            { name: 'kit', test: /node_modules[\\/](element-plus|@element-plus)[\\/]/, priority: 1 },
            { name: 'mqtt', test: /node_modules[\\/]mqtt[\\/]/, priority: 2 },
            // libraries only what loads later uses: kept out of the shared vendor chunk
            { name: 'qrcode', test: /node_modules[\\/](qrcode|dijkstrajs)[\\/]/, priority: 2 },
            { name: 'stomp', test: /node_modules[\\/]@stomp[\\/]/, priority: 2 },
            { name: 'splitpanes', test: /node_modules[\\/]splitpanes[\\/]/, priority: 2 },
            { name: 'vendor', test: /node_modules[\\/]/, priority: 0 },
          ],
        },
      },
    },
  },
});
