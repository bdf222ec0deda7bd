// @vitest-environment node
// Who a conversation reaches, with two signed-in desks in Chromium against the stand-in: a text written
// after the contacts page's "发消息" goes to the colleague and not to the visitor open before; after an
// accepted transfer the visitor is the new agent's alone; a supervisor who only watches a thread keeps
// it out of its own list and sends no receipts until the thread is handed to it; and an agent whose
// visitor threads are all closed takes a rest with colleague and group threads still listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../../devserver/seed';
import { Message } from '../../messaging/records';
import {
  chooseMenuEntry,
  chromiumRunnable,
  pagesPerTest,
  shot,
  startWorkspace,
  storeRead,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const [adminAccount, superAccount, agentAccount] = DEMO_ACCOUNTS;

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

// The open thread offered through the header's drawer to the agent named, who accepts in the box.
async function transfer(page: Page, realName: string, to: Page): Promise<void> {
  await page.click('#cv-chat-top-transfer');
  await page.waitForSelector('#cv-transfer-agents .el-radio');
  const candidates = await page.$$eval('#cv-transfer-agents .el-radio', (els) =>
    els.map((el) => el.textContent?.trim()),
  );
  // the drawer is still sliding in
  await new Promise((r) => setTimeout(r, 500));
  await page.click(`#cv-transfer-agents .el-radio:nth-child(${candidates.indexOf(realName) + 1})`);
  await page.waitForSelector('#cv-transfer-agents .el-radio.is-checked');
  await page.click('#cv-transfer-ok');
  await to.waitForSelector('.cv-transfer-box .el-button--primary');
  await to.click('.cv-transfer-box .el-button--primary');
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
    const devices = () => storeRead<number>(page, 'store.state.user.fingerPrints.length');
    await until(async () => (await devices()) > 0, "the visitor's devices");

    await transfer(page, 'Sam Super', colleague);
    await colleague.waitForSelector(item('thread-2'));

    // the old agent's screen lets the thread go: no list entry, no header, no composer to write with
    await page.waitForFunction((s: string) => !document.querySelector(s), {}, item('thread-2'));
    await page.waitForFunction(() => document.querySelector('#cv-chat-top-nickname')?.textContent === '');
    expect(await page.$('#cv-chat-top-transfer')).toBeNull();
    expect(await storeRead<boolean>(page, 'store.getters.disabled')).toBe(true);
    // nor do the tabs keep the visitor's devices
    await until(async () => (await devices()) === 0, 'the device tab emptied');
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
  it('a supervisor who watched a thread answers its visitor with receipts once it is handed over, and not before', async () => {
    const broker = ws.platform.broker;
    const t = ws.platform.state.db.threads.find((r) => r.tid === 'thread-1')!;
    const supervisor = await open({ account: adminAccount, path: '/admin/monitor' });
    const page = await open({ account: agentAccount });
    await Promise.all([untilThreadsReloaded(page), untilThreadsReloaded(supervisor)]);
    await supervisor.waitForSelector('#cv-monitor-page .cv-monitor-aside-row[data-tid="thread-1"]');
    await supervisor.click('.cv-monitor-aside-row[data-tid="thread-1"]');
    await until(
      () =>
        broker
          .connectedAgents()
          .some((c) => c.uid === DEMO_UIDS.admin && broker.subscribedTopics(c.clientId).includes(t.topic)),
      'the watched topic subscribed',
    );
    const visitor = broker.party({
      uid: t.visitor.uid,
      nickname: t.visitor.nickname,
      client: 'web',
      thread: { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname },
    });
    const receiptsFrom = (uid: string, mid: string) =>
      broker.received
        .filter((p) => p.uid === uid && p.topic === t.topic)
        .map((p) => Message.deserializeBinary(p.payload))
        .filter((m) => m.getType() === 'notification_receipt' && m.getReceipt()?.getMid() === mid);

    // only watched: the supervisor writes in, the visitor answers; no receipt, and not among its own
    await supervisor.type('#cv-monitor-page .cv-monitor-input textarea', '主管在看');
    await supervisor.keyboard.press('Enter');
    const watchedMid = await visitor.text('好的');
    await until(() => storeHolds(supervisor, '好的'), 'the watched text at the supervisor');
    // the serving agent's receipt is out, so the supervisor's would be too
    await until(() => receiptsFrom(DEMO_UIDS.agent, watchedMid).length === 1, 'the serving agent receipt');
    expect(receiptsFrom(DEMO_UIDS.admin, watchedMid)).toEqual([]);
    expect(
      await storeRead<boolean>(supervisor, `store.getters.userThreads.some((r) => r.topic === '${t.topic}')`),
    ).toBe(false);

    // handed to the supervisor: now it is the supervisor's to answer
    await openThread(page, 'thread-1', '访客1001');
    await transfer(page, 'Ada Admin', supervisor);
    await until(
      () => ws.platform.state.db.threads.find((r) => r.tid === 'thread-1')?.agentUid === DEMO_UIDS.admin,
      'the hand-over',
    );
    await supervisor.evaluate(() => (location.hash = '#/admin/chat'));
    await supervisor.waitForSelector(item('thread-1'));
    const servedMid = await visitor.text('转过来了吗？');
    await until(
      () => receiptsFrom(DEMO_UIDS.admin, servedMid).length === 1,
      'the receipt of the served thread',
    );
    visitor.close();
  }, 90_000);

  it('takes a rest once the last visitor thread is closed, with colleague and group threads listed', async () => {
    const db = ws.platform.state.db;
    // a visitor thread of the agent's, whatever the tests before left
    const model = db.threads.find((r) => r.tid === 'thread-3')!;
    db.threads.push({
      ...structuredClone(model),
      id: db.nextNumber(),
      tid: 'thread-rest',
      topic: 'wg-presales/visitor-3',
      agentUid: DEMO_UIDS.agent,
      current: false,
      nodisturb: false,
    });
    const page = await open({ account: agentAccount });
    await untilThreadsReloaded(page);
    const visitorThreads = () =>
      storeRead<string[]>(
        page,
        "store.getters.userThreads.filter((t) => ['workgroup', 'appointed'].includes(t.type)).map((t) => t.tid)",
      );
    const serving = await visitorThreads();
    expect(serving).toContain('thread-rest');
    for (const tid of serving) {
      await page.waitForFunction(() => !document.querySelector('.el-message-box'));
      await page.click(item(tid));
      await page.waitForSelector('#cv-chat-top-close:not([disabled])');
      await page.click('#cv-chat-top-close');
      await page.waitForSelector('.el-message-box .el-button--primary');
      await page.click('.el-message-box .el-button--primary');
      await page.waitForFunction((s: string) => !document.querySelector(s), {}, item(tid));
    }
    await page.waitForFunction(() => !document.querySelector('.el-message-box'));
    expect(await visitorThreads()).toEqual([]);
    expect(await storeRead<string[]>(page, 'store.getters.userThreads.map((t) => t.type).sort()')).toEqual([
      'contact',
      'contact',
      'group',
    ]);
    expect(await chooseMenuEntry(page, '/admin/accept/rest')).toBe(true);
    await until(() => db.agentByUid(DEMO_UIDS.agent)!.acceptStatus === 'rest', 'the rest stored');
    await page.waitForFunction(
      () => document.querySelector('#cv-sidebar-accept-title')?.textContent?.trim() === '接待小休',
    );
    expect(await page.$('.el-message-box')).toBeNull();
  }, 90_000);
});
