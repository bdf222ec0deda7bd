// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDesk, waitFor, type Desk } from './deskHarness';

/**
 * Starts one desk for the whole file, sends a text from a broker visitor, waits until the desk's
 * store holds a message with that mid, then checks that a thread exists.
 */
let desk: Desk;
beforeAll(async () => {
  desk = await startDesk();
  await desk.connect();
});
afterAll(() => desk?.stop());

it('smoke', async () => {
  const visitor = desk.platform.broker.party({ uid: 'visitor-1', nickname: 'V', thread: desk.visitorThread(1) });
  const mid = await visitor.text('hello');
  await waitFor(() => desk.store.state.user.protobufMessages.some((m: any) => m.mid === mid));
  console.log(desk.events.map((e) => e.name));
  expect(desk.store.state.user.threads.length).toBeGreaterThan(0);
});
