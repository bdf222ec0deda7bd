// @vitest-environment node
// The chat page and the contacts page in Chromium against the stand-in, signed in through the
// sign-in screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../devserver/seed';
import { chromiumRunnable, shot, startWorkspace, storeRead, type Workspace } from './workspace';

const agent = DEMO_ACCOUNTS[2];

describe.skipIf(!chromiumRunnable)('the chat page in Chromium', () => {
  let ws: Workspace;

  beforeAll(async () => {
    ws = await startWorkspace();
  });

  afterAll(async () => {
    await ws?.stop();
  });

  it.each(['cn', 'en'] as const)('shows the page in %s', async (locale) => {
    const page = await ws.open({ account: agent, locale });
    await page.waitForSelector('#cv-chat-aside .cv-chat-section-1 .cv-chat-item');
    const count = await storeRead<number>(page, 'store.getters.userThreads.length');
    expect(count).toBeGreaterThan(0);
    await page.click('#cv-chat-aside .cv-chat-section-1 .cv-chat-item');
    await page.waitForFunction(() => document.querySelector('#cv-chat-top-nickname')?.textContent !== '');
    await shot(page, 'chat', `page-${locale}`);
    await page.close();
  });
});
