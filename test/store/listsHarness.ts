// A store holding the work lists over the real state tree, and small record builders for the tests.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Store } from 'vuex';
import { eventBus } from '@/core/eventBus';
import type { PlatformDb } from '@/devserver/db';
import type { RunningPlatform } from '@/devserver/platform';
import type { RestControls } from '@/devserver/rest/controls';
import { DEMO_UIDS } from '@/devserver/seed';
import { createAppStore } from '@/store';
import type { ChatMessage, RootState } from '@/store/state';
import { httpClient, signIn, startStandIn } from '../core/httpHarness';

// The real root store; the canned-reply roots are named "t:<key>" to show they come from the lookup.
export function listsStore(): Store<RootState> {
  return createAppStore({ translate: (key) => `t:${key}` });
}

let seq = 0;
export function message(
  topic: string,
  createdAt: string,
  extra: { type?: string; tid?: string; uid?: string; cid?: string; mid?: string } = {},
): ChatMessage {
  seq += 1;
  return {
    mid: extra.mid ?? `m${seq}`,
    type: 'text',
    status: 'stored',
    createdAt,
    content: `c${seq}`,
    cid: extra.cid,
    user: { uid: extra.uid ?? 'someone' },
    thread: { tid: extra.tid ?? `t-${topic}`, topic, type: extra.type ?? 'workgroup' },
  };
}

// The plain reading the indexed getters must agree with: filter, then a stable sort by createdAt text.
export function naive(list: ChatMessage[], keep: (m: ChatMessage) => boolean): string[] {
  return list
    .filter(keep)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.createdAt < b.m.createdAt ? -1 : a.m.createdAt > b.m.createdAt ? 1 : a.i - b.i))
    .map(({ m }) => m.mid);
}

// The stand-in on free ports with the REST client pointed at it, the company administrator signed in
// (both work groups, may monitor), and a watch on the client's traffic.
export interface StandIn {
  platform: RunningPlatform;
  db: PlatformDb;
  controls: RestControls;
  // resolves once no request is in flight and every reply has been handed to its action
  idle(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function startLists(uid: string = DEMO_UIDS.admin): Promise<StandIn> {
  const platform = await startStandIn();
  signIn(platform, uid);
  let pending = 0;
  const request = httpClient.interceptors.request.use((config) => {
    pending += 1;
    return config;
  });
  const response = httpClient.interceptors.response.use(
    (reply) => {
      pending -= 1;
      return reply;
    },
    (error) => {
      pending -= 1;
      return Promise.reject(error);
    },
  );
  return {
    platform,
    db: platform.state.db,
    controls: platform.state.controls,
    async idle(timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      // two quiet turns in a row: a reply's action may start another request in its callback
      for (let quiet = 0; quiet < 2;) {
        await tick();
        quiet = pending === 0 ? quiet + 1 : 0;
        if (Date.now() > end) throw new Error(`${pending} request(s) still in flight`);
      }
    },
    async stop() {
      httpClient.interceptors.request.eject(request);
      httpClient.interceptors.response.eject(response);
      await platform.stop();
    },
  };
}

// Everything raised on the bus under the watched names, in order.
export function watchBus(names: readonly string[]): { log: [string, unknown][]; stop(): void } {
  const log: [string, unknown][] = [];
  const listeners = names.map((name) => {
    const listener = (payload?: unknown) => log.push([name, payload]);
    eventBus.on(name, listener);
    return [name, listener] as const;
  });
  return { log, stop: () => listeners.forEach(([name, listener]) => eventBus.off(name, listener)) };
}

export interface Suite {
  stand: StandIn;
  // a fresh store per test, with the agent's uid in its profile
  store: Store<RootState>;
  bus: ReturnType<typeof watchBus>;
  // every action dispatched on the store, in order
  dispatched: { type: string; payload: unknown }[];
  // dispatches and waits until the stand-in has answered everything the action started
  act(action: string, payload?: unknown): Promise<void>;
  // a thread of the stand-in's seed
  seeded(tid: string): Record<string, any>;
}

// Registers the hooks of a file of stand-in tests: one stand-in for the file, a fresh store, bus watch,
// token and fault list per test, console lines of the actions kept out of the test output.
export function standInSuite(uid: string, watched: readonly string[]): Suite {
  const suite = {
    dispatched: [],
    async act(action: string, payload?: unknown) {
      suite.store.dispatch(action, payload);
      await suite.stand.idle();
    },
    seeded(tid: string) {
      const thread = suite.stand.db.threads.find((t) => t.tid === tid);
      if (!thread) throw new Error(`no seeded thread ${tid}`);
      return thread;
    },
  } as unknown as Suite;
  beforeAll(async () => {
    suite.stand = await startLists(uid);
  });
  afterAll(async () => {
    await suite.stand.stop();
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.clear();
    signIn(suite.stand.platform, uid);
    suite.stand.controls.clearFaults();
    suite.stand.controls.clearLog();
    suite.store = listsStore();
    suite.store.commit('PERSIST_USER_INFO_CACHE', { info: { ...suite.store.state.user.info, uid } });
    suite.bus = watchBus(watched);
    const dispatched: Suite['dispatched'] = [];
    suite.dispatched = dispatched;
    suite.store.subscribeAction((action) => {
      dispatched.push({ type: action.type, payload: action.payload });
    });
  });
  afterEach(() => {
    suite.bus.stop();
    vi.restoreAllMocks();
  });
  return suite;
}
