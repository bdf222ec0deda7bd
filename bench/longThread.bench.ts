// A thread of 10,000 messages in the chat page, beside an empty thread, in the same headless Chromium
// page: time from choosing the thread to its first painted frame, scripting time of one arriving
// message, and the heap once the thread is open (after a collection).
import type { Page } from 'puppeteer-core';

const LONG = 10_000;
/**
 * An odd count, so median() returns a true middle sample. It serves both the openings and the
 * arrivals of a thread.
 */
const ROUNDS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2; an even count
 * would give the upper of the two middle ones, an empty array undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Clicks the thread in the list and resolves with the ms until the frame after its list was drawn.
function openAndPaint(page: Page, nickname: string, rows: boolean): Promise<number> {
  // The callback is serialised and run in the page, so it cannot close over variables here: the
  // name and the flag have to travel as arguments.
  return page.evaluate(
    (name: string, wantRows: boolean) =>
      new Promise<number>((resolve) => {
        // The first item whose text contains the name is taken. If none matches, the click below
        // throws and the evaluate rejects.
        const item = Array.from(document.querySelectorAll<HTMLElement>('#cv-chat-aside .cv-chat-item')).find(
          (i) => i.querySelector('.cv-chat-item-lines')?.textContent?.includes(name),
        )!;
        const started = performance.now();
        item.click();
        const check = () => {
          const open = document.querySelector('#cv-chat-top-nickname')?.textContent?.includes(name);
          // An empty thread has no message row to wait for, so its scroll container is the sign
          // that it is drawn. Waiting for a row there would poll on, since this loop has no
          // timeout of its own.
          const drawn = wantRows
            ? document.querySelector('#cv-chat-message .cv-message-row') !== null
            : document.querySelector('#cv-chat-message .cv-message-scroll') !== null;
          // Frame callbacks run before their frame is painted. The timeout set inside one fires as
          // a later task, so that frame's style and layout fall within the measured time.
          if (open && drawn)
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started)));
          else requestAnimationFrame(check);
        };
        check();
      }),
    nickname,
    rows,
  );
}

/**
 * ScriptDuration is a running total in seconds, so a single reading says little: callers subtract
 * two of them.
 */
async function scriptMs(page: Page): Promise<number> {
  const metrics = await page.metrics();
  return (metrics.ScriptDuration ?? 0) * 1000;
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.createCDPSession();
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  return ((await page.metrics()).JSHeapUsedSize ?? 0) / 1024 / 1024;
}

/**
 * Counts the store's records by thread id, not the rows in the DOM, so the figure does not depend
 * on what is drawn.
 */
const rowCount = (page: Page, tid: string) =>
  page.evaluate(
    (t: string) =>
      (
        document.querySelector('#app') as any
      ).__vue_app__.config.globalProperties.$store.getters.protobufMessages.filter(
        (m: any) => m.thread?.tid === t,
      ).length,
    tid,
  ) as Promise<number>;

export async function run(): Promise<void> {
  const { chromiumRunnable, startWorkspace } = await import('../test/e2e/workspace');
  if (!chromiumRunnable) {
    console.log('long thread: skipped (no Chromium)');
    return;
  }
  const { DEMO_ACCOUNTS } = await import('../devserver/seed');
  const { seedBulkThread } = await import('../devserver/bulk');
  // the whole long thread is loaded in pages of 1,000, more than the stand-in's default page
  const ws = await startWorkspace({ platform: { limits: { pageSize: 1000 } } });
  try {
    const db = ws.platform.state.db;
    const long = seedBulkThread(db, { visitorUid: 'visitor-bench-long', messages: LONG, tid: 'bench-long' });
    const empty = seedBulkThread(db, { visitorUid: 'visitor-bench-empty', messages: 0, tid: 'bench-empty' });
    const party = (t: typeof long) =>
      ws.platform.broker.party({
        uid: t.visitor.uid,
        nickname: t.visitor.nickname,
        client: 'web',
        thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar },
      });
    const page = await ws.open({ account: DEMO_ACCOUNTS[2] });
    // the bench runs through tsx, which names inner functions with a helper the page lacks
    await page.evaluate('window.__name = (f) => f');
    await page.waitForSelector('#cv-chat-aside .cv-chat-item');

    const measure = async (t: typeof long, rows: boolean) => {
      const paints: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        // Moves to another thread first, untimed, so that the timed opening is a real switch: a
        // thread already open would pass the check at once. Round 0 goes by 访客1002, round 1 by
        // 访客1001.
        await openAndPaint(page, i % 2 ? '访客1001' : '访客1002', true);
        paints.push(await openAndPaint(page, t.nickname, rows));
      }
      // Read with the thread open but before this run's arrivals, so their records are not in the
      // figure.
      const heap = await heapMb(page);
      const visitor = party(t);
      const appends: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const before = await rowCount(page, t.tid);
        const scriptBefore = await scriptMs(page);
        await visitor.text(`bench arrival ${i}`);
        await page.waitForFunction(
          (text: string) =>
            Array.from(document.querySelectorAll('#cv-chat-message .cv-bubble')).some(
              (b) => b.textContent === text,
            ),
          { timeout: 15_000 },
          `bench arrival ${i}`,
        );
        // The bubble can be in the DOM before its frame is done. Waiting past that frame brings
        // the script it runs into the second reading.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
        appends.push((await scriptMs(page)) - scriptBefore);
        // Exactly one more record is required, so a text stored twice fails here as a lost one
        // does.
        if ((await rowCount(page, t.tid)) !== before + 1) throw new Error('arrival not in the list');
      }
      return { paint: median(paints), append: median(appends), heap };
    };

    // Measured before the 10,000 messages are loaded, so its heap is the baseline for the growth
    // printed at the end. Swapping the two runs would put the long thread's records in both
    // figures.
    const emptyRun = await measure(empty, false);
    // all 10,000 messages of the long thread into the store, then away from it
    await openAndPaint(page, long.nickname, true);
    // Pages count from zero: 10,000 / 1,000 gives pages 0 to 9, each dispatch awaited before the
    // next. The payload names no thread, which is why the long one is opened just before.
    for (let p = 0; p < LONG / 1000; p += 1)
      await page.evaluate(
        (n: number) =>
          (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.dispatch(
            'getMessages',
            {
              page: n,
              size: 1000,
              scroll: false,
            },
          ),
        p,
      );
    await page.waitForFunction(
      (t: string, n: number) =>
        (
          document.querySelector('#app') as any
        ).__vue_app__.config.globalProperties.$store.getters.protobufMessages.filter(
          (m: any) => m.thread?.tid === t,
        ).length >= n,
      { timeout: 60_000 },
      long.tid,
      LONG,
    );

    const longRun = await measure(long, true);
    const line = (label: string, r: typeof emptyRun) =>
      console.log(
        `long thread: ${label}: first paint ${r.paint.toFixed(1)} ms, one arrival ${r.append.toFixed(1)} ms scripting, heap ${r.heap.toFixed(1)} MB (medians of ${ROUNDS})`,
      );
    line('empty thread', emptyRun);
    line(`${LONG} messages`, longRun);
    // The targets are printed text and a miss does not throw. Paints of 20 ms empty and 50 ms long
    // would print 2.50x.
    console.log(`long thread: opening ratio ${(longRun.paint / emptyRun.paint).toFixed(2)}x (target <= 3x)`);
    console.log(
      `long thread: arrival ratio ${(longRun.append / emptyRun.append).toFixed(2)}x (target <= 2x)`,
    );
    console.log(
      `long thread: heap growth ${(longRun.heap - emptyRun.heap).toFixed(1)} MB (target < 50 MB, the 10,000 records in the store included)`,
    );
  } finally {
    await ws.stop();
  }
}
