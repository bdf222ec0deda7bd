// Mounting the UI's root as uiStart does (real store, real router, real translation, control kit)
// against the stand-in started in-process on free ports.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
// The kit's single-file bundle carries its own form validator; the per-module build reaches that
// validator through a CommonJS default export Node hands over wrapped, so its rules would never run.
import ElementPlus from 'element-plus/dist/index.full.mjs';
import { IDBFactory } from 'fake-indexeddb';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { setHttpBaseUrl } from '@/core/httpClient';
import { setCredentialBackend } from '@/core/credentialVault';
import { createWebCryptoVault } from '@/core/webCryptoVault';
import { eventBus } from '@/core/eventBus';
import { translator } from '@/core/translator';
import { setStompTarget } from '@/messaging/stompModule';
import { createAppStore, type AppStore } from '@/store';
import { MODULE_ACTIONS } from '@/store/actionTypes';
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

export interface Opened extends Mounted {
  // where the first navigation ended and the title it set, before the frame's own requests answer
  landed: string;
  landedTitle: string;
}

// A fresh page load at `path`: storage as the test left it, locale from the plain key "i18n".
export async function openPage(path: string): Promise<Opened> {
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
  const landed = decodeURIComponent(router.currentRoute.value.fullPath);
  const landedTitle = document.title;
  await router.isReady();
  await flushPromises();
  const page = { wrapper, router, store };
  mounted.push(page);
  return { ...page, landed, landedTitle };
}

export function resetPage(): void {
  for (const page of mounted) {
    // the broker connection outlives a page; left open it would hear the next test's sign-in
    void page.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
    page.wrapper.unmount();
  }
  mounted = [];
  document.body.innerHTML = '';
  localStorage.clear();
  eventBus.clear();
  useVault(new IDBFactory());
  translator.global.locale.value = 'cn';
}

// Between tests: the workstation frame of a page keeps requests and broker traffic in flight for a
// moment after it went; let those land, then start from clean storage.
export async function settle(options: { keepStorage?: boolean } = {}): Promise<void> {
  const saved = Object.entries(localStorage);
  const vault = vaultFactory;
  resetPage();
  await new Promise((r) => setTimeout(r, 250));
  await flushPromises();
  resetPage();
  if (!options.keepStorage) return;
  for (const [key, value] of saved) localStorage.setItem(key, value as string);
  useVault(vault);
}

// The browser build's password vault over an IndexedDB of the test's own; a new one forgets the key.
let vaultFactory = new IDBFactory();

function useVault(factory: IDBFactory): void {
  vaultFactory = factory;
  setCredentialBackend(createWebCryptoVault(factory));
}

// The kit's toasts currently shown, oldest first.
export function toasts(): string[] {
  return Array.from(document.querySelectorAll('.el-message .el-message__content')).map(
    (el) => el.textContent ?? '',
  );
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
