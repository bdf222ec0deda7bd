// @vitest-environment node
// The message list, composer and earlier-threads viewer in the real chat page in Chromium: a hostile
// corpus from a simulated visitor renders as text with no script run and no unsafe link, the agent's
// reply reaches the visitor, a thread of 250 messages pages back without duplicates, and the open
// thread shows every text a visitor wrote while the desk's connection kept dropping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../../devserver/seed';
import { seedBulkThread, seedReturningVisitor } from '../../devserver/bulk';
import type { SimulatedParty } from '../../devserver/broker/simulated';
import { tally, writeThroughTrouble } from '../messaging/lossRun';
import { XSS_CORPUS } from '../views/chat/xssCorpus';
import { droppedHeldAfterSettling, silentHost } from './heldElements';
import { chromiumRunnable, shot, startWorkspace, storeRead, type Locale, type Workspace } from './workspace';

const agent = DEMO_ACCOUNTS[2];
const HOSTILE_URLS = ['javascript:window.__xss=1', 'data:text/html,<script>window.__xss=1</script>'];

// A trap set before the page's own scripts: anything that runs from content trips it.
function trap() {
  const w = window as unknown as Record<string, unknown>;
  w.__xssHits = 0;
  Object.defineProperty(window, '__xss', {
    set() {
      (w.__xssHits as number) += 1;
    },
    get: () => undefined,
  });
  for (const name of ['alert', 'confirm', 'prompt'])
    w[name] = () => {
      (w.__xssHits as number) += 1;
    };
}

async function openThreadByName(page: Page, nickname: string): Promise<void> {
  await page.waitForSelector('#cv-chat-aside .cv-chat-item');
  await page.evaluate((name: string) => {
    const item = Array.from(document.querySelectorAll<HTMLElement>('#cv-chat-aside .cv-chat-item')).find(
      (i) => i.textContent?.includes(name),
    );
    item?.click();
  }, nickname);
  await page.waitForFunction(
    (name: string) => document.querySelector('#cv-chat-top-nickname')?.textContent?.includes(name),
    {},
    nickname,
  );
}

// What the rendered list holds that could run or lead somewhere; of the whole page (whose own forms
// and drawers are markup of ours), the attributes alone.
function unsafeNodes(selector = '#cv-chat-message'): string[] {
  const wholePage = selector === 'body';
  const found: string[] = [];
  const root = document.querySelector(selector)!;
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // the kit's own icons are inline SVG
    if (el.closest('.el-icon')) continue;
    const markup = ['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'form', 'base'];
    if (!wholePage && markup.includes(tag)) found.push(tag);
    for (const name of el.getAttributeNames()) if (name.startsWith('on')) found.push(`${tag}[${name}]`);
    for (const attr of ['href', 'src']) {
      const value = el.getAttribute(attr);
      if (value !== null && value !== '#' && !/^https?:\/\//i.test(value))
        found.push(`${tag}[${attr}=${value}]`);
    }
  }
  return found;
}

describe.skipIf(!chromiumRunnable)('the message list and composer in Chromium', () => {
  let ws: Workspace;
  const parties: SimulatedParty[] = [];

  beforeAll(async () => {
    ws = await startWorkspace();
    seedBulkThread(ws.platform.state.db, { visitorUid: 'visitor-e2e-250', messages: 250, tid: 'e2e-250' });
    seedReturningVisitor(ws.platform.state.db, 'visitor-e2e-back', 3);
  });

  afterAll(async () => {
    await ws?.stop();
  });

  const visitorOf = (tid: string) => {
    const t = ws.platform.state.db.threads.find((r) => r.tid === tid)!;
    const party = ws.platform.broker.party({
      uid: t.visitor.uid,
      nickname: t.visitor.nickname,
      client: 'web',
      thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar },
    });
    parties.push(party);
    return party;
  };

  it.each(['cn', 'en'] as Locale[])(
    'renders a hostile corpus as text and sends the reply (%s)',
    async (locale) => {
      const page = await ws.open({ account: agent, locale, beforeScripts: trap });
      await openThreadByName(page, '访客1001');
      const visitor = visitorOf('thread-1');
      const texts = Object.values(XSS_CORPUS).flat();
      for (const text of texts) await visitor.text(text);
      for (const url of HOSTILE_URLS) {
        await visitor.send('image', { imageurl: url });
        await visitor.send('file', { fileurl: url });
        await visitor.send('voice', { voiceurl: url, length: 2 });
        await visitor.send('video', { videoorshorturl: url });
      }
      // the sender's picture and the thread's picture, as the visitor's client says them
      await visitor.send(
        'text',
        { content: '/::)[微笑]<b>end</b>' },
        {
          user: { uid: 'visitor-1', nickname: '访客1001', avatar: HOSTILE_URLS[0] },
          thread: { ...visitor.thread!, avatar: HOSTILE_URLS[0] },
        },
      );
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('#cv-chat-message .cv-bubble')).some((b) =>
          b.textContent?.includes('<b>end</b>'),
        ),
      );
      expect(await page.evaluate(unsafeNodes)).toEqual([]);
      // the thread list, the header and everything else on the page took the new picture in
      await page.waitForFunction(
        (url: string) =>
          (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters
            .userCurrentThread.avatar === url,
        {},
        HOSTILE_URLS[0],
      );
      expect(await page.evaluate(unsafeNodes, 'body')).toEqual([]);
      await shot(page, 'messages', `corpus-${locale}`);
      // the last text as its characters and two face images
      const last = await page.evaluate(() => {
        const bubbles = Array.from(document.querySelectorAll('#cv-chat-message .cv-bubble'));
        const bubble = bubbles.find((b) => b.textContent?.includes('<b>end</b>'))!;
        return {
          text: bubble.textContent,
          faces: bubble.querySelectorAll('img.cv-face').length,
          bold: bubble.querySelectorAll('b').length,
        };
      });
      expect(last).toEqual({ text: '<b>end</b>', faces: 2, bold: 0 });
      // every corpus text reached the store and was drawn somewhere along the list
      const stored = await storeRead<string[]>(
        page,
        "store.getters.protobufMessages.filter((m) => m.type === 'text').map((m) => m.content)",
      );
      for (const text of texts) expect(stored).toContain(text);
      const seen = new Set<string>();
      for (let step = 0; step < 80; step += 1) {
        const batch = await page.evaluate(() => {
          const scroller = document.querySelector('#cv-chat-message .cv-message-scroll') as HTMLElement;
          const shown = Array.from(scroller.querySelectorAll('.cv-bubble')).map((b) => b.textContent ?? '');
          const atTop = scroller.scrollTop <= 0;
          scroller.scrollTop -= scroller.clientHeight / 2;
          return { shown, atTop };
        });
        batch.shown.forEach((t) => seen.add(t.trim()));
        expect(await page.evaluate(unsafeNodes)).toEqual([]);
        if (batch.atTop) break;
        await new Promise((r) => setTimeout(r, 30));
      }
      const decode = (t: string) =>
        t.replace(/&(amp|lt|gt);/g, (r) => ({ '&amp;': '&', '&lt;': '<', '&gt;': '>' })[r]!);
      for (const text of XSS_CORPUS.tags) expect([...seen]).toContain(decode(text));
      expect(await page.evaluate(() => (window as any).__xssHits)).toBe(0);

      // the agent's reply reaches the visitor, escaped as stored
      await page.evaluate(() => {
        const s = document.querySelector('#cv-chat-message .cv-message-scroll') as HTMLElement;
        s.scrollTop = s.scrollHeight;
      });
      await page.click('#myInput');
      await page.type('#myInput', `reply <${locale}> & more`);
      await page.keyboard.press('Enter');
      const expected = `reply &lt;${locale}&gt; &amp; more`;
      await waitFor(
        () => visitor.inbox.some((m) => m.type === 'text' && m.content === expected),
        'reply at the visitor',
      );
      await page.waitForFunction(
        (t: string) =>
          Array.from(document.querySelectorAll('#cv-chat-message .is-own .cv-bubble')).some(
            (b) => b.textContent === t,
          ),
        {},
        `reply <${locale}> & more`,
      );
      await shot(page, 'messages', `reply-${locale}`);
      expect(await page.evaluate(() => (window as any).__xssHits)).toBe(0);
      await page.close();
    },
  );

  it.each(['cn', 'en'] as Locale[])(
    'pages back through 250 messages without duplicates (%s)',
    async (locale) => {
      const controls = ws.platform.state.controls;
      const reloads = () => controls.requestsTo('/api/thread/get').length;
      const before = reloads();
      const page = await ws.open({ account: agent, locale });
      // Some seconds after connecting, the page reloads its threads and the first page of the one the
      // server names current, which starts its paging over: the paging below comes after that reload.
      await waitFor(() => reloads() >= before + 2 && controls.inFlight === 0, 'the post-connect reload');
      const nickname = ws.platform.state.db.threads.find((t) => t.tid === 'e2e-250')!.nickname;
      await openThreadByName(page, nickname);
      const count = () =>
        storeRead<number>(
          page,
          "store.getters.protobufMessages.filter((m) => m.thread?.tid === 'e2e-250').length",
        );
      await waitFor(async () => (await count()) === 10, 'first page');
      // the row at the top of the view and where it stands
      const anchor = () =>
        page.evaluate(() => {
          const box = document.querySelector('#cv-chat-message .cv-message-scroll')!.getBoundingClientRect();
          const rows = Array.from(document.querySelectorAll<HTMLElement>('#cv-chat-message .cv-message-row'));
          const row = rows.find((r) => r.getBoundingClientRect().top >= box.top);
          return { mid: row!.dataset.mid!, top: Math.round(row!.getBoundingClientRect().top) };
        });
      const topOf = (mid: string) =>
        page.evaluate((m: string) => {
          const row = document.querySelector<HTMLElement>(`#cv-chat-message [data-mid="${m}"]`);
          return row ? Math.round(row.getBoundingClientRect().top) : undefined;
        }, mid);
      for (const expected of [100, 200, 250]) {
        const before = await anchor();
        await page.click('#cv-chat-message .cv-more-messages a');
        await page.waitForSelector('.el-loading-mask');
        await waitFor(async () => (await count()) === expected, `${expected} messages`);
        await page.waitForFunction(() => !document.querySelector('.el-loading-mask'));
        const rows = await page.evaluate(() =>
          Array.from(document.querySelectorAll('#cv-chat-message .cv-message-row')).map((r) =>
            r.getAttribute('data-mid'),
          ),
        );
        expect(new Set(rows).size).toBe(rows.length);
        // older rows came in above; the view stayed on the same row
        const top = await topOf(before.mid);
        expect(top).toBeDefined();
        expect(Math.abs(top! - before.top)).toBeLessThan(40);
      }
      const mids = await storeRead<string[]>(page, 'store.getters.protobufMessages.map((m) => m.mid)');
      expect(new Set(mids).size).toBe(mids.length);
      expect(mids.filter((m) => m.startsWith('e2e-250-'))).toHaveLength(250);
      expect(await page.$('#cv-chat-message .cv-more-messages')).toBeNull();
      // the view stayed where it was while the older pages came in above, then reaches the first one
      await page.evaluate(() => {
        (document.querySelector('#cv-chat-message .cv-message-scroll') as HTMLElement).scrollTop = 0;
      });
      await page.waitForFunction(
        () => document.querySelector('#cv-chat-message [data-mid="e2e-250-m0"]') !== null,
      );
      await shot(page, 'messages', `history-${locale}`);
      await page.close();
    },
  );
  it.each(['cn', 'en'] as Locale[])(
    'lists earlier threads and views one in the drawer (%s)',
    async (locale) => {
      const page = await ws.open({ account: agent, locale });
      const nickname = ws.platform.state.db.threads.find((t) => t.tid === 'visitor-e2e-back-open')!.nickname;
      await openThreadByName(page, nickname);
      // the boxes over the composer (emoji, suggestions) are made when they first open, not with the page
      expect(await page.$$eval('.cv-composer-popper', (boxes) => boxes.length)).toBe(0);
      await page.click('#cv-chat-input .cv-tool-emoji');
      await page.waitForFunction(
        () => document.querySelectorAll('.cv-composer-popper .cv-emoji-box img').length === 54,
      );
      await shot(page, 'messages', `emoji-${locale}`);
      await page.click('.cv-composer-popper .cv-emoji-box img');
      await page.waitForFunction(
        () => (document.querySelector('#cv-chat-input textarea') as HTMLTextAreaElement).value === '[微笑]',
      );
      await page.click('#tab-thread');
      // (the tab is drawn when first shown)
      await page.waitForSelector('#cv-thread .cv-earlier-refresh', { visible: true });
      await page.click('#cv-thread .cv-earlier-refresh');
      await page.waitForFunction(
        () => document.querySelectorAll('#cv-thread .cv-message-history').length === 4,
      );
      await page.click('#cv-thread .cv-message-history');
      await page.waitForFunction(
        () => document.querySelectorAll('.cv-thread-message .cv-viewer-row').length > 0,
      );
      const shown = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.cv-thread-message .cv-viewer-row')).map((r) =>
          r.getAttribute('data-mid'),
        ),
      );
      // the first row (the newest thread, the open one) and its messages only, oldest first
      expect(shown).toEqual(['visitor-e2e-back-open-m0', 'visitor-e2e-back-open-m1']);
      expect(await page.$eval('.cv-thread-message-total', (el) => el.textContent)).toBe('消息总条数: 2');
      await shot(page, 'messages', `earlier-${locale}`);
      await page.close();
    },
  );
  it('lets go of the rows that scroll out as the visitor writes, while their pictures are still loading', async () => {
    const host = await silentHost();
    try {
      const page = await ws.open({ account: agent, locale: 'cn' });
      await openThreadByName(page, '访客1001');
      const visitor = visitorOf('thread-1');
      const user = { uid: 'visitor-1', nickname: '访客1001', avatar: '' };
      const LINES = 120;
      for (let n = 0; n < LINES; n += 1) {
        // a picture of its own each time, as a visitor's client may send a fresh address
        await visitor.text(`held ${n}`, {
          user: { ...user, avatar: `${host.url}/avatars/${n}.png` },
        });
        await page.waitForFunction(
          (text: string) =>
            document.querySelector('#cv-chat-message .cv-message-scroll')?.textContent?.includes(text),
          { timeout: 15_000 },
          `held ${n}`,
        );
      }
      // the rows drawn did ask for their pictures, and no answer came
      expect(host.asked()).toBeGreaterThan(0);
      const drawn = await page.$$eval('#cv-chat-message .cv-message-row', (rows) => rows.length);
      expect(drawn).toBeLessThan(LINES / 2);
      expect(await droppedHeldAfterSettling(page, 'cv-message-row')).toBe(0);
      await page.close();
    } finally {
      await host.close();
    }
  });

  it('shows every text a visitor wrote while the desk kept losing its connection, with no refresh', async () => {
    const db = ws.platform.state.db;
    const broker = ws.platform.broker;
    const controls = ws.platform.state.controls;
    seedBulkThread(db, { visitorUid: 'visitor-e2e-away', messages: 2, tid: 'e2e-away' });
    const reloads = () => controls.requestsTo('/api/thread/get').length;
    const before = reloads();
    const page = await ws.open({ account: agent, locale: 'cn' });
    await waitFor(() => reloads() >= before + 2 && controls.inFlight === 0, 'the post-connect reload');
    const thread = db.threads.find((t) => t.tid === 'e2e-away')!;
    await openThreadByName(page, thread.nickname);
    const visitor = visitorOf('e2e-away');
    const run = await writeThroughTrouble({
      messages: 1000,
      gapMs: 15,
      cuts: 12,
      restarts: 2,
      // a restarting broker turns the visitor away; its page sends the same message again
      async publish(mid, content) {
        for (;;) {
          try {
            await visitor.text(content, { mid });
            return;
          } catch {
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      },
      reconnected: () =>
        waitFor(
          () => broker.connectedAgents().some((a) => a.uid === DEMO_UIDS.agent),
          'the reconnection',
          60000,
        ),
      restart: () => broker.restart(),
      cut: () => broker.cutAgent(DEMO_UIDS.agent),
    });
    const held = () =>
      storeRead<{ mid: string; content: string }[]>(
        page,
        `store.state.user.protobufMessages.filter((m) => m.thread?.topic === ${JSON.stringify(thread.topic)})` +
          '.map((m) => ({ mid: m.mid, content: m.content }))',
      );
    // the last reconnection's post-connect step catches up on what its absence missed
    await waitFor(
      async () => tally(run, await held()).received === 1000,
      'every text in the store',
      60000,
    ).catch(() => undefined);
    const { received, lost, duplicated } = tally(run, await held());
    console.log(
      `receive reliability in the chat page (seed ${run.seed}): received ${received} of 1000, lost ${lost}, ` +
        `duplicated ${duplicated}; ${run.cuts} cuts, ${run.restarts} restarts`,
    );
    expect([lost, duplicated]).toEqual([0, 0]);

    // the list stayed at its end: the newest text is drawn without a click
    const newest = [...run.sent].find(([, content]) => content === '#999')![0];
    await page.waitForFunction(
      (mid: string) => document.querySelector(`#cv-chat-message [data-mid="${mid}"]`) !== null,
      {},
      newest,
    );
    await shot(page, 'messages', 'after-absences');
    // and going up the list shows every one of them, none twice at a time
    const seen = new Set<string>();
    for (let step = 0; step < 400; step += 1) {
      const batch = await page.evaluate(() => {
        const scroller = document.querySelector('#cv-chat-message .cv-message-scroll') as HTMLElement;
        const drawn = Array.from(scroller.querySelectorAll<HTMLElement>('.cv-message-row')).map(
          (r) => r.dataset.mid ?? '',
        );
        const atTop = scroller.scrollTop <= 0;
        scroller.scrollTop -= scroller.clientHeight - 20;
        return { drawn, atTop };
      });
      expect(new Set(batch.drawn).size).toBe(batch.drawn.length);
      batch.drawn.forEach((mid) => seen.add(mid));
      if (batch.atTop) break;
      await new Promise((r) => setTimeout(r, 30));
    }
    expect([...run.sent.keys()].filter((mid) => !seen.has(mid))).toEqual([]);
    visitor.close();
    await page.close();
  }, 240_000);
});

async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
