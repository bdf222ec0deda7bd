// @vitest-environment node
// What the desk shows as an agent walks it, in Chromium against the stand-in, in both languages: text
// read back in the thread list, the composer off until a thread is open, the closed-thread warning,
// refused and pasted pictures, picture bubbles and their full-size preview, the earlier-threads tab
// following the open thread, the window title after a language switch, and the page roots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { seedReturningVisitor } from '@/devserver/bulk';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { localTime } from '@/devserver/db';
import { Message } from '@/messaging/records';
import {
  chooseMenuEntry,
  chromiumRunnable,
  pagesPerTest,
  shot,
  startWorkspace,
  storeRead,
  expandSection,
  untilThreadsReloaded,
  untilToast,
  type Locale,
  type Workspace,
} from './workspace';

/**
 * The accounts are taken by position, with the first one skipped, so a new order in the seed list
 * would change who signs in here without any error.
 */
const [, SUPER, AGENT] = DEMO_ACCOUNTS;
const LOCALES: Locale[] = ['cn', 'en'];
const ARTIFACTS = 'screens';

/**
 * The section matters because a thread can change sections: the closed-thread test looks a thread
 * up in section 5 and later waits for the same id in section 1.
 */
const item = (tid: string, section = '1') => `.cv-chat-section-${section} .cv-chat-item[data-tid="${tid}"]`;

/**
 * The keys go to whatever has focus, and a disabled textarea cannot take it. Callers therefore
 * wait for the composer to be enabled before calling this.
 */
async function typeAndEnter(page: Page, text: string): Promise<void> {
  await page.focus('#cv-chat-input textarea');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

// A picture put on the clipboard and pasted into the composer, as a screenshot tool leaves it: a
// plain one, or one of noise, which no compression makes small.
function pastePicture(page: Page, width: number, height: number, noise = false): Promise<number> {
  // The function runs inside the page and cannot see variables of this module, so the sizes and
  // the noise flag travel as arguments and the paste helper is declared within it.
  return page.evaluate(
    async (w: number, h: number, n: boolean) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      if (n) {
        const image = g.createImageData(w, h);
        // getRandomValues throws when asked for more than 65536 bytes at once, hence the slices. A
        // 1400 by 900 picture has 5,040,000 bytes, which takes 77 calls, the last one for 59,264
        // bytes.
        for (let at = 0; at < image.data.length; at += 65536)
          crypto.getRandomValues(image.data.subarray(at, Math.min(at + 65536, image.data.length)));
        // Every fourth byte, starting at index 3, is a pixel's alpha. Setting it to 255 makes the
        // noise opaque; random alpha would leave pixels partly transparent.
        for (let a = 3; a < image.data.length; a += 4) image.data[a] = 255;
        g.putImageData(image, 0, 0);
      } else {
        g.fillStyle = '#2a9d8f';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#e76f51';
        g.fillRect(0, 0, w / 2, h / 2);
      }
      // toBlob hands its result to a callback, so it is wrapped in a promise. The picture is
      // encoded here, and the size of this blob is what the caller gets back.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      return pasteInPage(new File([blob], 'clip.png', { type: 'image/png' }));

      function pasteInPage(file: File): number {
        // A script-made paste event inserts nothing by itself, so whatever follows comes from the
        // page's own handlers. It bubbles to reach handlers above the textarea, and it is
        // cancelable so that preventDefault has an effect.
        const data = new DataTransfer();
        data.items.add(file);
        const area = document.querySelector('#cv-chat-input textarea')!;
        area.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
        // The size in bytes of the encoded file, which the large-picture step compares with the
        // size the server recorded for the upload.
        return file.size;
      }
    },
    width,
    height,
    noise,
  );
}

/**
 * The file is a PDF by its name and declared type alone; its content is one short line of text. It
 * goes through the same kind of paste event as the pictures.
 */
function pasteFile(page: Page, name: string, type: string): Promise<void> {
  return page.evaluate(
    (n: string, t: string) => {
      const data = new DataTransfer();
      data.items.add(new File(['%PDF-1.4 not a picture'], n, { type: t }));
      const area = document.querySelector('#cv-chat-input textarea')!;
      area.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    name,
    type,
  );
}

/**
 * Counts the picture bubbles at this moment without waiting, and gives 0 when there are none.
 * Taken before a paste, it lets lastBubble wait for one more.
 */
const bubbleImages = (page: Page) => page.$$eval('.cv-bubble-image img', (els) => els.length);

// The last picture bubble once its picture has loaded: its box, how the picture fits it, its own size.
async function lastBubble(page: Page, count: number) {
  // An image whose load failed also reports complete, so a natural width above 0 is needed as
  // proof of a picture. The length is compared first, which keeps an empty list from reaching the
  // undefined last element.
  await page.waitForFunction(
    (c: number) => {
      const images = document.querySelectorAll<HTMLImageElement>('.cv-bubble-image img');
      const last = images[images.length - 1];
      return images.length >= c && last.complete && last.naturalWidth > 0;
    },
    { timeout: 20_000 },
    count,
  );
  return page.evaluate(() => {
    const images = document.querySelectorAll<HTMLImageElement>('.cv-bubble-image img');
    const img = images[images.length - 1];
    img.scrollIntoView();
    // The box is the laid-out size of the img element, not of the picture drawn in it; with
    // object-fit the two can differ, so the fit and the natural size are returned beside it.
    return {
      box: [img.clientWidth, img.clientHeight],
      fit: getComputedStyle(img).objectFit,
      natural: [img.naturalWidth, img.naturalHeight],
    };
  });
}

// The preview opened by a click on the last picture bubble: the picture's shown size and whether the
// dialog stays inside the window, scrolling what does not fit.
async function openPreview(page: Page) {
  // The click is dispatched on the element itself, so it does not depend on where the bubble sits
  // in the scrolled list.
  await page.evaluate(() => {
    const images = document.querySelectorAll<HTMLElement>('.cv-bubble-image');
    images[images.length - 1].click();
  });
  // Waits for a picture that is both loaded and laid out: inside a hidden dialog its rectangle
  // would have zero width.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.cv-image-preview img');
    return !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
  });
  // getBoundingClientRect includes transforms, so a dialog measured while still moving or scaling
  // would give a wrong rectangle. The pause lets an opening animation finish first.
  await new Promise((r) => setTimeout(r, 400));
  return page.evaluate(() => {
    const dialog = document.querySelector<HTMLElement>('.cv-image-preview')!;
    const body = dialog.querySelector<HTMLElement>('.el-dialog__body')!;
    const img = dialog.querySelector<HTMLImageElement>('img')!;
    const rect = dialog.getBoundingClientRect();
    // The dialog counts as inside only when all four edges lie within the window. Scrolling is
    // judged on the dialog body, whose content must exceed its visible area in at least one
    // direction.
    return {
      shown: [img.clientWidth, img.clientHeight],
      natural: [img.naturalWidth, img.naturalHeight],
      inside: rect.left >= 0 && rect.right <= innerWidth && rect.top >= 0 && rect.bottom <= innerHeight,
      scrolls: body.scrollWidth > body.clientWidth || body.scrollHeight > body.clientHeight,
    };
  });
}

async function closePreview(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Closing may remove the dialog or leave it in the document under a hidden overlay, and either
  // one ends the wait. A dialog that has no overlay around it keeps the wait going.
  await page.waitForFunction(() => {
    const dialog = document.querySelector('.cv-image-preview');
    return !dialog || (dialog.closest('.el-overlay') as HTMLElement | null)?.style.display === 'none';
  });
}

// One workspace serves all the tests, so threads, messages and uploads left by one are there for
// the next. That is why the tests take counts before acting, use texts that differ by language, or
// put state back.
describe.skipIf(!chromiumRunnable)('what the desk shows, in Chromium', () => {
  let ws: Workspace;
  // The workspace is passed as a function because it is assigned only in beforeAll, after this
  // line has run.
  const open = pagesPerTest(() => ws);
  let files: string;

  // Copies the fields a thread carries on the wire out of the server's record. An unknown tid
  // fails here with a TypeError, since the lookup result is used unchecked.
  const threadOf = (tid: string): WireThread => {
    const t = ws.platform.state.db.threads.find((x) => x.tid === tid)!;
    return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
  };

  beforeAll(async () => {
    ws = await startWorkspace();
    // The closed-thread test opens two of this visitor's old threads, and the earlier-threads test
    // expects exactly four rows for the same visitor, so a change to this seeding has to be
    // matched there.
    seedReturningVisitor(ws.platform.state.db, 'visitor-back', 3);
    files = mkdtempSync(join(tmpdir(), 'corvane-screens-'));
  });

  afterAll(async () => {
    // Cleanup also runs when beforeAll failed, so both the workspace and the directory may still
    // be undefined; removing an undefined path would throw and add a second error.
    await ws?.stop();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it.each(LOCALES)(
    'in %s: the composer is off until a thread opens; the thread list reads text back as the messages do; the title follows the language',
    async (locale) => {
      // the server remembers the thread last opened: none here
      for (const t of ws.platform.state.db.threads) if (t.agentUid === 'agent-super') t.current = false;
      // The page is opened after the flags are cleared. The run in the first language opens
      // thread-4 on the shared server, and without the reset the second could start with that
      // thread already open.
      const page = await open({ account: SUPER, locale });
      await page.waitForSelector(item('thread-4'));
      await untilThreadsReloaded(page);
      expect(await storeRead<string>(page, 'store.getters.userCurrentThread.tid')).toBe('');
      // nothing to write into: the box and a canned reply's send are off
      expect(await page.$eval('#cv-chat-input textarea', (el) => (el as HTMLTextAreaElement).disabled)).toBe(
        true,
      );
      // $eval throws when nothing matches, so the send button has to be there before its disabled
      // attribute is read.
      await page.waitForSelector('#cv-cuw .cv-cuw-send');
      expect(await page.$eval('#cv-cuw .cv-cuw-send', (el) => el.hasAttribute('disabled'))).toBe(true);
      await shot(page, ARTIFACTS, `composer-off-${locale}`);

      // the visitor's markup arrives escaped on the wire and reads as characters
      const thread = threadOf('thread-4');
      const visitor = ws.platform.broker.party({ uid: 'visitor-4', nickname: thread.nickname, thread });
      // The same text in two forms: the wire form has each angle bracket and ampersand replaced by
      // its entity. The list row must show the first after receiving the second.
      const typed = '<img src=x onerror=alert(1)> & more';
      const wire = '&lt;img src=x onerror=alert(1)&gt; &amp; more';
      await visitor.text(wire, {
        thread: { ...thread, content: wire, timestamp: localTime() } as WireThread,
      });
      // The text comparison tells the failures apart. Escaped text shown as it came would begin
      // with "&lt;img", while text inserted as markup would leave just "& more" to read.
      await page.waitForFunction(
        (s: string, t: string) => document.querySelector(s)?.textContent?.trim() === t,
        {},
        `${item('thread-4')} .cv-chat-item-second`,
        typed,
      );
      expect(await page.$$(`${item('thread-4')} .cv-chat-item-second img`)).toHaveLength(0);

      // the agent's own reply, escaped on the wire, reads as typed
      await page.click(item('thread-4'));
      // Opening the thread is what turns the composer on. Typing before that would be lost, so the
      // wait comes before typeAndEnter.
      await page.waitForFunction(
        () => !(document.querySelector('#cv-chat-input textarea') as HTMLTextAreaElement).disabled,
      );
      expect(await page.$eval('#cv-cuw .cv-cuw-send', (el) => el.hasAttribute('disabled'))).toBe(false);
      await typeAndEnter(page, 'reply <cn> & more');
      await page.waitForFunction(
        (s: string) => document.querySelector(s)?.textContent?.trim() === 'reply <cn> & more',
        {},
        `${item('thread-4')} .cv-chat-item-second`,
      );
      await shot(page, ARTIFACTS, `thread-list-${locale}`);

      // a language switch retitles the window at once (a page in the background carries the new
      // message prefix of the browser build)
      const titles = { cn: '会话列表 - 青禾', en: 'Threads - Corvane' };
      const other: Locale = locale === 'cn' ? 'en' : 'cn';
      const titled = (t: string) =>
        page.waitForFunction((x: string) => document.title.endsWith(x), { timeout: 2000 }, t);
      // The title in the starting language is confirmed before the switch, so the next wait can
      // only be met by a real change. Switching back afterwards tests the other direction.
      await titled(titles[locale]);
      expect(await chooseMenuEntry(page, `/admin/lang/${other}`)).toBe(true);
      await titled(titles[other]);
      await shot(page, ARTIFACTS, `language-switched-from-${locale}`);
      expect(await chooseMenuEntry(page, `/admin/lang/${locale}`)).toBe(true);
      await titled(titles[locale]);
    },
  );

  // Each language gets its own closed thread. Writing into one brings it into section 1, so a
  // second run on the same thread could not count on finding it in section 5.
  it.each([
    ['cn', 'visitor-back-old-0', '会话已经结束，访客可能无法收到消息'],
    ['en', 'visitor-back-old-1', 'thread is closed, visitor may not receive your message'],
  ] as const)(
    'in %s: writing into the closed thread %s warns, and the text still goes out',
    async (locale, tid, said) => {
      const page = await open({ account: AGENT, locale });
      await page.waitForSelector(item('thread-2'));
      await untilThreadsReloaded(page);
      await expandSection(page, '5');
      await page.waitForSelector(item(tid, '5'));
      await page.click(item(tid, '5'));
      // The click alone does not prove the thread is open. Reading the current thread from the
      // store keeps the text from being typed into a thread that was open before.
      await page.waitForFunction(
        (t: string) =>
          ((document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters
            .userCurrentThread.tid as string) === t,
        {},
        tid,
      );
      // Marks the end of what the broker has received so far. Slicing from here leaves out earlier
      // messages on the same topic, which would otherwise satisfy the check below.
      const before = ws.platform.broker.received.length;
      await typeAndEnter(page, `still there? ${locale}`);
      await untilToast(page, said);
      await page.waitForFunction(
        (t: string) => !!document.querySelector(`.cv-chat-section-1 .cv-chat-item[data-tid="${t}"]`),
        {},
        tid,
      );
      // One packet on the thread's topic is enough, since other packets may have arrived after the
      // mark as well. This shows that the warning did not hold the message back.
      expect(ws.platform.broker.received.slice(before).some((p) => p.topic === threadOf(tid).topic)).toBe(
        true,
      );
      await shot(page, ARTIFACTS, `closed-warning-${locale}`);
    },
  );

  it.each(LOCALES)(
    'in %s: a picture too large is refused saying why; pasted screenshots go out, keep their shape and open at full size',
    async (locale) => {
      const page = await open({ account: AGENT, locale });
      await page.waitForSelector(item('thread-2'));
      await untilThreadsReloaded(page);
      await page.click(item('thread-2'));
      await page.waitForFunction(
        () => !(document.querySelector('#cv-chat-input textarea') as HTMLTextAreaElement).disabled,
      );

      // a 3 MB picture chosen with the image button
      const big = join(files, `big-${locale}.png`);
      // The eight leading bytes and 3 MiB of zeros make 3,145,736 bytes, which the notice rounds
      // to 3.0 MB. The language in the file name ties the notice to this run.
      writeFileSync(
        big,
        Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(3 * 1024 * 1024)]),
      );
      // The accept attribute narrows the choice to the file input that restricts its types.
      // uploadFile sets the file on it directly, so no file dialog opens.
      const input = (await page.$('#cv-chat-input input[type=file][accept]'))!;
      await input.uploadFile(big);
      await untilToast(
        page,
        locale === 'cn'
          ? `图片“big-${locale}.png”未发送：大小 3.0 MB，图片须小于 2 MB`
          : `Image "big-${locale}.png" not sent: it is 3.0 MB, an image must be under 2 MB`,
      );
      await shot(page, ARTIFACTS, `image-refused-${locale}`);

      // a pasted file that is no picture
      await pasteFile(page, 'report.pdf', 'application/pdf');
      await untilToast(
        page,
        locale === 'cn'
          ? '粘贴的文件未发送：只能粘贴 PNG、JPEG 或 GIF 图片'
          : 'Pasted file not sent: only PNG, JPEG or GIF images can be pasted',
      );

      // a small screenshot keeps its shape in the bubble and shows at its own size
      const uploads = ws.platform.state.controls.uploads;
      // Counted before the paste, because the thread may already hold pictures from the run in the
      // other language. Waiting for count + 1 keeps lastBubble from measuring one of those.
      let count = await bubbleImages(page);
      const before = uploads.length;
      await pastePicture(page, 320, 200);
      const small = await lastBubble(page, count + 1);
      // The bubble is a fixed 100 by 100 square. With "contain", a 320 by 200 picture is drawn 100
      // wide and 62.5 high inside it, so nothing is cropped or stretched.
      expect(small).toEqual({ box: [100, 100], fit: 'contain', natural: [320, 200] });
      // Exactly one more upload: a paste handled twice would add two and fail here.
      expect(uploads.length).toBe(before + 1);
      const preview = await openPreview(page);
      expect(preview).toEqual({ shown: [320, 200], natural: [320, 200], inside: true, scrolls: false });
      await shot(page, ARTIFACTS, `preview-${locale}`);
      // The preview has to be gone before the next picture is opened, or openPreview could find
      // the old one still showing and measure that.
      await closePreview(page);

      // a full-window capture over 2 MB goes out too, and its preview scrolls inside the window
      count = await bubbleImages(page);
      const size = await pastePicture(page, 1400, 900, true);
      // Checks the premise of this step: if the encoded picture came out at 2 MiB or less, its
      // going out would prove nothing about large captures.
      expect(size).toBeGreaterThan(2 * 1024 * 1024);
      const large = await lastBubble(page, count + 1);
      expect(large.natural).toEqual([1400, 900]);
      // The upload has the same number of bytes as the pasted file, so the picture was not shrunk
      // or encoded again to a different size on the way.
      expect(uploads.at(-1)!.size).toBe(size);
      const full = await openPreview(page);
      // The picture keeps its full 1400 by 900 while the dialog stays within the window, so the
      // body must scroll. This relies on the test window being too small to show the whole
      // picture.
      expect(full).toEqual({ shown: [1400, 900], natural: [1400, 900], inside: true, scrolls: true });
      await shot(page, ARTIFACTS, `preview-large-${locale}`);
      await closePreview(page);
    },
  );

  it.each(LOCALES)("in %s: the earlier-threads tab follows the open thread's visitor", async (locale) => {
    const page = await open({ account: AGENT, locale });
    await page.waitForSelector(item('visitor-back-open'));
    await untilThreadsReloaded(page);
    await page.click(item('visitor-back-open'));
    await page.click('#tab-thread');
    const rows = () => page.$$eval('#cv-thread .cv-message-history', (els) => els.length);
    // Waits for exactly four rows, so the visitor's list is fully drawn before the other thread is
    // chosen.
    await page.waitForFunction(
      () => document.querySelectorAll('#cv-thread .cv-message-history').length === 4,
    );
    await shot(page, ARTIFACTS, `earlier-threads-${locale}`);
    // another visitor: its own rows, without "refresh"
    await page.click(item('thread-2'));
    await page.waitForFunction(
      () => {
        const names = Array.from(document.querySelectorAll('#cv-thread .el-table__row')).map((r) =>
          r.textContent?.includes('访客1002'),
        );
        // every() is true for an empty array, so the length check is needed: a table emptied
        // between two loads would otherwise pass as already showing the new visitor.
        return names.length > 0 && names.every(Boolean);
      },
      { timeout: 10_000 },
    );
    expect(await rows()).toBeGreaterThan(0);
    await shot(page, ARTIFACTS, `earlier-threads-followed-${locale}`);
  });

  it.each(LOCALES)(
    'in %s: a lifted block is no longer chosen; a ticket marked solved among the solved stays; a notice or queue row is chosen with Ctrl held',
    async (locale) => {
      const db = ws.platform.state.db;
      // Lifting the block changes the shared server's data. A deep copy taken first allows the
      // finally block to put block-1 back for the run in the other language.
      const blocks = structuredClone(db.blocks);
      try {
        const page = await open({ account: SUPER, path: '/admin/block', locale });
        await page.waitForSelector('.cv-block-aside-row[data-bid="block-1"]');
        await page.click('.cv-block-aside-row[data-bid="block-1"]');
        // Waits until the title bar names the chosen visitor, so the lift acts on that block and
        // the empty name checked later is a real change.
        await page.waitForFunction(
          () => document.querySelector('.cv-block-top-nickname')?.textContent === '访客1009',
        );
        await page.click('#cv-block-cancel');
        // Lifting asks for confirmation. The visible option makes the wait ignore a box that is in
        // the document but not shown, which could not be clicked.
        await page.waitForSelector('.el-message-box .el-button--primary', { visible: true });
        await page.click('.el-message-box .el-button--primary');
        await page.waitForFunction(() => !document.querySelector('.cv-block-aside-row[data-bid="block-1"]'));
        // the title bar names nobody and offers no second lift
        await page.waitForFunction(
          () => document.querySelector('.cv-block-top-nickname')?.textContent === '',
        );
        expect(await page.$eval('#cv-block-cancel', (el) => el.hasAttribute('disabled'))).toBe(true);
        await shot(page, ARTIFACTS, `block-lifted-${locale}`);

        // solved while the solved ones are listed: it still belongs there
        await page.evaluate(() => (location.hash = '#/admin/ticket'));
        // Changing the hash moves to another page of the app without reloading the document, so
        // the signed-in session carries on.
        const menu = '.cv-ticket-aside-menu li.el-menu-item[data-index="3-1"]';
        await page.waitForSelector(menu);
        await page.click(menu);
        const row = '.cv-ticket-aside-row[data-tid="ticket-agent-super-3"]';
        await page.waitForSelector(row);
        await page.click(row);
        await page.waitForFunction(
          () => !document.querySelector('#cv-ticket-done')?.hasAttribute('disabled'),
        );
        await page.click('#cv-ticket-done');
        await page.waitForSelector('.el-message-box .el-button--primary', { visible: true });
        await page.click('.el-message-box .el-button--primary');
        await untilToast(page, locale === 'cn' ? '工单已解决' : 'The ticket was solved');
        // Looked up only after the notice says the ticket was solved, since before that the row
        // would be present whatever the outcome.
        expect(await page.$(row)).not.toBeNull();
        await shot(page, ARTIFACTS, `ticket-solved-kept-${locale}`);

        // rows chosen with a key held, as block rows are
        await page.evaluate(() => (location.hash = '#/admin/notice'));
        await page.waitForSelector('#cv-notice-aside .cv-notice-item');
        // The mouse event carries the modifier only while the key is down. It is released straight
        // after the click, or the later clicks and keys would carry it too.
        await page.keyboard.down('Control');
        await page.click('#cv-notice-aside .cv-notice-item');
        await page.keyboard.up('Control');
        await page.waitForSelector('#cv-notice-aside .cv-notice-item-current');
        await shot(page, ARTIFACTS, `notice-ctrl-click-${locale}`);
        await page.evaluate(() => (location.hash = '#/admin/queue'));
        await page.waitForSelector('.cv-queue-aside-row');
        await page.keyboard.down('Shift');
        await page.click('.cv-queue-aside-row');
        await page.keyboard.up('Shift');
        await page.waitForSelector('.cv-queue-aside-row.is-active');
        await shot(page, ARTIFACTS, `queue-shift-click-${locale}`);
      } finally {
        // Runs after a failure too, so one broken step does not leave the other language without
        // its block. Only the blocks are restored; other changes made by this test stay.
        db.blocks = blocks;
      }
    },
  );

  it.each(LOCALES)(
    "in %s: the agent's own text kept as a canned reply goes out escaped once; a refused category is told once",
    async (locale) => {
      const page = await open({ account: AGENT, locale });
      await page.waitForSelector(item('thread-2'));
      await untilThreadsReloaded(page);
      await page.click(item('thread-2'));
      await page.waitForFunction(
        () => !(document.querySelector('#cv-chat-input textarea') as HTMLTextAreaElement).disabled,
      );
      // The language in the text keeps the two runs apart, since bubbles from the first remain in
      // the thread and are counted by exact text below. The ampersand and angle brackets are the
      // characters that escaping changes.
      const text = `Q&A <${locale}>`;
      await typeAndEnter(page, text);
      const own = (t: string) =>
        page.waitForFunction(
          (x: string) =>
            Array.from(document.querySelectorAll('.cv-bubble-row.is-own .cv-bubble')).some(
              (b) => b.textContent?.trim() === x,
            ),
          {},
          t,
        );
      await own(text);
      // kept as a reply from the message's menu, once the server's copy has replaced the echo (the
      // row is drawn anew then, and the list may scroll)
      await page.waitForFunction(
        (x: string) =>
          Array.from(document.querySelectorAll('.cv-message-row')).some(
            (row) =>
              row.querySelector('.cv-bubble-row.is-own .cv-bubble')?.textContent?.trim() === x &&
              !row.querySelector('.cv-status .is-loading'),
          ),
        {},
        text,
      );
      // Gives the redrawn list time to stop moving, so that the right click does not land where
      // the bubble used to be.
      await new Promise((r) => setTimeout(r, 300));
      // A CSS selector cannot match on text, so the bubble is found in the page and returned as a
      // handle. Taken before the redraw, the handle would point at an element no longer in the
      // document.
      const bubble = await page.evaluateHandle(
        (x: string) =>
          Array.from(document.querySelectorAll('.cv-bubble-row.is-own .cv-bubble')).find(
            (b) => b.textContent?.trim() === x,
          )!,
        text,
      );
      const element = bubble.asElement() as ElementHandle<Element>;
      await element.scrollIntoView();
      await element.click({ button: 'right' });
      const label = locale === 'cn' ? '添加到常用语' : 'Add To Canned Replies';
      await page.waitForSelector('.cv-context-menu-item');
      // The menu entries share one class, so the entry is picked by its exact label in the current
      // language; a missing label makes the script throw.
      await page.evaluate((l: string) => {
        Array.from(document.querySelectorAll<HTMLElement>('.cv-context-menu-item'))
          .find((e) => e.textContent?.trim() === l)!
          .click();
      }, label);
      await page.waitForSelector('.cv-cuw-dialog', { visible: true });
      // The form must hold the text as typed. If it held the escaped form, sending the reply would
      // escape it a second time.
      expect(await page.$eval('#cv-cuw-form-content', (el) => (el as HTMLTextAreaElement).value)).toBe(text);
      const name = `问答-${locale}`;
      await page.type('#cv-cuw-form-name', name);
      await page.click('#cv-cuw-form-group .el-radio');
      await page.click('#cv-cuw-form-ok');
      await page.waitForSelector('.cv-cuw-dialog', { hidden: true });
      await page.waitForFunction(
        (n: string) =>
          Array.from(document.querySelectorAll('#cv-cuw .cv-cuw-label')).some((l) => l.textContent === n),
        {},
        name,
      );
      // Set after the first sending and after the reply is saved, so that the slice below covers
      // just what the canned reply puts on the wire.
      const start = ws.platform.broker.received.length;
      await page.evaluate((n: string) => {
        const node = Array.from(document.querySelectorAll('#cv-cuw .cv-cuw-node')).find(
          (e) => e.querySelector('.cv-cuw-label')?.textContent === n,
        )!;
        node.querySelector<HTMLElement>('.cv-cuw-send')!.click();
      }, name);
      // Two bubbles with this text are expected, the one typed at the start and the one from the
      // canned reply. A doubly escaped reply would read differently and leave the count at 1.
      await page.waitForFunction(
        (x: string) =>
          Array.from(document.querySelectorAll('.cv-bubble-row.is-own .cv-bubble')).filter(
            (b) => b.textContent?.trim() === x,
          ).length === 2,
        {},
        text,
      );
      const sent = ws.platform.broker.received
        .slice(start)
        .map((p) => Message.deserializeBinary(p.payload))
        .filter((m) => m.getType() === 'text')
        .map((m) => m.getText()?.getContent());
      // Comparing the whole list checks both the number and the form: one text message, escaped
      // once. Escaped twice, it would begin with "Q&amp;amp;A".
      expect(sent).toEqual([`Q&amp;A &lt;${locale}&gt;`]);
      await shot(page, ARTIFACTS, `canned-reply-sent-${locale}`);

      // a refused category: one notice, the tab's, even where the error notices show
      await page.waitForFunction(
        () => document.querySelectorAll('.el-message, .el-notification').length === 0,
        {
          timeout: 10_000,
        },
      );
      // The fault is in place before the dialog is used and applies to a single request, so it is
      // used up here and the run in the other language injects its own.
      ws.platform.state.controls.injectFault({
        path: '/api/category/create',
        statusCode: 500,
        message: 'busy',
        times: 1,
      });
      await page.click('.cv-cuw-add');
      await page.waitForSelector('.cv-cuw-add-category', { visible: true });
      await page.click('.cv-cuw-add-category');
      await page.waitForSelector('.el-message-box input', { visible: true });
      await page.type('.el-message-box input', `售后-${locale}`);
      await page.click('.el-message-box .el-button--primary');
      await untilToast(page, locale === 'cn' ? '保存失败，请稍后重试' : 'Not Saved, Please Try Again Later');
      // A second notice might come a moment after the first, so the count waits a second. The
      // screen was cleared of notices earlier, which makes a count of 1 mean this refusal alone.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await page.$$eval('.el-message, .el-notification', (els) => els.length)).toBe(1);
      await shot(page, ARTIFACTS, `category-refused-${locale}`);
    },
  );

  it('every workstation page root is a full-height column of the class app', async () => {
    const page = await open({ account: SUPER, locale: 'cn' });
    await page.waitForSelector('#cv-dashboard');
    const paths = [
      'chat',
      'contact',
      'block',
      'favorite',
      'monitor',
      'notice',
      'crm',
      'leavemsg',
      'rate',
      'statistic',
      'tag',
      'cuw',
      'keyword',
      'message',
      'statuses',
      'thread',
      'online',
      'queue',
      'summary',
      'feedback',
      'quality',
      'split',
      'ticket',
      'setting',
    ];
    // Failing pages are collected instead of stopping at the first, so the final comparison names
    // all of them at once.
    const without: string[] = [];
    for (const path of paths) {
      await page.evaluate((p: string) => (location.hash = `#/admin/${p}`), path);
      // the page that came in, once the fade between pages is over
      await page.waitForFunction(
        () => {
          // During a fade the old and the new page can both be in the container, and the first
          // child could then be the wrong one. A single child with no fade class marks the end of
          // it.
          const main = document.querySelector('.cv-dashboard-main')!;
          return main.children.length === 1 && !main.querySelector(':scope > [class*="cv-fade-"]');
        },
        { timeout: 5000 },
      );
      await new Promise((r) => setTimeout(r, 50));
      const root = await page.$eval('.cv-dashboard-main', (main) => {
        const el = main.firstElementChild as HTMLElement;
        return { app: el.classList.contains('app'), column: getComputedStyle(el).flexDirection };
      });
      // A root must have the class and also compute to a column. The initial value of
      // flex-direction is "row", so a root whose styles never set it is listed too.
      if (!root.app || root.column !== 'column') without.push(path);
    }
    expect(without).toEqual([]);
  });
});
