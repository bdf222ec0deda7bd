// @vitest-environment node
// A person plays the visitor, in Chromium: the administrator opens the chat link from the settings
// page ("模拟对话"), writes as the visitor in the stand-in's chat page, answers on the desk and sees
// the reply, the receipt, a face, an image and a file go both ways as they should; the embed
// snippet's button opens the same page; the super agent takes a video call from the page's camera.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '@/devserver/seed';
import { solidPng } from '@/devserver/rest/assets';
import { chromiumRunnable, shot, startWorkspace, type Workspace } from './workspace';
import { CALL_CHROMIUM_ARGS } from './call/media';

const [ADMIN, SUPER] = DEMO_ACCOUNTS;
const FOLDER = 'visitor';

async function openThread(desk: Page, tid: string): Promise<void> {
  const item = `#cv-chat-aside .cv-chat-item[data-tid="${tid}"]`;
  await desk.waitForSelector(item);
  // a corner notice may lie over the list: a click of the element itself
  await desk.evaluate((s: string) => document.querySelector<HTMLElement>(s)!.click(), item);
  await desk.waitForFunction(
    (t: string) =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user
        .current_thread?.tid === t,
    {},
    tid,
  );
}

// The visitor page has joined: its thread, once the composer is on.
async function joined(visitor: Page): Promise<string> {
  await visitor.waitForSelector('body[data-thread] #text:not([disabled])');
  return visitor.$eval('body', (b) => (b as HTMLElement).dataset.thread!);
}

// What the visitor page shows of its rows: who sent it, the text, pictures and links, the state.
const visitorRows = (visitor: Page) =>
  visitor.$$eval('#messages .row:not(.note)', (rows) =>
    rows.map((row) => ({
      mine: row.classList.contains('mine'),
      text: row.querySelector('.body')?.textContent ?? '',
      faces: row.querySelectorAll('.body img.face').length,
      pictures: Array.from(row.querySelectorAll<HTMLImageElement>('.body img.picture')).map((i) => i.src),
      links: Array.from(row.querySelectorAll<HTMLAnchorElement>('.body a')).map((a) => a.href),
      markup: row.querySelectorAll('.body b, .body script').length,
      state: row.querySelector('.state')?.textContent ?? '',
    })),
  );

describe.skipIf(!chromiumRunnable)('playing the visitor in Chromium', () => {
  let ws: Workspace;
  let files: string;

  beforeAll(async () => {
    // the video call needs the fake camera; the other tests do not mind it
    ws = await startWorkspace({ chromiumArgs: CALL_CHROMIUM_ARGS });
    files = mkdtempSync(join(tmpdir(), 'corvane-visitor-files-'));
    writeFileSync(join(files, 'photo.png'), solidPng(40, [230, 40, 160, 255]));
    writeFileSync(join(files, '订单.txt'), 'order 20261231001\n');
  });

  afterAll(async () => {
    await ws?.stop();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('opens the chat link from the settings page, writes as the visitor and sees the agent reply', async () => {
    const base = ws.platform.baseUrl;
    const desk = await ws.open({ account: ADMIN, path: '/admin/setting' });
    await desk.waitForSelector('#tab-code');
    await desk.click('#tab-code');
    await desk.waitForSelector('#cv-code-simulate', { visible: true });
    const opened = ws.browser.waitForTarget((t) => t.url().startsWith(`${base}chat?`));
    await desk.click('#cv-code-simulate');
    const visitor = (await (await opened).page())!;
    expect(new URL(visitor.url()).searchParams.get('aid')).toBe(DEMO_UIDS.admin);
    const tid = await joined(visitor);
    // the agent's welcome tip is the page's first line
    await visitor.waitForFunction(
      () => document.querySelector('#messages .note')?.textContent === '您好，有什么可以帮您？',
    );

    // the visitor writes a face code and markup, which stays text
    await visitor.type('#text', '你好 /::) <b>在吗</b>');
    await visitor.keyboard.press('Enter');
    await visitor.waitForFunction(
      () => document.querySelector('#messages .row.mine .state')?.textContent !== '发送中',
    );

    // the desk has the new thread; the agent opens it and sees the text with its face
    // the visitor's window took the front; the desk's list draws only in front
    await desk.bringToFront();
    await desk.evaluate(() => (location.hash = '#/admin/chat'));
    await openThread(desk, tid);
    await desk.waitForFunction(() =>
      Array.from(document.querySelectorAll('#cv-chat-message .cv-bubble')).some(
        (b) => b.textContent?.includes('<b>在吗</b>') && b.querySelector('img.cv-face'),
      ),
    );
    // the desk's receipt reaches the page
    await visitor.waitForFunction(() =>
      ['已送达', '已读'].includes(document.querySelector('#messages .row.mine .state')?.textContent ?? ''),
    );

    await desk.click('#myInput');
    await desk.type('#myInput', '您好 <i>请讲</i> & 谢谢');
    await desk.keyboard.press('Enter');
    // the visitor's page in front reads what it is shown
    await visitor.bringToFront();
    await visitor.waitForFunction(() =>
      Array.from(document.querySelectorAll('#messages .row.theirs .body')).some(
        (b) => b.textContent === '您好 <i>请讲</i> & 谢谢',
      ),
    );
    // the page read it: the desk shows its own message as read
    await desk.bringToFront();
    await desk.waitForFunction(() =>
      Array.from(document.querySelectorAll('#cv-chat-message .cv-message-row')).some(
        (row) =>
          row.textContent?.includes('请讲') &&
          row.querySelector('.cv-status')?.textContent?.trim() === '已读',
      ),
    );

    // a face from the panel, an image and a file (a file chooser opens only for the page in front)
    await visitor.bringToFront();
    await visitor.click('#faceButton');
    await visitor.click('#faces button');
    expect(await visitor.$eval('#text', (t) => (t as HTMLTextAreaElement).value)).toBe('/::)');
    await visitor.click('#send');
    for (const [button, name] of [
      ['#imageButton', 'photo.png'],
      ['#fileButton', '订单.txt'],
    ]) {
      const [chooser] = await Promise.all([visitor.waitForFileChooser(), visitor.click(button)]);
      await chooser.accept([join(files, name)]);
      await visitor.waitForFunction(
        (count: number) => document.querySelectorAll('#messages .row.mine').length === count,
        {},
        button === '#imageButton' ? 3 : 4,
      );
    }
    await desk.bringToFront();
    await desk.waitForSelector('#cv-chat-message .cv-bubble-body[data-type="image"] img[src*="/uploads/"]');
    await desk.waitForSelector('#cv-chat-message .cv-bubble-body[data-type="file"] a[href*="/uploads/"]');
    const rows = await visitorRows(visitor);
    expect(rows.map(({ mine, text, faces, markup }) => ({ mine, text, faces, markup }))).toEqual([
      { mine: true, text: '你好  <b>在吗</b>', faces: 1, markup: 0 },
      { mine: false, text: '您好 <i>请讲</i> & 谢谢', faces: 0, markup: 0 },
      { mine: true, text: '', faces: 1, markup: 0 },
      { mine: true, text: '', faces: 0, markup: 0 },
      { mine: true, text: '订单.txt', faces: 0, markup: 0 },
    ]);
    expect(rows[3].pictures[0]).toMatch(new RegExp(`^${base}uploads/.+/photo\\.png$`));
    expect(rows[4].links[0]).toMatch(new RegExp(`^${base}uploads/`));
    // the picture the page shows is the one uploaded
    expect(
      await visitor.$eval('#messages .row.mine img.picture', (i) => (i as HTMLImageElement).naturalWidth),
    ).toBe(40);
    await shot(visitor, FOLDER, 'visitor-page');
    await shot(desk, FOLDER, 'desk');
    await visitor.close();
    await desk.close();
  });

  it("the embed snippet's button opens the chat page of the same agent", async () => {
    const base = ws.platform.baseUrl;
    const desk = await ws.open({ account: ADMIN, path: '/admin/setting' });
    await desk.waitForSelector('#tab-code');
    await desk.click('#tab-code');
    await desk.waitForSelector('#cv-code-style', { visible: true });
    await desk.evaluate(() => {
      const radios = Array.from(document.querySelectorAll<HTMLElement>('#cv-code-style .el-radio'));
      radios.find((r) => r.textContent?.includes('嵌入式'))!.click();
    });
    await desk.waitForFunction(() =>
      (document.querySelector('#cv-code-text') as HTMLTextAreaElement).value.includes('window.agentUid'),
    );
    const snippet = await desk.$eval('#cv-code-text', (t) => (t as HTMLTextAreaElement).value);
    // a company's page carrying the snippet
    const company = await desk.browserContext().newPage();
    await company.setContent(`<!doctype html><html><head></head><body><h1>Shop</h1>${snippet}</body></html>`);
    await company.waitForSelector('#corvane-chat-button');
    const opened = ws.browser.waitForTarget((t) => t.url().startsWith(`${base}chat?`));
    await company.click('#corvane-chat-button');
    const visitor = (await (await opened).page())!;
    const query = new URL(visitor.url()).searchParams;
    expect(Object.fromEntries(query)).toMatchObject({ sub: 'demo', type: 'appointed', aid: DEMO_UIDS.admin });
    const tid = await joined(visitor);
    expect(ws.platform.state.db.threads.find((t) => t.tid === tid)).toMatchObject({
      agentUid: DEMO_UIDS.admin,
      type: 'appointed',
    });
    await visitor.close();
    await company.close();
    await desk.close();
  });

  it("answers a video call with the page's camera", async () => {
    const desk = await ws.open({ account: SUPER, path: '/admin/chat' });
    await desk.waitForSelector('#cv-rtc');
    await desk.click('#tab-rtc');
    const context = await ws.browser.createBrowserContext();
    const visitor = await context.newPage();
    await visitor.goto(
      `${ws.platform.baseUrl}chat?sub=demo&uid=${DEMO_UIDS.admin}&wid=&type=appointed&aid=${DEMO_UIDS.super}&ph=ph`,
    );
    await joined(visitor);
    // a page in the background decodes no video
    await visitor.bringToFront();
    await visitor.click('#videoButton');
    await desk.waitForSelector('.cv-video-invite-box .el-button--primary');
    await desk.click('.cv-video-invite-box .el-button--primary');
    await visitor.waitForFunction(
      () => /connected|completed/.test((document.querySelector('#call') as HTMLElement).dataset.ice ?? ''),
      {
        timeout: 20000,
      },
    );
    await desk.waitForFunction(() =>
      /connected|completed/.test(document.querySelector('#cv-rtc')?.getAttribute('data-ice') ?? ''),
    );
    // the visitor sees the agent's camera; its own shows in the corner
    await visitor.waitForFunction(() => {
      const remote = document.querySelector('#remoteVideo') as HTMLVideoElement;
      const local = document.querySelector('#localVideo') as HTMLVideoElement;
      return remote.videoWidth > 0 && local.videoWidth > 0;
    });
    await desk.waitForFunction(
      () => ((document.querySelector('#remoteVideo') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0,
    );
    expect(
      await visitor.$eval('#videoButton', (b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    ).toEqual(['通话中', true]);
    await shot(visitor, FOLDER, 'visitor-call');
    // the visitor hangs up: the desk's call ends, the page's camera is off
    await visitor.click('#hangup');
    await desk.waitForFunction(
      () => document.querySelector('#cv-rtc')?.getAttribute('data-state') === 'idle',
    );
    expect(await visitor.$eval('#call', (c) => (c as HTMLElement).hidden)).toBe(true);
    expect(await visitor.$eval('#localVideo', (v) => (v as HTMLVideoElement).srcObject)).toBeNull();
    expect(await visitor.$eval('#videoButton', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await context.close();
    await desk.close();
  });
});
