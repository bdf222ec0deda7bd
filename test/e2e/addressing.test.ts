// @vitest-environment node
// Who a conversation reaches, with two signed-in desks in Chromium against the stand-in: a text written
// after the contacts page's "发消息" goes to the colleague and not to the visitor open before, and after
// an accepted transfer the visitor is the new agent's alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../../devserver/seed';
import { Message } from '../../messaging/records';
import {
  chromiumRunnable,
  pagesPerTest,
  shot,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const [, superAccount, agentAccount] = DEMO_ACCOUNTS;

const item = (tid: string) => `.cv-chat-section-1 .cv-chat-item[data-tid="${tid}"]`;

async function openThread(page: Page, tid: string, nickname: string): Promise<void> {
  await page.waitForSelector(item(tid));
  await page.click(item(tid));
  await page.waitForFunction(
    (n: string) => document.querySelector('#cv-chat-top-nickname')?.textContent === n,
    {},
    nickname,
  );
}

async function send(page: Page, text: string): Promise<void> {
  await page.click('#myInput');
  await page.type('#myInput', text);
  await page.keyboard.press('Enter');
}

const storeHolds = (page: Page, content: string) =>
  storeRead<boolean>(
    page,
    `store.state.user.protobufMessages.some((m) => m.content === ${JSON.stringify(content)})`,
  );

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!chromiumRunnable)('who a conversation reaches, in Chromium', () => {
  let ws: Workspace;
  const open = pagesPerTest(() => ws);

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  // the texts the broker let through, with the topic each went to
  const published = () =>
    ws.platform.broker.received.map((p) => ({
      topic: p.topic,
      uid: p.uid,
      text: Message.deserializeBinary(p.payload).getText()?.getContent(),
    }));

  it('a text written after 发消息 reaches the colleague, not the visitor whose thread was open', async () => {
    const colleague = await open({ account: superAccount });
    const page = await open({ account: agentAccount });
    await untilThreadsReloaded(page);
    await openThread(page, 'thread-1', '访客1001');
    const visitorTopic = ws.platform.state.db.threads.find((t) => t.tid === 'thread-1')!.topic;

    await page.evaluate(() => (location.hash = '#/admin/contact'));
    await page.waitForSelector('#cv-contact-aside .cv-contact-section-4 .cv-contact-item');
    await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('#cv-contact-aside .cv-contact-section-4 .cv-contact-item'),
      )
        .find((i) => i.textContent?.includes('超级客服'))
        ?.click(),
    );
    await page.waitForSelector('#cv-contact-send');
    await page.click('#cv-contact-send');
    await page.waitForFunction(() => location.hash.startsWith('#/admin/chat'));
    // the composer's thread is the colleague's now
    await page.waitForFunction(
      () => document.querySelector('#cv-chat-top-nickname')?.textContent === '超级客服',
    );
    await shot(page, 'addressing', 'colleague-open');

    const text = '请帮我看一下这位客户';
    await send(page, text);
    await until(() => published().some((p) => p.text === text), 'the text at the broker');
    await until(() => storeHolds(colleague, text), 'the text at the colleague');
    expect(published().filter((p) => p.text === text)).toEqual([
      { topic: DEMO_UIDS.super, uid: DEMO_UIDS.agent, text },
    ]);
    expect(published().filter((p) => p.topic === visitorTopic && p.text === text)).toEqual([]);
  }, 90_000);

  it('after an accepted transfer only the new agent hears the visitor; the old one can no longer write to it', async () => {
    const db = ws.platform.state.db;
    const broker = ws.platform.broker;
    const page = await open({ account: agentAccount });
    const colleague = await open({ account: superAccount });
    await Promise.all([untilThreadsReloaded(page), untilThreadsReloaded(colleague)]);
    await openThread(page, 'thread-2', '访客1002');

    // the old agent offers the thread; the colleague accepts
    await page.click('#cv-chat-top-transfer');
    await page.waitForSelector('#cv-transfer-agents .el-radio');
    const candidates = await page.$$eval('#cv-transfer-agents .el-radio', (els) =>
      els.map((el) => el.textContent?.trim()),
    );
    // the drawer is still sliding in
    await new Promise((r) => setTimeout(r, 500));
    await page.click(`#cv-transfer-agents .el-radio:nth-child(${candidates.indexOf('Sam Super') + 1})`);
    await page.waitForSelector('#cv-transfer-agents .el-radio.is-checked');
    await page.click('#cv-transfer-ok');
    await colleague.waitForSelector('.cv-transfer-box .el-button--primary');
    await colleague.click('.cv-transfer-box .el-button--primary');
    await colleague.waitForSelector(item('thread-2'));

    // the old agent's screen lets the thread go: no list entry, no header, no composer to write with
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, item('thread-2'));
    await page.waitForFunction(() => document.querySelector('#cv-chat-top-nickname')?.textContent === '');
    expect(await page.$('#cv-chat-top-transfer')).toBeNull();
    expect(await storeRead<boolean>(page, 'store.getters.disabled')).toBe(true);
    expect(
      await page.$$eval('#cv-chat-input .cv-composer-send button', (els) =>
        els.every((b) => b.hasAttribute('disabled') || b.classList.contains('is-disabled')),
      ),
    ).toBe(true);
    await send(page, '这句不该发出');
    await shot(page, 'addressing', 'handed-over');

    // the visitor writes again: only the new agent gets it
    const thread = db.threads.find((t) => t.tid === 'thread-2')!;
    const visitor = broker.party({
      uid: thread.visitor.uid,
      nickname: thread.visitor.nickname,
      client: 'web',
      thread: { tid: thread.tid, topic: thread.topic, type: thread.type, nickname: thread.nickname },
    });
    await visitor.text('还在吗？');
    await until(() => storeHolds(colleague, '还在吗？'), 'the visitor at the new agent');
    await colleague.waitForSelector(`${item('thread-2')} .el-badge__content`);
    // as long again for the old agent, which must not get it
    await new Promise((r) => setTimeout(r, 1000));
    expect(await storeHolds(page, '还在吗？')).toBe(false);
    expect(
      await storeRead<boolean>(page, "store.getters.userThreads.some((t) => t.tid === 'thread-2')"),
    ).toBe(false);

    // writing into the thread anyway, as a stale composer would, is refused by the broker
    const mid = 'e2e-after-handover';
    await storeRead(
      page,
      `store.dispatch('mqtt/sendMessageProtobuf2', { mid: '${mid}', type: 'text', content: '我还在',
        thread: store.state.history_records.content.find((t) => t.tid === 'thread-2') })`,
    );
    await until(() => broker.refused.some((r) => r.mid === mid && r.uid === DEMO_UIDS.agent), 'the refusal');
    await new Promise((r) => setTimeout(r, 300));
    const texts = visitor.inbox.filter((e) => e.type === 'text').map((e) => e.content);
    expect(texts).not.toContain('我还在');
    expect(texts).not.toContain('这句不该发出');
    expect(await storeHolds(colleague, '我还在')).toBe(false);
    visitor.close();
  }, 90_000);
});
