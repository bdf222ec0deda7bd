// One piece of the workstation frame (footer, navigation bar, create-ticket drawer) mounted on its
// own with the real store, router, translation and control kit, signed in against the stand-in.
// The shell's side of the bridge is a recorder of one-way sends.
import { inspect } from 'node:util';
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import { ACCESS_TOKEN } from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { localStore } from '@/core/localStore';
import { translator } from '@/core/translator';
import { setUploadUrls } from '@/core/upload';
import { DEMO_UIDS } from '@/devserver/seed';
import { ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import { createAppStore, type AppStore } from '@/store';
import { createAppRouter } from '@/views/frame/router';
import { REAL_TRANSITIONS, closePopups, startStandIn, until, type StandIn } from './harness';

export interface ShellSend {
  channel: string;
  payload: unknown;
}

export interface Piece {
  wrapper: VueWrapper<any>;
  store: AppStore;
  router: Router;
}

export const shellSent: ShellSend[] = [];

export async function startPieces(): Promise<StandIn> {
  const standIn = await startStandIn();
  const base = standIn.platform.baseUrl;
  setUploadUrls(`${base}visitor/api/upload/image`, `${base}visitor/api/upload/file`);
  return standIn;
}

let mounted: VueWrapper[] = [];

export function resetPieces(standIn: StandIn): void {
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  closePopups();
  document.body.innerHTML = '';
  localStorage.clear();
  eventBus.clear();
  translator.global.locale.value = 'cn';
  shellSent.length = 0;
  window.__corvaneShellSend = (channel: string, payload: unknown) => {
    shellSent.push({ channel, payload });
  };
  window.__corvaneBridgeToken = 'pieces-test-token';
  standIn.controls.clearLog();
  standIn.controls.clearFaults();
}

// A sign-in of the account kept in storage, as a successful sign-in keeps it.
export function keepSignIn(standIn: StandIn, uid: string): void {
  const token = standIn.db.issueToken(uid).accessToken;
  localStorage.setItem('access_token', token);
  localStorage.setItem(
    'LOCALSTORAGE_PASSPORT_TOKEN_KEY',
    JSON.stringify({ access_token: token, token_type: 'bearer', scope: 'all', expires_in: 0, jti: '' }),
  );
  localStore.set(ACCESS_TOKEN, token, 604800000);
}

// A store signed in as the agent, its profile (with the role flags) loaded.
export async function signedInStore(standIn: StandIn, uid: string = DEMO_UIDS.agent): Promise<AppStore> {
  keepSignIn(standIn, uid);
  const store = createAppStore();
  await store.dispatch(ACTIONS.init);
  void store.dispatch(ACTIONS.getProfile);
  await until(() => store.getters[GETTERS.userInfo].uid === uid, 'profile loaded');
  return store;
}

export async function mountPiece(
  component: Component,
  store: AppStore,
  path = '/admin',
  props: Record<string, unknown> = {},
): Promise<Piece> {
  const router = createAppRouter(store, createMemoryHistory());
  await router.push(path);
  await router.isReady();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(component, {
    props,
    attachTo: host,
    global: {
      // the kit's pop-ups render in this app's context; stubbed transitions would never let them go
      stubs: REAL_TRANSITIONS,
      plugins: [ElementPlus, store, router, translator],
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, store, router };
}

export function toastsOf(kind?: string): string[] {
  const selector = kind ? `.el-message--${kind} .el-message__content` : '.el-message .el-message__content';
  return Array.from(document.querySelectorAll(selector)).map((el) => el.textContent ?? '');
}

export function clearToasts(): void {
  document.querySelectorAll('.el-message').forEach((el) => el.remove());
}

export function messageBox(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.el-message-box');
}

export async function answerBox(answer: 'confirm' | 'cancel'): Promise<void> {
  await until(() => messageBox() !== null, 'message box');
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button'));
  const confirm = buttons.find((b) => b.classList.contains('el-button--primary'));
  const cancel = buttons.find((b) => b !== confirm);
  (answer === 'confirm' ? confirm : cancel)?.click();
  await until(
    () => messageBox() === null || !document.body.contains(messageBox()),
    'message box closed',
    3000,
  ).catch(() => undefined);
  await flushPromises();
}

// Chooses files on a file input as the system picker would.
export async function chooseFiles(input: HTMLInputElement, files: File[]): Promise<void> {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  await flushPromises();
}

export const MB = 1024 * 1024;

export function sizedFile(bytes: number, name: string, type = 'application/octet-stream'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

// Console lines written while `run` goes on, objects expanded as far as a console lets one open them.
export async function consoleLinesOf(run: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return lines;
}
