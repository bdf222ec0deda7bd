// A store holding the work lists over the real state tree, and small record builders for the tests.
import type { Store } from 'vuex';
import { createAppStore } from '@/store';
import type { ChatMessage, RootState } from '@/store/state';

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
