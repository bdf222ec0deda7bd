// @vitest-environment node
// The workstation frame in the desktop build: the shell with real Chromium, a tray host and the
// notification daemon on a private X display, against the stand-in (REST, broker, simulated visitor
// and second agent). The agent signs in through the sign-in screen, as a person does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startPlatform, type RunningPlatform } from '../../devserver/platform';
import { DEMO_ACCOUNTS, DEMO_UIDS } from '../../devserver/seed';
import type { SimulatedParty } from '../../devserver/broker/simulated';
import { launchShell, type LaunchedShell } from '../../shell/main';
import type { ChromiumWindow } from '../../shell/platform/chromiumWindow';
import { EAGER_COMPILE_HINT } from '../../scripts/compileHint';
import { buildDesktopUi } from './frameBuild';
import { callExposed, chooseMenuEntry } from './workspace';
import { STARTUP_PATHS, startupPositions } from './frameStartup';
import { desktopAvailable, startDesktop, type Desktop } from './shellDesktop';

/**
 * On CI the suite runs even where the desktop programs are absent, so a badly equipped runner
 * shows up as a failure instead of a silent skip.
 */
const runnable = desktopAvailable() || !!process.env.CI;
const agent = DEMO_ACCOUNTS[2];
const AGENT = DEMO_UIDS.agent;
const OFFERING = DEMO_UIDS.super;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes synchronous and asynchronous checks. A rejected promise counts as "not yet", so a page
 * call that fails for a moment is tried again; a check that throws synchronously ends the wait at
 * once. The text in what names the missing condition in the error.
 */
async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

// The tests share one shell and one signed-in page and run in the order written. The first signs
// in, those between rely on that session, and the last one ends it together with the shell, so a
// new test has to go before the last.
describe.skipIf(!runnable)('the workstation frame in the desktop build', () => {
  let platform: RunningPlatform;
  let desk: Desktop;
  let shell: LaunchedShell;
  let page: Page;
  let uiDir: string;
  // Started by the first call of focusOtherProgram and reused by later ones; stays undefined if
  // none gets that far.
  let other: ChildProcess | undefined;
  let busMonitor: ChildProcess | undefined;
  // what the session bus carried to the notification daemon
  let notified = '';
  // Every simulated party made through party() is kept here, so that afterAll can close them even
  // when a test fails halfway.
  const parties: SimulatedParty[] = [];
  const logs: string[] = [];

  const x = (...args: string[]) => desk.x('xdotool', args);
  // A function, not a constant, because the shell's context exists only after beforeAll has
  // launched it.
  const state = () => shell.ctx!.state;
  const isFocused = () => page.evaluate(() => document.hasFocus());
  // The n-th open thread of an agent that has a visitor, counted from 1: n = 1 reads index 0. The
  // records are searched anew on each call, so the answer can change as threads are closed or
  // change hands. An n beyond the list throws on the next line.
  const threadOf = (uid: string, n = 1) => {
    const t = platform.state.db.threads.filter((r) => r.agentUid === uid && !r.closed && r.visitor)[n - 1];
    return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
  };
  const party = (options: Parameters<RunningPlatform['broker']['party']>[0]) => {
    const made = platform.broker.party(options);
    parties.push(made);
    return made;
  };
  // the store of the running UI, read as the page's own code would
  const storeRead = <T>(read: string) =>
    page.evaluate((code: string) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
      // Page code cannot reach variables of this process, so the expression travels as text and is
      // compiled in the page with the store as its one parameter. The result has to survive the
      // trip back as plain data, which is why callers ask for counts or tids.
      return new Function('store', `return (${code})`)(app.config.globalProperties.$store);
    }, read) as Promise<T>;
  // An empty string stands for "no box on screen", so the same read serves to wait for a box to
  // appear and for it to be gone.
  const boxText = () => page.evaluate(() => document.querySelector('.el-message-box')?.textContent ?? '');

  async function focusOtherProgram(): Promise<void> {
    if (!other) {
      other = spawn('zenity', ['--info', '--text=other work', '--title=other'], {
        env: desk.env,
        stdio: 'ignore',
      });
    }
    // With --sync the search waits until the window exists, which covers the start of the program.
    // It prints one window id per line, and the first is enough; the anchored name keeps titles
    // that merely contain "other" out.
    const found = await x('search', '--sync', '--onlyvisible', '--name', '^other$');
    await x('windowactivate', '--sync', found.trim().split('\n')[0]);
    // Checked from the page as well, because the tests depend on what the document itself reports
    // about its focus.
    await until(async () => !(await isFocused()), 'the main window loses the focus');
  }

  async function clickButton(text: string): Promise<void> {
    // The button is found by its exact trimmed label and clicked from inside the page, so no
    // pointer position is involved. With two boxes in the document the first match wins, so
    // callers wait for the earlier box to go.
    const clicked = await page.evaluate((label: string) => {
      const button = Array.from(
        document.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button'),
      ).find((b) => b.textContent?.trim() === label);
      button?.click();
      return Boolean(button);
    }, text);
    if (!clicked) throw new Error(`no button ${text}`);
  }

  beforeAll(async () => {
    // Port 0 lets the system choose free ports. The platform therefore has to be running before
    // the UI is built, as the build is given the running platform.
    platform = await startPlatform({ host: '127.0.0.1', httpPort: 0, mqttPort: 0 });
    uiDir = mkdtempSync(join(tmpdir(), 'corvane-frame-ui-'));
    buildDesktopUi(platform, uiDir);
    // The desktop comes before the monitor and the shell, since both are started with its
    // environment.
    desk = await startDesktop();
    // Listens before the shell starts, so that no notification is missed. The filter lets through
    // just the Notify calls of the notification interface.
    busMonitor = spawn(
      'dbus-monitor',
      ['--session', "interface='org.freedesktop.Notifications',member='Notify'"],
      {
        env: desk.env,
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    // A chunk can end in the middle of a Chinese character. With an encoding set, the stream holds
    // the incomplete bytes back until the rest arrives; decoding each chunk alone would garble the
    // title searched for later.
    busMonitor.stdout!.setEncoding('utf8');
    busMonitor.stdout!.on('data', (chunk: string) => (notified += chunk));
    shell = await launchShell({
      env: desk.env,
      profileDir: join(desk.home, 'profile'),
      distFolder: uiDir,
      // Nothing happens on exit here; the last test takes the exit code from shell.exited instead.
      onExit: () => {},
      // Log lines are kept, not printed: the tray test searches them and shows them when its check
      // fails.
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(`error: ${args.map(String).join(' ')}`),
    });
    // The UI is driven through the page of the shell's own main window, so the tests see the
    // document the agent would see.
    page = (shell.ctx!.state.mainWindow as ChromiumWindow).page;
    page.setDefaultTimeout(10_000);
    await page.waitForSelector('#cv-login');
  }, 120_000);

  afterAll(async () => {
    // Taken down in the reverse sense of the set-up: the parties and helper programs first, then
    // the shell, the desktop it runs on and the platform it talks to. The optional calls cover a
    // beforeAll that failed partway, and an error from stopping the shell, which the last test has
    // already made quit, does not hold up the rest.
    for (const p of parties) p.close();
    other?.kill();
    busMonitor?.kill();
    await shell?.stop().catch(() => {});
    await desk?.stop();
    await platform?.stop();
    if (uiDir) rmSync(uiDir, { recursive: true, force: true });
  });

  it('after sign-in the stand-in sees the start-up requests in order and the broker connection', async () => {
    const { controls } = platform.state;
    await page.click('#tab-second');
    await page.type('#cv-login-second-email', agent.login);
    await page.type('#cv-login-second-password', agent.password);
    // the order in which the page starts its requests, and whether the frame was drawn by then
    await page.evaluate(() => {
      // Both lists are shared with the page's window, so later evaluate calls can read what the
      // patched open() below has gathered. The patch has to be in place before the form is
      // submitted, or the first requests would be missed.
      const sent: string[] = [];
      const drawn: string[] = [];
      Object.assign(window, { sentPaths: sent, sentOnceDrawn: drawn });
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        // The address may be relative, so it is resolved against the page; taking the path alone
        // drops host and query, and requests that differ only in their query count as the same
        // path.
        const path = new URL(String(args[1]), location.href).pathname;
        // (the thread list is fetched again after each broker connection: the first time counts)
        if (!sent.includes(path) && document.querySelector('#cv-dashboard')) drawn.push(path);
        // Added after the test above, which asks whether the path is new; the other way round no
        // path would ever count as drawn late.
        sent.push(path);
        return (open as (...a: unknown[]) => void).apply(this, args);
      } as typeof open;
    });
    await page.click('#cv-login-second-submit');
    await page.waitForSelector('#cv-dashboard');
    await until(() => controls.requestsTo('/api/statistic/agent/today').length > 0, 'start-up requests');
    const sentPaths = await page.evaluate(() => (window as unknown as { sentPaths: string[] }).sentPaths);
    // started in this order; over parallel connections the stand-in may see neighbours swapped
    const firstSent = startupPositions(sentPaths);
    // A negative position means that the path was not requested. It is ruled out first, since a
    // list such as -1, 0, 1 would pass as ascending in the next check.
    expect(firstSent.every((i) => i >= 0)).toBe(true);
    // A sorted copy equal to the original means ascending positions: 0, 2, 5 passes and 0, 5, 2
    // does not. The comparison function is needed because the default sort compares as text and
    // puts 10 before 2.
    expect([...firstSent].sort((a, b) => a - b)).toEqual(firstSent);
    for (const path of STARTUP_PATHS) expect(controls.requestsTo(path).length).toBeGreaterThan(0);
    // the frame's start-up requests leave before it draws itself, not after
    const sentOnceDrawn = await page.evaluate(
      () => (window as unknown as { sentOnceDrawn: string[] }).sentOnceDrawn,
    );
    expect(STARTUP_PATHS.filter((path) => sentOnceDrawn.includes(path))).toEqual([]);
    // the screens not shown yet have not been fetched
    const scripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
    );
    // These are names of scripts that belong to other screens. One of them in the list of loaded
    // resources would mean that the first screen pulls it in at start.
    expect(
      scripts.filter((p) =>
        /\/(Setting|NoticePage|TicketPage|MonitorPage|recordPages|qrcode|stomp)-/.test(p),
      ),
    ).toEqual([]);
    await until(() => platform.broker.connectedAgents().some((a) => a.uid === AGENT), 'broker connection');
    // The client id joins the agent's uid and the kind of client, so the desktop build has to
    // connect as windows and be accepted under that id.
    expect(platform.broker.connections.find((c) => c.uid === AGENT)).toMatchObject({
      clientId: `${AGENT}/windows`,
      outcome: 'accepted',
    });
    await until(async () => (await storeRead<number>('store.state.user.threads.length')) > 0, 'threads');
  });

  // what is hidden at start is drawn when first shown: the bar's entry names (tooltips of the collapsed
  // bar) and the right panel's tabs but the one shown
  it("hidden at start: the bar's entry names and the panel's other tabs, each drawn when first shown", async () => {
    // (the offer to bind notifications, open at start, holds no popper)
    const atStart = await page.evaluate(() => ({
      entryTips: document.querySelectorAll('#cv-sidebar-menu > li.el-menu-item .el-tooltip__trigger').length,
      poppers: document.querySelectorAll('.el-popper').length,
      info: document.querySelector('#cv-info') !== null,
      cuw: document.querySelector('#cv-cuw') !== null,
    }));
    // The number of poppers is kept but not fixed here; it serves as the base for the check after
    // the hover, which allows exactly one more.
    expect(atStart).toMatchObject({ entryTips: 0, info: false, cuw: true });
    // the composer's boxes (emoji, suggestions) are not made either: a closed pop-over still brings
    // its popper and teleport
    const madeInComposer = () =>
      page.evaluate(() => {
        // A closed pop-over leaves little to find in the document, so the components are counted
        // in Vue's own tree, starting from the root node kept on #app.
        const names: string[] = [];
        const walk = (node: any, inComposer: boolean): void => {
          if (!node || typeof node !== 'object') return;
          const c = node.component;
          if (c) {
            const name: string = c.type.name ?? '';
            if (inComposer) names.push(name);
            // A component's content hangs under subTree, that of other nodes under children. The
            // flag turns on below cv-chat-input and stays on for everything inside it, so
            // pop-overs elsewhere in the frame are left out of the count.
            walk(c.subTree, inComposer || name === 'cv-chat-input');
          } else if (Array.isArray(node.children)) for (const child of node.children) walk(child, inComposer);
        };
        walk((document.querySelector('#app') as any)._vnode, false);
        return names.filter((name) => name === 'ElPopover').length;
      });
    expect(await madeInComposer()).toBe(0);
    // Poppers can stay in the document while hidden, so their computed display decides which ones
    // the agent can see.
    const shownPoppers = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.el-popper')]
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => el.textContent?.trim()),
      );
    // the offer to bind notifications, open at start, is put away first
    if (await page.$('#cv-footer-mp-cancel')) {
      await page.click('#cv-footer-mp-cancel');
      // hidden is satisfied by an element that is invisible as well as by one that is removed.
      await page.waitForSelector('#cv-footer-mp-cancel', { hidden: true });
    }
    await page.hover('#cv-sidebar-menu [data-index="/admin/chat"] .el-menu-tooltip__trigger');
    await until(async () => (await shownPoppers()).includes('会话列表'), 'the entry name shown');
    // only the entry pointed at made its tooltip
    expect(await page.evaluate(() => document.querySelectorAll('.el-popper').length)).toBe(
      atStart.poppers + 1,
    );
    // Takes the pointer off the bar, so the entry is no longer hovered while the tabs are tried.
    await page.mouse.move(600, 400);

    await page.click('#tab-info');
    await page.waitForSelector('.cv-right-tab-info #cv-info', { visible: true });
    await page.click('#tab-cuw');
    await page.waitForSelector('.cv-right-tab-cuw #cv-cuw', { visible: true });
    // drawn once, kept
    expect(await page.evaluate(() => document.querySelector('#cv-info') !== null)).toBe(true);
  });

  it("the first screen's scripts are marked to be compiled as they load, the other pages' are not", () => {
    const html = readFileSync(join(uiDir, 'index.html'), 'utf8');
    const firstScreen = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // All other scripts of the build, so each one falls on exactly one side: named by index.html
    // or loaded later.
    const later = readdirSync(join(uiDir, 'assets'))
      .map((name) => `assets/${name}`)
      .filter((path) => path.endsWith('.js') && !firstScreen.includes(path));
    // The hint has to be the very first text of the script; further down in the file it does not
    // count here.
    const marked = (path: string) => readFileSync(join(uiDir, path), 'utf8').startsWith(EAGER_COMPILE_HINT);
    // Guards the checks below: if the pattern matched nothing, firstScreen would be empty and
    // "none unmarked" would hold without proof. The two checks on later do the same for the other
    // side.
    expect(firstScreen.length).toBeGreaterThan(5);
    expect(later.some((path) => /\/Setting-/.test(path))).toBe(true);
    // the STOMP client only the QR sign-in uses comes with that screen
    expect(later.some((path) => /\/stomp-/.test(path))).toBe(true);
    expect(firstScreen.filter((path) => !marked(path))).toEqual([]);
    expect(later.filter(marked)).toEqual([]);
  });

  // Set by the next test just before the visitor writes and read by the one after it, so those two
  // belong together in this order.
  let flashesBefore = 0;

  it('a visitor message while the window is unfocused raises a desktop notification and the sound', async () => {
    // the sign-in's "show-tray" puts up the shell's tray icon
    await until(
      () => state().trayIcon !== undefined || logs.some((l) => l.includes('tray helper')),
      'tray icon',
      20_000,
    );
    // and its two pop-up windows: a window still being made could take the focus back from the other program
    await until(() => !!state().trayWindow && !!state().messagePopup, 'the pop-up windows', 20_000);
    await focusOtherProgram();
    // The play events are counted on the audio element itself. The listener has to be there before
    // the message is sent, since the sound may be over by the time the test looks.
    await page.evaluate(() => {
      const audio = document.getElementById('audioPlay') as HTMLAudioElement & { plays?: number };
      audio.addEventListener('play', () => (audio.plays = (audio.plays ?? 0) + 1));
    });
    flashesBefore = state().flashCount;
    const visitor = party({ uid: 'visitor-1', nickname: '访客甲', client: 'web', thread: threadOf(AGENT) });
    await visitor.text('在吗？');
    // title and body of the frame's notification (Chromium puts the origin before the body)
    await until(() => /string "青禾"[\s\S]*新消息/.test(notified), 'desktop notification', 8000);
    // Above zero is enough, because the counter started with the listener, after the window had
    // lost its focus.
    await until(
      () =>
        page.evaluate(
          () =>
            ((document.getElementById('audioPlay') as HTMLAudioElement & { plays?: number }).plays ?? 0) > 0,
        ),
      'the sound',
    );
  });

  it('the same arrival makes the tray icon blink', async () => {
    // The collected log is the failure message, so a tray icon that did not come up is explained
    // by what the shell reported.
    expect(state().trayIcon, logs.join(' | ')).toBeDefined();
    // The count has to pass the value taken before the message, so blinking from an earlier event
    // is not taken for this one.
    await until(() => state().flashing && state().flashCount > flashesBefore, 'tray blinking');
  });

  it('a new queue entry reaches the queue list and its badge', async () => {
    const server = party({ uid: 'system', nickname: '系统', client: 'system' });
    // The seed may already hold queue entries, so the test compares with the count before: from 2
    // the store must reach 3, and a badge must read "3".
    const before = await storeRead<number>('store.getters.userQueuesCount');
    await server.notice(
      AGENT,
      'notification_queue',
      JSON.stringify({
        qid: 'q-e2e',
        visitor: { uid: 'v-q', nickname: '排队访客', avatar: '', description: '' },
      }),
    );
    await until(
      async () => (await storeRead<number>('store.getters.userQueuesCount')) === before + 1,
      'queue entry',
    );
    const badge = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#left-side .el-badge__content')).map((b) =>
        b.textContent?.trim(),
      ),
    );
    expect(badge).toContain(String(before + 1));
  });

  it('a transfer offered by the second agent can be accepted and rejected; each answer reaches that agent', async () => {
    const offered = party({
      uid: OFFERING,
      nickname: '超级客服',
      client: 'windows',
      thread: threadOf(OFFERING, 1),
    });
    // The offer comes from a party with the second agent's uid and one of that agent's own
    // threads. Its inbox then collects the answer, which shows that it reached the offering agent
    // and not just the screen.
    await offered.offerTransfer(AGENT, '请接待');
    await until(async () => (await boxText()).includes('超级客服转接给您一个会话'), 'transfer box');
    await clickButton('接入');
    await until(() => offered.inbox.some((e) => e.type === 'notification_transfer_accept'), 'accept answer');
    const tid = threadOf(OFFERING, 1).tid;
    await until(
      async () => (await storeRead<string[]>('store.state.user.threads.map((t) => t.tid)')).includes(tid),
      'accepted thread in the list',
    );

    // another of the second agent's visitors
    const thread = {
      tid: 'thread-e2e',
      topic: 'wg-aftersales/visitor-9',
      type: 'workgroup',
      nickname: '访客9',
    };
    // A second party under the same uid has an inbox of its own, which the last check reads for
    // the answer to this offer.
    const second = party({ uid: OFFERING, nickname: '超级客服', client: 'windows', thread });
    // Both boxes carry the same text, so without this wait the next check could be met by the
    // first box and 拒绝 be looked for there.
    await until(async () => (await boxText()) === '', 'first box closed');
    await second.offerTransfer(AGENT, '再接一个');
    await until(async () => (await boxText()).includes('超级客服转接给您一个会话'), 'second transfer box');
    await clickButton('拒绝');
    await until(() => second.inbox.some((e) => e.type === 'notification_transfer_reject'), 'reject answer');
    // The whole list is compared, so the rejection must be the one thing this agent sent to that
    // inbox; an acceptance beside it would fail.
    expect(second.inbox.filter((e) => e.senderUid === AGENT).map((e) => e.type)).toEqual([
      'notification_transfer_reject',
    ]);
  });

  // a menu entry of the navigation bar, chosen as a click on it does
  const choose = (index: string) => chooseMenuEntry(page, index);

  it('accept status and a preset auto-reply chosen in the navigation bar reach the stand-in', async () => {
    const agentRecord = () => platform.state.db.agentByUid(AGENT)!;
    // the bar's pop-up lists are not drawn before they first open
    expect(
      await page.evaluate(() => ({
        lists: document.querySelectorAll('.el-menu--popup').length,
        entry: document.querySelector('[data-index="/admin/accept/busy"]') !== null,
      })),
    ).toEqual({ lists: 0, entry: false });
    expect(await choose('/admin/accept/busy')).toBe(true);
    await until(() => agentRecord().acceptStatus === 'busy', 'accept status stored');
    expect(await choose('/admin/autoreply/eat')).toBe(true);
    // The content is compared right after this without a wait of its own, so the flag and the text
    // have to be stored together.
    await until(() => agentRecord().autoReply === true, 'auto-reply stored');
    expect(agentRecord().autoReplyContent).toBe('外出就餐，请稍后');
  });

  it('the create-ticket drawer creates a ticket that the stand-in stores', async () => {
    const tickets = () => platform.state.db.tickets as { title: string; content: string; uid: string }[];
    // Compared with the count before, since the seed may hold tickets already.
    const before = tickets().length;
    // nothing built yet raises the drawer's event on screen: open it as that event does
    const opened = await callExposed(page, 'cv-ticket-drawer', 'open');
    expect(opened).toBe(true);
    const pick = async (select: string, nth = 0) => {
      // The selector names an element inside the select, while the part that opens the list is its
      // wrapper: the search goes up to .el-select and down again. Without such a parent the
      // element itself is clicked.
      const wrapper = await page.evaluateHandle(
        (sel: string) =>
          document.querySelector(sel)?.closest('.el-select')?.querySelector('.el-select__wrapper') ??
          document.querySelector(sel),
        select,
      );
      await (wrapper as unknown as { click(): Promise<void> }).click();
      // Several selects can have their lists in the document at once. An item in a hidden list has
      // no offsetParent, so this leaves the items of the open list, and nth counts among those.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).some(
          (el) => el.offsetParent !== null,
        ),
      );
      await page.evaluate((n: number) => {
        const items = Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).filter(
          (el) => el.offsetParent !== null,
        );
        items[n]?.click();
      }, nth);
      // Gives the list time to close; while its items still count as visible, the next pick could
      // choose from the wrong list.
      await sleep(300);
    };
    await page.waitForSelector('#cv-ticket-title', { visible: true });
    // The agent select is filled from this request, so it has to be under way before an agent can
    // be picked.
    await until(() => platform.state.controls.requestsTo('/api/user/contacts').length > 0, 'agents listed');
    await sleep(300);
    await pick('#cv-ticket-category');
    await page.type('#cv-ticket-title', '打印机坏了');
    await page.type('#cv-ticket-content', '三楼的打印机无法打印');
    await pick('#cv-ticket-agent');
    await page.click('#cv-ticket-ok');
    await until(() => tickets().length === before + 1, 'ticket stored');
    // The new ticket is expected at the end of the stored list, which the exact count above ties
    // to this one submission.
    expect(tickets().at(-1)).toMatchObject({ title: '打印机坏了', content: '三楼的打印机无法打印' });
  });

  it("a kick-off notice with another installation's id signs the agent out and the application quits", async () => {
    const server = party({ uid: 'system', nickname: '系统', client: 'system' });
    // The uuid is what marks the notice as coming from a different installation; the client and
    // address describe the other sign-in.
    await server.notice(
      AGENT,
      'notification_kickoff',
      JSON.stringify({ client: 'web', ipinfo: '北京 10.0.0.9', uuid: 'another-installation' }),
    );
    await until(async () => (await boxText()).includes('此账号登录其他客户端'), 'kick-off box');
    await until(() => platform.state.controls.requestsTo('/api/user/logout').length > 0, 'sign-out', 8000);
    // The sign-out request and the broker connection end separately, so each is waited for. The
    // exit code 0 checked last must arrive within ten seconds; otherwise the race yields "still
    // running", which names the problem better than a test timeout.
    await until(
      () => !platform.broker.connectedAgents().some((a) => a.uid === AGENT),
      'broker connection ended',
    );
    // the shell quits on the frame's last sign-out step
    await expect(Promise.race([shell.exited, sleep(10_000).then(() => 'still running')])).resolves.toBe(0);
  });
});
