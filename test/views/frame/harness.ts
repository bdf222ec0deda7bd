// Mounting the UI's root as uiStart does (real store, real router, real translation, control kit)
// against the stand-in started in-process on free ports.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import ElementPlus from 'element-plus';
import { IDBFactory } from 'fake-indexeddb';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { setHttpBaseUrl } from '@/core/httpClient';
import { setCredentialBackend } from '@/core/credentialVault';
import { createWebCryptoVault } from '@/core/webCryptoVault';
import { eventBus } from '@/core/eventBus';
import { translator } from '@/core/translator';
import { setStompTarget } from '@/messaging/stompModule';
import { createAppStore, type AppStore } from '@/store';
import App from '@/views/frame/App.vue';
import { createAppRouter } from '@/views/frame/router';
import { applyStoredLocale } from '@/views/frame/locale';
import { ContextMenuPlugin } from '@/views/frame/contextMenu';
import type { RestControls } from '@/devserver/rest/controls';
import type { PlatformDb } from '@/devserver/db';

export interface StandIn {
  platform: RunningPlatform;
  db: PlatformDb;
  controls: RestControls;
}

export async function startStandIn(): Promise<StandIn> {
  const platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
  setHttpBaseUrl(platform.baseUrl);
  setStompTarget({ brokerURL: platform.stompUrl });
  const state = platform.state as { db: PlatformDb; controls: RestControls };
  return { platform, db: state.db, controls: state.controls };
}

export interface Mounted {
  wrapper: VueWrapper;
  router: Router;
  store: AppStore;
}

let mounted: Mounted[] = [];

// A fresh page load at `path`: storage as the test left it, locale from the plain key "i18n".
export async function openPage(path: string): Promise<Mounted> {
  applyStoredLocale();
  const store = createAppStore();
  const router = createAppRouter(store, createMemoryHistory());
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  const wrapper = mount(App, {
    attachTo: host,
    global: { plugins: [ElementPlus, ContextMenuPlugin, store, router, translator] },
  });
  await router.push(path);
  await router.isReady();
  await flushPromises();
  const page = { wrapper, router, store };
  mounted.push(page);
  return page;
}

export function resetPage(): void {
  for (const page of mounted) page.wrapper.unmount();
  mounted = [];
  document.body.innerHTML = '';
  localStorage.clear();
  eventBus.clear();
  setCredentialBackend(createWebCryptoVault(new IDBFactory()));
  translator.global.locale.value = 'cn';
}

// The kit's toasts currently shown, oldest first.
export function toasts(): string[] {
  return Array.from(document.querySelectorAll('.el-message .el-message__content')).map((el) => el.textContent ?? '');
}

export async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
  }
}

// Types into an input of the page and leaves it, as a user does.
export async function fill(wrapper: VueWrapper, selector: string, value: string): Promise<void> {
  const input = wrapper.find(selector);
  if (!input.exists()) throw new Error(`no field ${selector}`);
  await input.setValue(value);
  await input.trigger('blur');
  await flushPromises();
}

export function fieldError(wrapper: VueWrapper, selector: string): string {
  const item = wrapper.find(selector).element.closest('.el-form-item');
  return item?.querySelector('.el-form-item__error')?.textContent?.trim() ?? '';
}
