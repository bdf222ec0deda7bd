// The workstation frame signed in against the stand-in: real store, router, broker connection and
// REST server; a small stand-in of the shell's side of the bridge (one-way sends recorded, the
// synchronous "is-focused" answered as the shell answers it, counted: the page keeps the window's focus
// from the window's own events and should never ask); recording
// stand-ins of the platform's desktop notifications, sound playback and page reload.
import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ACCESS_TOKEN, ACCESS_TOKEN_LIFETIME_MS } from '@/core/constants';
import { localStore } from '@/core/localStore';
import { DEMO_UIDS } from '@/devserver/seed';
import type { SimulatedParty } from '@/devserver/broker/simulated';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { brokerConnected } from '@/messaging/connection';
import { MODULE_ACTIONS } from '@/store/actionTypes';
import { openPage, resetPage, startStandIn, until, untilQuiet, type Mounted, type StandIn } from './harness';

export interface ShellSend {
  channel: string;
  payload: unknown;
}

export interface ShownNotification {
  title: string;
  body?: string;
  icon?: string;
}

export interface Rig {
  standIn: StandIn;
  shellSent: ShellSend[];
  // the window's focus, as the shell answers it; setting it also fires the window's focus or blur
  focused: boolean;
  focusQueries: number;
  // paths of the page's other requests, in the order the page started them
  sentPaths: string[];
  notifications: ShownNotification[];
  played: () => number;
  reloads: () => number;
  stop(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  const standIn = await startStandIn();
  let focused = false;
  const rig = {
    standIn,
    shellSent: [] as ShellSend[],
    get focused() {
      return focused;
    },
    set focused(value: boolean) {
      focused = value;
      window.dispatchEvent(new Event(value ? 'focus' : 'blur'));
    },
    focusQueries: 0,
    sentPaths: [] as string[],
    notifications: [] as ShownNotification[],
  } as Rig;

  // The page waits on "is-focused" with a synchronous request to its own origin, which happy-dom cannot
  // make; requests to the shell's endpoint are answered here as the shell does, all others go out.
  const RealXhr = window.XMLHttpRequest;
  class ShellXhr extends RealXhr {
    private shellPath?: string;
    private shellToken?: string;
    override open(
      method: string,
      url: string | URL,
      async?: boolean,
      user?: string | null,
      password?: string | null,
    ): void {
      const path = new URL(String(url), window.location.href).pathname;
      if (path.startsWith('/__shell/sync/')) {
        this.shellPath = path;
        return;
      }
      rig.sentPaths.push(path);
      super.open(method, url, async ?? true, user, password);
    }
    override setRequestHeader(name: string, value: string): void {
      if (this.shellPath === undefined) return super.setRequestHeader(name, value);
      if (name.toLowerCase() === 'x-corvane-bridge') this.shellToken = value;
    }
    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      if (this.shellPath === undefined) return super.send(body);
      const reply = (status: number, answer?: unknown) => {
        Object.defineProperty(this, 'status', { value: status });
        Object.defineProperty(this, 'responseText', {
          value: JSON.stringify(answer === undefined ? {} : { answer }),
        });
      };
      if (this.shellToken !== 'frame-test-token') return reply(403);
      if (this.shellPath !== '/__shell/sync/is-focused') return reply(404);
      rig.focusQueries += 1;
      const payload = (JSON.parse(String(body ?? '{}')) as { payload?: unknown }).payload;
      reply(200, payload === 'ping' ? rig.focused : true);
    }
  }
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    'http://127.0.0.1/index.html#/',
  );
  window.XMLHttpRequest = ShellXhr as typeof XMLHttpRequest;
  (globalThis as Record<string, unknown>).XMLHttpRequest = ShellXhr;

  class RecordingNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    constructor(title: string, options: { body?: string; icon?: string } = {}) {
      rig.notifications.push({ title, body: options.body, icon: options.icon });
    }
  }
  (globalThis as Record<string, unknown>).Notification = RecordingNotification;
  (window as unknown as Record<string, unknown>).Notification = RecordingNotification;
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
  rig.played = () => play.mock.calls.length;
  rig.reloads = () => reload.mock.calls.length;
  rig.stop = async () => {
    window.XMLHttpRequest = RealXhr;
    (globalThis as Record<string, unknown>).XMLHttpRequest = RealXhr;
    await standIn.platform.stop();
  };
  return rig;
}

export function clearRecords(rig: Rig): void {
  rig.shellSent.length = 0;
  rig.notifications.length = 0;
  rig.focusQueries = 0;
  rig.sentPaths.length = 0;
  vi.mocked(HTMLMediaElement.prototype.play).mockClear();
  vi.mocked(window.location.reload).mockClear();
  rig.standIn.controls.clearLog();
  rig.standIn.controls.clearFaults();
}

// Ends the previous frame's broker connection, so the next frame's store owns the one connection.
export async function endFrame(page: Mounted | undefined): Promise<void> {
  if (page) await page.store.dispatch(MODULE_ACTIONS.mqttDisconnect);
  await untilQuiet();
  await resetPage();
  document.querySelectorAll('.el-overlay, .el-notification, .el-message').forEach((el) => el.remove());
}

// A fresh page load of "/admin" with the agent signed in, inside the shell; resolves once the broker
// connection stands and the profile (with the kick-off identifier) has loaded.
export async function openFrame(rig: Rig, uid: string = DEMO_UIDS.agent): Promise<Mounted> {
  await resetPage();
  clearRecords(rig);
  window.__corvaneShellSend = (channel: string, payload: unknown) => {
    rig.shellSent.push({ channel, payload });
  };
  window.__corvaneBridgeToken = 'frame-test-token';
  const token = rig.standIn.db.issueToken(uid).accessToken;
  localStorage.setItem('access_token', token);
  localStore.set(ACCESS_TOKEN, token, ACCESS_TOKEN_LIFETIME_MS);
  localStorage.setItem(
    'LOCALSTORAGE_PASSPORT_TOKEN_KEY',
    JSON.stringify({ access_token: token, token_type: 'bearer', scope: 'all', expires_in: 0, jti: '' }),
  );
  const page = await openPage('/admin');
  const broker = rig.standIn.platform.broker;
  await until(
    () => brokerConnected() && broker.connectedAgents().some((a) => a.uid === uid),
    'broker connection',
  );
  await until(() => rig.standIn.controls.requestsTo('/api/user/kickoff').length > 0, 'profile loaded');
  // the new page learns the window's focus as the rig last left it
  const { focused } = rig;
  rig.focused = focused;
  return page;
}

// The agent's n-th open visitor thread of the seed.
export function visitorThread(rig: Rig, n = 1, uid: string = DEMO_UIDS.agent): WireThread {
  const t = rig.standIn.db.threads.filter((x) => x.agentUid === uid && !x.closed && x.visitor)[n - 1];
  return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
}

export function visitorOf(rig: Rig, thread: WireThread): SimulatedParty {
  return rig.standIn.platform.broker.party({
    uid: thread.topic.split('/')[1],
    nickname: '访客甲',
    client: 'web',
    thread,
  });
}

// Resolves once the frame's store holds the message with this mid: its bus event has been handled.
export async function received(page: Mounted, mid: string): Promise<void> {
  await until(() => page.store.state.user.protobufMessages.some((m) => m.mid === mid), `message ${mid}`);
  await flushPromises();
}

export function shellChannels(rig: Rig): string[] {
  return rig.shellSent.map((s) => s.channel);
}

export function cornerNotices(): { title: string; text: string; kind: string; el: HTMLElement }[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.el-notification')).map((el) => ({
    title: el.querySelector('.el-notification__title')?.textContent?.trim() ?? '',
    text: el.querySelector('.el-notification__content')?.textContent?.trim() ?? '',
    kind:
      ['success', 'warning', 'info', 'error'].find((k) => el.querySelector(`.el-notification--${k}`)) ?? '',
    el,
  }));
}

export function messageBox(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.el-message-box');
}

export function boxButtons(): { cancel: HTMLButtonElement; confirm: HTMLButtonElement } {
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button'));
  const confirm = buttons.find((b) => b.classList.contains('el-button--primary'))!;
  const cancel = buttons.find((b) => b !== confirm)!;
  return { cancel, confirm };
}
