// A mounted screen reading the store's getters follows what the broker delivers: encoded messages go
// through the real receive dispatch into the store, and the rendered text changes with each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useStore } from 'vuex';
import { encodeWire, type WireMessage } from '@/devserver/broker/wireMessage';
import { handleIncoming, type DispatchContext } from '@/messaging/dispatch';
import { createAppStore, MUTATIONS as M, type AppStore } from '@/store';
import type { ChatMessage, ChatThread } from '@/store/state';

const AGENT = 'agent-uid';
const OPEN: ChatThread = { tid: 't1', topic: 'wg/v1', type: 'workgroup' };
const OTHER: ChatThread = { tid: 't2', topic: 'wg/v2', type: 'workgroup' };

// Three panes, each re-rendered only by what it reads: the open thread's messages with their statuses,
// the monitored thread's messages, and the thread list with its unread counts.
const Pane = defineComponent({
  props: {
    name: { type: String, required: true },
    read: { type: Function as PropType<(getters: any) => string[]>, required: true },
  },
  // The getters are read inside the render function, so each pane tracks its own reads; read once
  // in setup, the lines would stay as first drawn.
  setup(props) {
    const store = useStore();
    return () =>
      h(
        'ul',
        { class: props.name },
        props.read(store.getters).map((line) => h('li', line)),
      );
  },
});
const line = (m: ChatMessage) => `${m.mid}:${m.content}:${m.status}`;
const readOpen = (g: any) => g.protobufMessages.map(line);
const readMonitored = (g: any) => g.monitorMessages.map(line);
/**
 * The total comes last, so the tests find it with at(-1) whatever the number of threads.
 */
const readThreads = (g: any) => [
  ...g.userThreads.map((t: ChatThread) => `${t.topic}:${t.unreadCount}`),
  `total:${g.totalUnreadCount}`,
];
/**
 * Reads nothing from the store itself, so a commit re-renders panes and not this parent.
 */
const Screen = () =>
  h('div', [
    h(Pane, { name: 'messages', read: readOpen }),
    h(Pane, { name: 'monitored', read: readMonitored }),
    h(Pane, { name: 'threads', read: readThreads }),
  ]);

let store: AppStore;
let ctx: DispatchContext;
let screen: VueWrapper;
/**
 * Runs on across the tests, so generated mids don't repeat within the file.
 */
let serial = 0;

/**
 * Returns the mid so a test can look for the message. Fields in wire override the defaults, being
 * spread last. The serial is raised before the timestamp is built, so the first delivery is m1 at
 * 10:00:01, later than the preloaded 09:00:00 records; the seconds stay valid up to serial 59.
 */
function deliver(wire: Partial<WireMessage> & { type: string }, thread: ChatThread, from = 'v1'): string {
  const mid = wire.mid ?? `m${++serial}`;
  const bytes = encodeWire({
    mid,
    client: 'wechat_mp',
    timestamp: `2026-05-01 10:00:${String(serial).padStart(2, '0')}`,
    user: { uid: from, nickname: from, avatar: '' },
    thread: { tid: thread.tid, topic: thread.topic, type: thread.type, nickname: from, content: '' },
    ...wire,
  } as WireMessage);
  handleIncoming(ctx, bytes);
  return mid;
}

const shown = (selector: string) => screen.findAll(`${selector} li`).map((li) => li.text());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = createAppStore({ translate: (key) => key });
  store.commit(M.PERSIST_USER_INFO_CACHE, { info: { ...store.state.user.info, uid: AGENT } });
  // earlier messages, as a page load leaves them
  for (let i = 0; i < 200; i++) {
    // Odd i goes to OPEN and even i to OTHER, 100 each, which the counts in the tests build on.
    const thread = i % 2 ? OPEN : OTHER;
    store.commit(M.ADD_PROTOBUF_MESSAGE, {
      message: {
        mid: `pre-${i}`,
        type: 'text',
        status: 'stored',
        content: 'earlier',
        createdAt: '2026-05-01 09:00:00',
        user: { uid: 'v' },
        thread,
      },
    });
  }
  // Spread copies go in, so a count written to a list entry can't land on the shared constants.
  store.commit(M.INIT_USER_THREAD, { thread: { ...OTHER, unreadCount: 0 } });
  store.commit(M.INIT_USER_THREAD, { thread: { ...OPEN, unreadCount: 0 } });
  store.commit(M.UPDATE_CURRENT_THREAD, { thread: OPEN });
  store.commit(M.UPDATE_CURRENT_MONITOR_THREAD, { thread: OTHER });
  // The receive code gets the commit and dispatch that an action of the mqtt module would get,
  // which put 'mqtt/' before a name unless told to use the root. _modulesNamespaceMap is internal
  // to Vuex, not part of its documented API.
  const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
  ctx = { commit: local.commit, dispatch: local.dispatch, rootState: store.state };
  screen = mount(Screen, { global: { plugins: [store] } });
});

afterEach(() => {
  screen.unmount();
  vi.restoreAllMocks();
});

describe('a screen reading the getters', () => {
  it('shows each arrival in the pane of its thread only', async () => {
    expect(shown('.messages')).toHaveLength(100);
    expect(shown('.monitored')).toHaveLength(100);
    const mid = deliver({ type: 'text', body: { content: 'hello' } }, OPEN);
    // Vue batches renders until the next tick; read earlier, the list would show the old text.
    await screen.vm.$nextTick();
    expect(shown('.messages')).toHaveLength(101);
    expect(shown('.messages').at(-1)).toBe(`${mid}:hello:stored`);
    expect(shown('.monitored')).toHaveLength(100);

    // the monitored thread's record stays as it was: only the message list tells this pane
    const other = deliver({ type: 'text', body: { content: 'elsewhere' } }, OTHER, 'v2');
    await screen.vm.$nextTick();
    expect(shown('.monitored').at(-1)).toBe(`${other}:elsewhere:stored`);
    expect(shown('.messages')).toHaveLength(101);
    expect(shown('.messages').join()).not.toContain('elsewhere');
  });

  it('shows a page of earlier messages committed without any thread change', async () => {
    // Committed in reverse: p2 gets 08:00:02 and p1 08:00:01. Both precede the 09:00:00 records,
    // so they must appear at the head, in time order and not in order of arrival.
    for (const mid of ['p2', 'p1']) {
      store.commit(M.ADD_PROTOBUF_MESSAGE, {
        message: {
          mid,
          type: 'text',
          status: 'stored',
          content: 'paged',
          createdAt: `2026-05-01 08:00:0${mid.slice(1)}`,
          user: { uid: 'v1' },
          thread: OTHER,
        },
      });
    }
    await screen.vm.$nextTick();
    expect(shown('.monitored').slice(0, 2)).toEqual(['p1:paged:stored', 'p2:paged:stored']);
  });

  it('moves the thread of each arrival to the list head and counts it unread unless it is open', async () => {
    deliver({ type: 'text', body: { content: 'one' } }, OTHER, 'v2');
    deliver({ type: 'text', body: { content: 'two' } }, OTHER, 'v2');
    await screen.vm.$nextTick();
    expect(shown('.threads')).toContain('wg/v2:2');
    expect(shown('.threads').at(-1)).toBe('total:2');

    deliver({ type: 'text', body: { content: 'three' } }, OPEN);
    await screen.vm.$nextTick();
    // Read from the state and not from the pane, so this pins the stored order: the arrival put
    // wg/v1 in front, and because that thread is open the total stays 2.
    expect(store.state.user.threads.map((t) => t.topic)).toEqual(['wg/v1', 'wg/v2']);
    expect(shown('.threads').at(-1)).toBe('total:2');
  });

  it('follows a receipt on a message already shown and a recall that takes one away', async () => {
    const own = `own-${serial}`;
    // 11:00:00 is later than the deliveries at 10:00, which keeps this message on the last line
    // for the receipt check.
    store.commit(M.ADD_PROTOBUF_MESSAGE, {
      message: {
        mid: own,
        type: 'text',
        status: 'sending',
        content: 'mine',
        createdAt: '2026-05-01 11:00:00',
        user: { uid: AGENT },
        thread: OPEN,
      },
    });
    await screen.vm.$nextTick();
    expect(shown('.messages').at(-1)).toBe(`${own}:mine:sending`);

    // The notice travels under a mid of its own; body.mid names the message it acts on.
    deliver({ type: 'notification_receipt', body: { mid: own, status: 'read' } }, OPEN);
    await screen.vm.$nextTick();
    expect(shown('.messages').at(-1)).toBe(`${own}:mine:read`);

    const visitor = deliver({ type: 'text', body: { content: 'oops' } }, OPEN);
    await screen.vm.$nextTick();
    // The agent's 11:00:00 message still sorts last, so the arrival is searched for by mid. The
    // colon keeps m1 from matching m10.
    expect(shown('.messages').some((line) => line.startsWith(`${visitor}:`))).toBe(true);
    deliver({ type: 'notification_recall', body: { mid: visitor } }, OPEN);
    await screen.vm.$nextTick();
    expect(shown('.messages').some((line) => line.startsWith(`${visitor}:`))).toBe(false);
    // 100 preloaded plus the agent's own: neither notice added a line, and the recalled message is
    // gone.
    expect(shown('.messages')).toHaveLength(101);
  });
});
