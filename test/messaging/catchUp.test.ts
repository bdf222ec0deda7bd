// @vitest-environment node
// After the broker connection was down, the desk fetches from the stand-in what its clean session
// missed: for the open thread and every thread whose latest message changed meanwhile, once per mid,
// counted unread where the thread is not open; a failed fetch is made again after the next reconnection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM } from '@/core/constants';
import type { SimulatedParty } from '@/devserver/broker';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { seedBulkThread } from '@/devserver/bulk';
import { brokerConnected, POST_CONNECT_DELAY_MS } from '@/messaging/connection';
import type { ChatMessage, ChatThread } from '@/store';
import { quietConsole, startDesk, waitFor, type Desk } from './deskHarness';

let desk: Desk;
beforeAll(async () => {
  desk = await startDesk();
  // a third visitor thread, on which nothing happens
  seedBulkThread(desk.platform.state.db, { visitorUid: 'visitor-quiet', messages: 2, tid: 'quiet' });
  await desk.connect();
  await desk.untilPostConnect();
});
afterAll(() => desk?.stop());

const broker = () => desk.platform.broker;
const controls = () => desk.platform.state.controls;
const copiesOf = (mid: string) =>
  (desk.store.state.user.protobufMessages as ChatMessage[]).filter((m) => m.mid === mid);
const listed = (topic: string) =>
  (desk.store.state.user.threads as ChatThread[]).find((t) => t.topic === topic)!;
const visitorOf = (thread: WireThread): SimulatedParty =>
  broker().party({ uid: thread.topic.split('/')[1], nickname: String(thread.nickname), thread });
const pagesAskedFor = () =>
  controls()
    .requestsTo('/api/messages/topic')
    .map((r) => Object.fromEntries(r.query).topic);

// The desk goes away for as long as the broker turns its reconnections down; `meanwhile` runs then.
async function away(meanwhile: () => Promise<void>): Promise<void> {
  broker().refuseNextConnects(1000);
  broker().cutAgent(desk.uid);
  await waitFor(() => !brokerConnected(), 5000, 'the loss');
  await meanwhile();
  controls().clearLog();
  broker().refuseNextConnects(0);
  await waitFor(() => brokerConnected(), 5000, 'the reconnection');
}

describe('after an absence', () => {
  it('fetches what the open and the changed threads missed, once each, counted unread where not open', async () => {
    quietConsole();
    const [open, changed] = [1, 2].map((n) => desk.visitorThread(n));
    const quiet = listed('wg-presales/visitor-quiet');
    await desk.store.dispatch('updateCurrentThread', listed(open.topic));
    const [a, b] = [visitorOf(open), visitorOf(changed)];
    // one text on the other thread while connected: the count the desk shows before it goes away
    const before = await b.text('before');
    await waitFor(() => copiesOf(before).length === 1, 5000, 'the live text');
    const shown = Number(listed(changed.topic).unreadCount);
    expect(shown).toBeGreaterThan(0);

    const missed: string[] = [];
    await away(async () => {
      for (const text of ['a1', 'a2', 'a3']) missed.push(await a.text(text));
      for (const text of ['b1', 'b2']) missed.push(await b.text(text));
    });
    const scrolls = desk.takeEvents().length;
    await waitFor(
      () => missed.every((mid) => copiesOf(mid).length === 1),
      POST_CONNECT_DELAY_MS + 5000,
      'the missed texts',
    );
    a.close();
    b.close();

    expect(missed.map((mid) => copiesOf(mid).length)).toEqual([1, 1, 1, 1, 1]);
    // the open thread's list shows them, oldest first, after what it showed
    const shownTexts = desk.store.getters.protobufMessages.map((m: ChatMessage) => m.content);
    expect(shownTexts.slice(-3)).toEqual(['a1', 'a2', 'a3']);
    expect(desk.events.slice(scrolls).some((e) => e.name === EVENT_BUS_MESSAGE_SCROLL_TO_BOTTOM)).toBe(true);
    // the reload's record of the other thread, with what the desk missed on top of what it showed
    expect(Number(listed(changed.topic).unreadCount)).toBe(shown + 2);
    expect(Number(listed(open.topic).unreadCount)).toBe(0);
    // a thread nothing happened on is not asked for
    expect(pagesAskedFor()).toContain(open.topic);
    expect(pagesAskedFor()).toContain(changed.topic);
    expect(pagesAskedFor()).not.toContain(quiet.topic);
  }, 30000);

  it('a fetch that failed is made again after the next reconnection', async () => {
    quietConsole();
    const [open, other] = [1, 2].map((n) => desk.visitorThread(n));
    await desk.store.dispatch('updateCurrentThread', listed(open.topic));
    const b = visitorOf(other);
    let missed = '';
    await away(async () => {
      missed = await b.text('after a failed fetch');
      controls().injectFault({ path: '/api/messages/topic', httpStatus: 500, times: 100 });
    });
    await waitFor(
      () => pagesAskedFor().includes(other.topic) && controls().inFlight === 0,
      POST_CONNECT_DELAY_MS + 5000,
      'the failed fetch',
    );
    controls().clearFaults();
    expect(copiesOf(missed)).toHaveLength(0);

    // nothing is missed this time; what the last absence missed is fetched now
    await away(async () => undefined);
    await waitFor(
      () => copiesOf(missed).length === 1,
      POST_CONNECT_DELAY_MS + 5000,
      'the text missed before',
    );
    b.close();
  }, 30000);
});
