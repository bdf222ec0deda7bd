// Loads Vuex for the benchmarks the way the UI build serves it. Under tsx with the project's path
// aliases, 'vuex' resolves to its type declarations, so the hook points it at the package's bundler
// entry, with the constants the UI build puts in at build time (vite.config.ts) in place. Left to be
// read at run time, `process.env.NODE_ENV` is a call into the process environment under Node, several
// on every commit and dispatch, and would be measured as if it were the store's own work.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BUNDLER_ENTRY = new URL('../node_modules/vuex/dist/vuex.esm-bundler.js', import.meta.url);

// the mode of the Vue build Node loads here (no NODE_ENV: its development build)
const MODE = process.env.NODE_ENV === 'production' ? 'production' : 'development';

let hooked = false;

export function hookVuex(): void {
  if (hooked) return;
  hooked = true;
  const url = pathToFileURL(fileURLToPath(BUNDLER_ENTRY)).href;
  const source = readFileSync(BUNDLER_ENTRY, 'utf8')
    .replaceAll('process.env.NODE_ENV', JSON.stringify(MODE))
    .replaceAll('__VUE_PROD_DEVTOOLS__', 'false');
  const hooks =
    'let source;' +
    ' export function initialize(data) { source = data.source; }' +
    ' export async function resolve(specifier, context, next) {' +
    ` if (specifier === 'vuex') return { url: ${JSON.stringify(url)}, shortCircuit: true };` +
    ' return next(specifier, context); }' +
    ' export async function load(target, context, next) {' +
    ` if (target === ${JSON.stringify(url)}) return { format: 'module', source, shortCircuit: true };` +
    ' return next(target, context); }';
  register(`data:text/javascript,${encodeURIComponent(hooks)}`, { data: { source } });
}
