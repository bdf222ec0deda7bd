// Memory per stored message: 30,000 realistic visitor texts through the receive path, in Node (decode,
// dispatch, store commit) and in the page (the shipped browser build, signed in on the chat page, the
// texts published by the stand-in's broker to the agent's connection), each heap measured after full
// collections before and after, divided by the messages the store then holds.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'puppeteer-core';
import { hookVuex } from './vuexHook';
import { FEED_MESSAGES, FEED_THREADS, feedMessage } from './memoryFeed';

// The flag has to be set before the next line: V8 adds gc to contexts created afterwards, so it is
// fetched from a new one and not from this module's own global.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each pass lets pending promise callbacks run before it collects, so that objects held by them
 * alone can go too. Three passes also catch what an earlier one made unreachable.
 */
async function heapAfterCollection(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await settled();
    gc();
  }
  return process.memoryUsage().heapUsed;
}

async function nodeBytesPerMessage(): Promise<number> {
  // Comes ahead of the dynamic imports below. A static import of the store would be evaluated
  // before this call could run.
  hookVuex();
  const { createAppStore } = await import('../store');
  const { handleIncoming } = await import('../messaging/dispatch');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  // Encoded before the first heap reading and used once more after the second, so the engine
  // cannot free the bytes in between and lower the difference. The client replaces the feed's
  // "web", whose texts would be answered with receipts.
  const payloads = Array.from({ length: FEED_MESSAGES }, (_, n) =>
    encodeWire({ ...feedMessage(n), client: 'wechat_mp' }),
  );
  const store = createAppStore({ translate: (key) => key });
  store.state.user.info.uid = 'agent-memory';
  // A Vuex internal, keyed by the namespace with its trailing slash. Its commit and dispatch are
  // local to the mqtt module, as handleIncoming would get them from an action of that module.
  const local = (store as any)._modulesNamespaceMap['mqtt/'].context;
  const ctx = { commit: local.commit, dispatch: local.dispatch, rootState: store.state };
  const quiet = console.log;
  const before = await heapAfterCollection();
  // Log lines are dropped while the messages run through, and logging is restored before the
  // second reading.
  console.log = () => {};
  for (const bytes of payloads) handleIncoming(ctx, bytes);
  console.log = quiet;
  const after = await heapAfterCollection();
  const held = store.state.user.protobufMessages.length;
  if (held !== FEED_MESSAGES) throw new Error(`the store holds ${held} messages`);
  // the payloads were there before and after alike
  if (payloads.length !== FEED_MESSAGES) throw new Error('payloads lost');
  // Bytes per message: a heap grown by 30,000,000 bytes over 30,000 messages gives 1,000.
  return (after - before) / held;
}

async function pageHeap(page: Page): Promise<number> {
  const cdp = await page.createCDPSession();
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const storedCount = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user
        .protobufMessages.length as number,
  );

/**
 * Resolves to undefined, not 0, when Chromium cannot run; run() tells the two apart.
 */
async function pageBytesPerMessage(): Promise<number | undefined> {
  const { chromiumRunnable, startWorkspace, untilThreadsReloaded } = await import('../test/e2e/workspace');
  if (!chromiumRunnable) return undefined;
  const { DEMO_ACCOUNTS, DEMO_UIDS } = await import('../devserver/seed');
  const { encodeWire } = await import('../devserver/broker/wireMessage');
  const workspace = await startWorkspace({ shipped: true });
  try {
    const { broker } = workspace.platform;
    const agent = DEMO_ACCOUNTS.find((a) => a.role === 'agent')!;
    const page = await workspace.open({ account: agent });
    await untilThreadsReloaded(page);
    // The thread number is n % FEED_THREADS, so the first 200 messages name each topic once.
    const topics = new Set(Array.from({ length: FEED_THREADS }, (_, n) => feedMessage(n).thread.topic));
    // Routed before the first heap reading, so what the page holds for routing is not charged to
    // the messages.
    for (const topic of topics) await broker.routeTopic(DEMO_UIDS.agent, topic);
    const start = await storedCount(page);
    const before = await pageHeap(page);
    // in bursts the page can take, as a busy desk's traffic comes
    const BURST = 500;
    for (let n = 0; n < FEED_MESSAGES; n += BURST) {
      const sent: Promise<void>[] = [];
      for (let k = n; k < Math.min(n + BURST, FEED_MESSAGES); k++) {
        const wire = { ...feedMessage(k), client: 'wechat_mp' };
        sent.push(broker.publishRaw(wire.thread.topic, encodeWire(wire)));
      }
      await Promise.all(sent);
      // The next burst waits until the store has this one, which bounds the backlog at 500. With
      // 12 messages there at the start, the first target is 512 and the last 30,012.
      await page.waitForFunction(
        (target: number) =>
          (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user
            .protobufMessages.length >= target,
        { timeout: 120_000, polling: 50 },
        start + Math.min(n + BURST, FEED_MESSAGES),
      );
    }
    // The wait above accepts more than its target, so the exact count is checked here: a stray
    // message would skew the divisor.
    const held = (await storedCount(page)) - start;
    if (held !== FEED_MESSAGES) throw new Error(`the page's store took ${held} messages`);
    const after = await pageHeap(page);
    return (after - before) / held;
  } finally {
    await workspace.stop();
  }
}

export async function run(): Promise<void> {
  const node = await nodeBytesPerMessage();
  const started = performance.now();
  const page = await pageBytesPerMessage();
  const pageFigure = page === undefined ? 'page skipped (no Chromium)' : `page ${Math.round(page)} B`;
  console.log(
    `memory: the page took the ${FEED_MESSAGES} texts in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(`memory per stored message: ${pageFigure}, node ${Math.round(node)} B at ${FEED_MESSAGES}`);
}
