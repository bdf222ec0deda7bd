// The kit's single-file bundle, which the component tests install (see harness.ts).
declare module 'element-plus/dist/index.full.mjs' {
  import type { Plugin } from 'vue';
  const ElementPlus: Plugin;
  export default ElementPlus;
}
