// Mounting the UI's root as uiStart does (real store, real router, real translation, control kit)
// against the stand-in started in-process on free ports.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router';
import ElementPlus, { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import { IDBFactory } from 'fake-indexeddb';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { setHttpBaseUrl } from '@/core/httpClient';
import { setCredentialBackend } from '@/core/credentialVault';
import { createWebCryptoVault } from '@/core/webCryptoVault';
import { eventBus } from '@/core/eventBus';
import { translator } from '@/core/translator';
import { brokerClient, closeConnection, useBrokerTarget } from '@/messaging/connection';
import { setStompTarget } from '@/messaging/stompModule';
import { createAppStore, type AppStore } from '@/store';
import { MODULE_ACTIONS } from '@/store/actionTypes';
import App from '@/views/frame/App.vue';
import { createAppRouter, routeTable } from '@/views/frame/router';
import { applyStoredLocale } from '@/views/frame/locale';
import { ContextMenuPlugin } from '@/views/frame/contextMenu';
import type { RestControls } from '@/devserver/rest/controls';
import type { PlatformDb } from '@/devserver/db';

export interface StandIn {
  platform: RunningPlatform;
  db: PlatformDb;
  controls: RestControls;
}

const standIns: StandIn[] = [];

export async function startStandIn(): Promise<StandIn> {
  (globalThis as Record<string, unknown>).Worker ??= TimerWorker;
  const platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
  setHttpBaseUrl(platform.baseUrl);
  setStompTarget({ brokerURL: platform.stompUrl });
  // a signed-in frame connects to this broker, never to the fixed port another run may hold
  useBrokerTarget({ production: true, mqttHost: platform.mqttUrl });
  const state = platform.state as { db: PlatformDb; controls: RestControls };
  const standIn = { platform, db: state.db, controls: state.controls };
  standIns.push(standIn);
  trackPageRequests();
  return standIn;
}

// happy-dom has no workers; the broker client of a browser page runs its keep-alive on worker timers.
// This worker answers their messages with the page's own timers.
interface TimerMessage {
  id: number;
  method: string;
  params: { delay?: number; timerId: number; timerType: string };
}

class TimerWorker {
  private readonly listeners = new Set<(event: { data: unknown }) => void>();
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    if (type === 'message') this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.delete(listener);
  }
  postMessage({ id, method, params }: TimerMessage): void {
    const key = `${params.timerType}:${params.timerId}`;
    const reply = (result: boolean) =>
      queueMicrotask(() => this.listeners.forEach((l) => l({ data: { id, result } })));
    if (method === 'set') {
      const timer = setTimeout(() => {
        this.pending.delete(key);
        reply(true);
      }, params.delay ?? 0);
      this.pending.set(key, timer);
      return;
    }
    // a cleared timer's own request is never answered, as the real worker does
    const timer = this.pending.get(key);
    if (timer) clearTimeout(timer);
    this.pending.delete(key);
    reply(timer !== undefined);
  }
  terminate(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}

// Requests the page has sent and not yet seen the end of, counted on the page's side: one sent but
// not yet taken in, or answered but not yet handled, is invisible to the stand-in.
let pageRequests = 0;
const tracked = Symbol('tracked');

// Requests of the page not yet handled to their end.
export const pendingPageRequests = (): number => pageRequests;

function trackPageRequests(): void {
  const proto = window.XMLHttpRequest.prototype as XMLHttpRequest & { [tracked]?: true };
  if (proto[tracked]) return;
  proto[tracked] = true;
  const send = proto.send;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    pageRequests += 1;
    this.addEventListener('loadend', () => (pageRequests -= 1), { once: true });
    try {
      send.call(this, body);
    } catch (error) {
      pageRequests -= 1;
      throw error;
    }
  };
}

export interface Mounted {
  wrapper: VueWrapper;
  router: Router;
  store: AppStore;
}

let mounted: Mounted[] = [];

// Transitions run as in a browser, so a closed box or toast leaves the document.
export const REAL_TRANSITIONS = { transition: false, 'transition-group': false };

export interface Opened extends Mounted {
  // where the first navigation ended and the title it set, before the frame's own requests answer
  landed: string;
  landedTitle: string;
}

// The pages loaded on demand, fetched once per test file before the first page opens: in the app a
// page's script arrives in a moment, here its first import compiles it, long enough for a reply of the
// stand-in (a refused token that signs out) to overtake the navigation that asked for it.
let pagesLoaded: Promise<unknown> | undefined;

function loadPagesOnDemand(): Promise<unknown> {
  const loaders = routeTable
    .flatMap(function pagesOf(route: RouteRecordRaw): unknown[] {
      return [route.component, ...(route.children ?? []).flatMap(pagesOf)];
    })
    // a page is an object; what loads one is a function
    .filter((page): page is () => Promise<unknown> => typeof page === 'function');
  pagesLoaded ??= Promise.all(loaders.map((load) => load()));
  return pagesLoaded;
}

// A fresh page load at `path`: storage as the test left it, locale from the plain key "i18n".
export async function openPage(path: string): Promise<Opened> {
  await loadPagesOnDemand();
  applyStoredLocale();
  const store = createAppStore();
  const router = createAppRouter(store, createMemoryHistory());
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  const wrapper = mount(App, {
    attachTo: host,
    global: {
      // the kit's pop-ups render in this app's context; stubbed transitions would never let them go
      stubs: REAL_TRANSITIONS,
      plugins: [ElementPlus, ContextMenuPlugin, store, router, translator],
    },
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

export async function resetPage(): Promise<void> {
  const pages = mounted;
  mounted = [];
  for (const page of pages) {
    // the broker connection outlives a page; left open it would hear the next test's sign-in
    await page.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
    page.wrapper.unmount();
  }
  closePopups();
  document.body.innerHTML = '';
  localStorage.clear();
  eventBus.clear();
  useVault(new IDBFactory());
  translator.global.locale.value = 'cn';
}

// The kit's toasts, corner notices and boxes live outside the page, on timers of their own; closed
// now, they go while the document still stands instead of after the test file ended.
export function closePopups(): void {
  ElMessage.closeAll();
  ElNotification.closeAll();
  ElMessageBox.close();
}

// What the pages that went still have going on; empty once they are quiet.
function stillBusy(): string[] {
  const busy: string[] = [];
  if (pageRequests > 0) busy.push(`${pageRequests} request(s) of the page`);
  const client = brokerClient();
  if (client && !client.disconnected) busy.push('the broker client of the page');
  for (const { platform, controls } of standIns) {
    if (controls.inFlight > 0) busy.push(`${controls.inFlight} request(s) at the stand-in`);
    const agents = platform.broker.connectedAgents().length;
    if (agents > 0) busy.push(`${agents} broker connection(s) at the stand-in`);
    const sessions = platform.stomp.sessionCount();
    if (sessions > 0) busy.push(`${sessions} STOMP session(s) at the stand-in`);
  }
  return busy;
}

const requestsLogged = () => standIns.reduce((n, s) => n + s.controls.requests.length, 0);

// A page that went keeps requests and broker traffic in flight for a moment, and an answer that lands
// may start the next request. Resolves once nothing is in flight, no new request came for a few rounds
// and the broker connection is closed on both ends.
export async function untilQuiet(): Promise<void> {
  const end = Date.now() + QUIET_TIMEOUT_MS;
  let logged = -1;
  for (let calm = 0; calm < 3;) {
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    // the store outlives its page: an answer that lands after the page went may still connect
    const client = brokerClient();
    if (client && !client.disconnected && !client.disconnecting) closeConnection();
    const busy = stillBusy();
    if (busy.length === 0 && requestsLogged() === logged) calm += 1;
    else calm = 0;
    logged = requestsLogged();
    if (calm === 0 && Date.now() > end)
      throw new Error(`the previous page never went quiet: ${busy.join(', ')}`);
  }
}

// Between tests: the pages go, their traffic ends, then storage starts clean (or as it was).
export async function settle(options: { keepStorage?: boolean } = {}): Promise<void> {
  const saved = Object.entries(localStorage);
  const vault = vaultFactory;
  await resetPage();
  await untilQuiet();
  // whatever those last answers wrote into the document or storage goes too
  await resetPage();
  if (!options.keepStorage) return;
  for (const [key, value] of saved) localStorage.setItem(key, value as string);
  useVault(vault);
}

const QUIET_TIMEOUT_MS = 15000;

// The browser build's password vault over an IndexedDB of the test's own; a new one forgets the key.
let vaultFactory = new IDBFactory();

function useVault(factory: IDBFactory): void {
  vaultFactory = factory;
  setCredentialBackend(createWebCryptoVault(factory));
}

// Long enough for a loaded machine; a test that waits longer than this is broken, not slow.
const UNTIL_TIMEOUT_MS = 15000;

// The kit's toasts currently shown, oldest first.
export function toasts(): string[] {
  return Array.from(document.querySelectorAll('.el-message .el-message__content')).map(
    (el) => el.textContent ?? '',
  );
}

export async function until(check: () => boolean, what: string, timeoutMs = UNTIL_TIMEOUT_MS): Promise<void> {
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
