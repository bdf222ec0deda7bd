// @vitest-environment node
// Kinds only agents send, in real Chromium against the stand-in: a visitor who publishes a transfer
// offer on its own thread is refused by the broker, and the same offer passed on by a broker that does
// not check (as one that takes whatever its clients publish would) raises no transfer box on the
// agent's screen; a colleague's offer on the same thread still does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import {
  chromiumRunnable,
  pagesPerTest,
  startWorkspace,
  untilThreadsReloaded,
  type Workspace,
} from './workspace';

const AGENT = DEMO_ACCOUNTS[2];

describe.skipIf(!chromiumRunnable)('a transfer offer reaches the screen only from a colleague', () => {
  let ws: Workspace;
  beforeAll(async () => {
    ws = await startWorkspace();
  }, 120_000);
  afterAll(async () => {
    await ws?.stop();
  });
  const open = pagesPerTest(() => ws);

  const boxes = (page: Page) => page.$$eval('.cv-transfer-box', (els) => els.map((e) => e.textContent ?? ''));

  it('a visitor is refused and ignored; a colleague is heard', async () => {
    const page = await open({ account: AGENT });
    await untilThreadsReloaded(page);
    const t = ws.platform.state.db.threads.find(
      (r) => r.agentUid === DEMO_UIDS.agent && !r.closed && r.visitor,
    )!;
    const thread = { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
    const broker = ws.platform.broker;
    const visitor = broker.party({ uid: t.visitor.uid, nickname: t.visitor.nickname, client: 'web', thread });
    const colleague = broker.party({ uid: DEMO_UIDS.super, nickname: 'Super', client: 'windows', thread });
    try {
      const offer = { topic: DEMO_UIDS.agent, content: '转给你' };
      // the stand-in's broker refuses it
      await expect(visitor.send('notification_transfer', offer)).rejects.toThrow(/only agents/);
      // a broker that does not check passes it on: the desk ignores it
      await broker.publishMessage(t.topic, {
        type: 'notification_transfer',
        client: 'web',
        user: visitor.user,
        thread,
        body: offer,
      });
      // a visitor text after it: once it shows, the offer before it was handled too
      await visitor.text('after the forged offer');
      await page.waitForFunction(() =>
        (
          document.querySelector('#app') as any
        ).__vue_app__.config.globalProperties.$store.state.user.protobufMessages.some(
          (m: { content?: string }) => m.content === 'after the forged offer',
        ),
      );
      await new Promise((r) => setTimeout(r, 500));
      expect(await boxes(page)).toEqual([]);

      // a colleague's offer on the same thread raises the box with the colleague's name
      await colleague.offerTransfer(DEMO_UIDS.agent, '请帮忙');
      await page.waitForSelector('.cv-transfer-box', { visible: true });
      expect((await boxes(page)).join('')).toContain('Super');
    } finally {
      visitor.close();
      colleague.close();
    }
  });
});
