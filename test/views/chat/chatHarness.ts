// The chat screens against the stand-in: one stand-in per test file with the pieces reset before each
// test; a signed-in store, a thread opened as the thread list opens it, and the broker connected when
// a test needs it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { brokerConnected } from '@/messaging/connection';
import type { ReceivedPublish } from '@/devserver/broker';
import { Message } from '@/messaging/records';
import type { AppStore, ChatThread } from '@/store';
import { settle, until, type StandIn } from '../frame/harness';
import { mountPiece, resetPieces, startPieces, type Piece } from '../frame/piecesHarness';

export function useStandIn(): { readonly current: StandIn } {
  const holder = {} as { current: StandIn };
  beforeAll(async () => {
    holder.current = await startPieces();
  });
  afterAll(async () => {
    await settle();
    await holder.current?.platform.stop();
  });
  beforeEach(() => resetPieces(holder.current));
  return holder;
}

export async function openThread(store: AppStore, tid: string): Promise<ChatThread> {
  // a thread list reply restores the server's current thread, so none may land after the choice
  if (!store.state.user.threads.some((t) => t.tid === tid)) {
    await store.dispatch('getThreads');
    await until(() => store.state.user.threads.some((t) => t.tid === tid), `thread ${tid} listed`);
  }
  const thread = store.state.user.threads.find((t) => t.tid === tid)!;
  await store.dispatch('updateCurrentThread', thread);
  await flushPromises();
  return store.getters.userCurrentThread;
}

export async function connect(store: AppStore): Promise<void> {
  await store.dispatch('mqtt/mqttConnect', {});
  await until(() => brokerConnected() && store.getters.connectionStatus === 'connected', 'broker connected');
}

export async function disconnect(store: AppStore): Promise<void> {
  await store.dispatch('mqtt/mqttDisconnect');
  await until(() => !brokerConnected(), 'broker disconnected');
}

export function mountOn(
  component: Component,
  store: AppStore,
  props: Record<string, unknown> = {},
): Promise<Piece> {
  return mountPiece(component, store, '/admin', props);
}

export function decoded(p: ReceivedPublish) {
  const m = Message.deserializeBinary(p.payload);
  return {
    topic: p.topic,
    mid: m.getMid(),
    type: m.getType(),
    text: m.getText()?.getContent(),
    extra: m.getExtra()?.getContent(),
    image: m.getImage()?.getImageurl(),
    thread: m.getThread()?.getTid(),
    recall: m.getRecall()?.getMid(),
    preview: m.getPreview()?.getContent(),
  };
}

export function publishedOfType(received: ReceivedPublish[], type: string) {
  return received.map(decoded).filter((m) => m.type === type);
}
