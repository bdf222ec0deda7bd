// A signed-in agent's desk for the messaging tests: the real stand-in platform on free ports, a fresh
// store with the agent's profile and token, the broker connection pointed at the stand-in, and a record
// of the bus events in the order they were raised.
import { vi } from 'vitest';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { httpClient, setHttpBaseUrl } from '@/core/httpClient';
import { localStore } from '@/core/localStore';
import { startPlatform, type RunningPlatform } from '@/devserver/platform';
import { DEMO_UIDS } from '@/devserver/seed';
import type { WireThread } from '@/devserver/broker/wireMessage';
import {
  POST_CONNECT_DELAY_MS,
  brokerClient,
  brokerConnected,
  useBrokerTarget,
} from '@/messaging/connection';
import type { DispatchContext } from '@/messaging/dispatch';
import { createAppStore, type AppStore } from '@/store';
import { THREAD_ACTIONS } from '@/store/actionTypes';
import { MUTATIONS } from '@/store/mutationTypes';
import { sleep, waitFor } from './waiting';

class MemoryStorage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

// Node has no web storage; the HTTP client reads the token from it.
export function ensureStorage(): void {
  if (typeof (globalThis as any).localStorage === 'undefined')
    (globalThis as any).localStorage = new MemoryStorage();
}

export const EVENT_NAMES = Object.entries(C)
  .filter(([k, v]) => k.startsWith('EVENT_BUS_') && typeof v === 'string')
  .map(([, v]) => v as string);

export interface RecordedEvent {
  name: string;
  payload: any;
}

export interface Desk {
  platform: RunningPlatform;
  store: AppStore;
  uid: string;
  username: string;
  token: string;
  events: RecordedEvent[];
  // names of the events raised since the last call, in order
  takeEvents(): RecordedEvent[];
  connect(): Promise<void>;
  // The post-connect step of the latest connect has run and every REST call it started is answered:
  // from then on the events seen are those of what the test does.
  untilPostConnect(): Promise<void>;
  disconnect(): Promise<void>;
  // the agent's n-th open visitor thread of the seed, routed to its connection by the broker
  visitorThread(n?: number): WireThread;
  stop(): Promise<void>;
}

export { sleep, waitFor };

export function quietConsole(): string[] {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  return lines;
}

// The `mqtt` module's action context as Vuex hands it to its actions (the connection passes it on to
// the dispatch): local commit and dispatch, the root state.
export function mqttContext(store: AppStore): DispatchContext {
  const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
  return { commit: local.commit, dispatch: local.dispatch, rootState: store.state };
}

export async function startDesk(): Promise<Desk> {
  ensureStorage();
  const platform = await startPlatform({ httpPort: 0, mqttPort: 0 });
  setHttpBaseUrl(platform.baseUrl);
  useBrokerTarget({ production: true, mqttHost: platform.mqttUrl });
  const db = platform.state.db;
  const agent = db.agentByUid(DEMO_UIDS.agent)!;
  const token = db.issueToken(agent.uid).accessToken;
  localStore.set(C.ACCESS_TOKEN, token, C.ACCESS_TOKEN_LIFETIME_MS);
  const store = createAppStore({ translate: (k) => k });
  store.commit(MUTATIONS.PERSIST_PASSPORT_TOKEN, {
    token: {
      access_token: token,
      expires_in: 0,
      jti: '',
      refresh_token: '',
      scope: 'all',
      token_type: 'bearer',
    },
  });
  store.commit(MUTATIONS.PERSIST_USER_INFO_CACHE, {
    info: {
      ...store.state.user.info,
      uid: agent.uid,
      username: agent.username,
      nickname: agent.nickname,
      avatar: agent.avatar,
    },
  });
  const events: RecordedEvent[] = [];
  let taken = 0;
  const listeners = EVENT_NAMES.map((name) => {
    const listener = (payload: unknown) => events.push({ name, payload });
    eventBus.on(name, listener);
    return [name, listener] as const;
  });
  // REST calls not yet answered, and reloads of the threads list (the post-connect step's first act)
  let inFlight = 0;
  const counting = httpClient.interceptors.request.use((config) => {
    inFlight += 1;
    return config;
  });
  const answered = httpClient.interceptors.response.use(
    (response) => {
      inFlight -= 1;
      return response;
    },
    (error) => {
      inFlight -= 1;
      return Promise.reject(error);
    },
  );
  let reloads = 0;
  let reloadsAtConnect = 0;
  const stopWatching = store.subscribeAction((action) => {
    if (action.type === THREAD_ACTIONS.getThreads) reloads += 1;
  });
  const desk: Desk = {
    platform,
    store,
    uid: agent.uid,
    username: agent.username,
    token,
    events,
    takeEvents() {
      const out = events.slice(taken);
      taken = events.length;
      return out;
    },
    async connect() {
      reloadsAtConnect = reloads;
      await store.dispatch('mqtt/mqttConnect', {});
      await waitFor(
        () => brokerConnected() && platform.broker.connectedAgents().length > 0,
        10000,
        'broker connection',
      );
    },
    async untilPostConnect() {
      await waitFor(
        () => reloads > reloadsAtConnect && inFlight === 0,
        POST_CONNECT_DELAY_MS + 10000,
        'the post-connect step and its replies',
      );
    },
    async disconnect() {
      await store.dispatch('mqtt/mqttDisconnect');
      // the broker may drop the connection before the client has seen its socket close and said so
      await waitFor(
        () =>
          !brokerConnected() &&
          platform.broker.connectedAgents().length === 0 &&
          (brokerClient() === undefined || brokerClient()!.disconnected === true),
        10000,
        'disconnect',
      );
    },
    visitorThread(n = 1) {
      const t = db.threads.filter((x) => x.agentUid === agent.uid && !x.closed && x.visitor)[n - 1];
      return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
    },
    async stop() {
      for (const [name, listener] of listeners) eventBus.off(name, listener);
      stopWatching();
      httpClient.interceptors.request.eject(counting);
      httpClient.interceptors.response.eject(answered);
      if (brokerConnected()) await desk.disconnect();
      await platform.stop();
    },
  };
  return desk;
}
