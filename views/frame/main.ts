// The UI's entry: sets up translation, store, pages, router and the platform services in that order,
// then mounts the root on "#app".
import { createApp } from 'vue';
import './kitStyles';
import './styles.css';
import App from './App.vue';
import { translator } from '@/core/translator';
import { stateStore } from '@/store';
import { applyStoredLocale } from './locale';
import { createAppRouter } from './router';
import { ContextMenuPlugin } from './contextMenu';
import { installCredentialBackend } from './credentialBackend';
import { kitLocaleFor } from './kitLocale';
import { controlKit } from './kit';

export function uiStart(selector = '#app') {
  // 1. the root component and the global style sheet come with the imports above
  // 2. translation: both tables, "cn" as locale and fallback, then the plain key "i18n"
  applyStoredLocale();
  // 3. the store
  const store = stateStore;
  // 4. the page components are defined by the route table's imports
  // 5. the locale once more, then the router with the title hook
  applyStoredLocale();
  const router = createAppRouter(store);
  // 6. platform services: the control kit, the context menu, the protected password store
  const app = createApp(App);
  app.use(controlKit, { locale: kitLocaleFor(translator.global.locale.value) });
  app.use(ContextMenuPlugin);
  installCredentialBackend();
  // 7. the root instance with store, router and translation, mounted on the host page's element
  app.use(store).use(router).use(translator);
  app.mount(selector);
  return { app, router, store };
}

uiStart();
