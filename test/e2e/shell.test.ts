// @vitest-environment node
// The desktop shell end to end: real Chromium, openbox, a tray host and the notification daemon on a
// private X display. The page is a small host page that loads the real UI-side bridge; everything the
// shell does is seen from outside (X windows, the session bus, files) where that is possible.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Page } from 'puppeteer-core';
import { launchShell, type LaunchedShell } from '../../shell/main';
import type { ChromiumWindow } from '../../shell/platform/chromiumWindow';
import type { SystemTray } from '../../shell/platform/systemTray';
import { MAIN_WINDOW_CONTENT } from '../../shell/mainWindow';
import { desktopAvailable, startDesktop, type Desktop, type XWindow, until } from './shellDesktop';

/**
 * The tests run in order on one desktop, one profile folder and one launched shell, and later ones
 * rely on what earlier ones left, such as the tray icon or a stored value. Input goes in through
 * xdotool or the page's bridge; results are read back from X tools, the shell's state object or
 * the page. Window manager, tray host and Chromium work at their own pace, so most checks poll.
 * The quit test puts a second run on the same profile into `shell` and `page`, and the last test
 * ends that run. With CI set the suite runs even without a usable desktop, which then fails
 * instead of being skipped.
 */
const runnable = desktopAvailable() || !!process.env.CI;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ARTIFACTS = join(ROOT, 'test-artifacts');
const SHELL_ARTIFACTS = join(ARTIFACTS, 'shell');
/**
 * The context menu shows the version in its update row, so the expected text is built from
 * package.json and follows a version change.
 */
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

/**
 * A type query is erased when compiled, so this node process never loads the bridge module for it;
 * it only gives the calls inside page.evaluate their types.
 */
type Bridge = typeof import('../../core/shellBridge').shellBridge;
declare global {
  interface Window {
    shellBridge: Bridge;
  }
}

/** A host page with the real UI-side bridge, as the built UI would load it. */
function writeHostPage(folder: string): void {
  mkdirSync(folder, { recursive: true });
  const source = readFileSync(join(ROOT, 'core/shellBridge.ts'), 'utf8');
  // transpileModule handles this one source alone and leaves its imports as they are. Any runtime
  // import added to the bridge would have to be served from the same folder, or the page's module
  // script fails and openPage times out.
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  writeFileSync(join(folder, 'bridge.js'), js);
  // The title is what the tests find the main window by among the X windows, and the light
  // background is what lets painted() tell a drawn page from a black one.
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>青禾</title>
<body style="margin:0;background:#eef"><p>workstation</p>
<script type="module">
import { shellBridge } from '/bridge.js';
// what the page heard from the shell is kept where a later run can read it
shellBridge.on('hide-tray', () => localStorage.setItem('heard', 'hide-tray'));
window.shellBridge = shellBridge;
</script></body></html>`,
  );
}

/**
 * Fixed waits serve the checks that nothing more happens, which a poll cannot show because it ends
 * at its first success.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!runnable)('desktop shell on a real desktop', () => {
  let desk: Desktop;
  let shell: LaunchedShell;
  let page: Page;
  // The X id of the first run's main window. It survives hiding and showing, but not the restart
  // in the quit test, so the last test looks its window up again.
  let mainX: string;
  // Started at the first need and reused by later tests; afterAll kills it.
  let other: ChildProcess | undefined;
  let profileDir: string;
  let distFolder: string;
  // Collects the lines of every launch, errors marked with "error: ", so that the quit test can
  // check the complaints of the whole run at once.
  const logs: string[] = [];

  // Read through `shell` at each call, so it follows the variable when the quit test assigns a new
  // run.
  const main = () => shell.ctx!.state.mainWindow as ChromiumWindow;
  const tray = () => shell.ctx!.state.trayIcon as SystemTray | undefined;
  const x = (tool: string, ...args: string[]) => desk.x(tool, args);
  // Takes the word after "Map State:", for example "IsViewable" for a window that is on screen;
  // undefined when the output has no such line.
  const mapState = async (id: string) => /Map State: (\w+)/.exec(await x('xwininfo', '-id', id))?.[1];
  // Number() reads decimal and 0x notation alike, so the result can be compared with Number(mainX)
  // however each tool writes an id. A failing xdotool counts as window 0.
  const activeWindow = async () => Number((await x('xdotool', 'getactivewindow').catch(() => '0')).trim());
  const isFocused = () => page.evaluate(() => window.shellBridge.sendSync('is-focused', 'ping'));

  // Every launch shares the profile folder. While a shell is running on it, a further launch hands
  // its link over; after a quit, the next one finds the page's stored data again.
  async function launch(url?: string): Promise<LaunchedShell> {
    return launchShell({
      env: desk.env,
      profileDir,
      distFolder,
      url,
      // Nothing to do here: the tests wait for the end of the shell through shell.exited.
      onExit: () => {},
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(`error: ${args.map(String).join(' ')}`),
    });
  }

  async function openPage(launched: LaunchedShell): Promise<Page> {
    const win = launched.ctx!.state.mainWindow as ChromiumWindow;
    // The bridge is put on window by a module script, which runs only after the document is
    // parsed. Without this wait an early evaluate could find no shellBridge.
    await win.page.waitForFunction(() => 'shellBridge' in window, { timeout: 10_000 });
    return win.page;
  }

  /** The main window back at its size with its page drawn (for screenshots). */
  async function painted(): Promise<void> {
    // The width is a literal, while the first test compares with MAIN_WINDOW_CONTENT. If that size
    // changes, this pattern must change too, or the wait times out.
    await until(async () => /Width: 1262/.test(await x('xwininfo', '-id', mainX)), 'the window at its size');
    // drawn on screen, not only in the page: the host page's background instead of black
    await until(
      async () => !/#000000/.test(await x('import', '-window', mainX, '-crop', '1x1+600+300', 'txt:-')),
      'the window drawn',
      15_000,
    );
  }

  /** Another program takes the focus, as when the agent works elsewhere. */
  async function focusOtherProgram(): Promise<void> {
    if (!other) {
      other = spawn('zenity', ['--info', '--text=other work', '--title=other'], {
        env: desk.env,
        stdio: 'ignore',
      });
    }
    // --sync waits for the dialog to appear, which matters on the first call, right after the
    // spawn. The name is anchored so that no longer title matches, and the search may print
    // several ids, one a line, of which the first is used.
    const found = await x('xdotool', 'search', '--sync', '--onlyvisible', '--name', '^other$');
    await x('xdotool', 'windowactivate', '--sync', found.trim().split('\n')[0]);
  }

  async function clickInMainWindow(): Promise<void> {
    // With --window the point counts from the window's own corner, so the click lands in the page
    // wherever the window manager placed it. The click is also what gives the window the focus.
    await x('xdotool', 'mousemove', '--window', mainX, '300', '300', 'click', '1');
  }

  /** A left click on the tray icon. */
  async function clickTrayIcon(): Promise<void> {
    // The bounds are screen coordinates, as xdotool expects without --window, and are read at each
    // click because the icon can move or change size. An icon at 4,4 measuring 24 by 24 is clicked
    // at 16,16.
    const icon = await tray()!.getBounds();
    const [cx, cy] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
    await x('xdotool', 'mousemove', String(cx), String(cy), 'click', '1');
  }

  /** The tray helper's menus on screen (it keeps its menu window once made: open means mapped). */
  async function openTrayMenus(): Promise<XWindow[]> {
    const menus = (await desk.windows()).filter(
      (w) => w.instance === 'tray_linux_release' && w.width > 50 && w.height > 30,
    );
    // filter() cannot wait for a promise, so the map states are fetched first and matched to the
    // menus by index.
    const states = await Promise.all(menus.map((w) => mapState(w.id)));
    return menus.filter((_w, i) => states[i] === 'IsViewable');
  }

  /** Opens the tray icon's menu with a click and chooses its first item ("打开主界面"). */
  async function chooseFirstTrayItem(): Promise<void> {
    await clickTrayIcon();
    // Set from inside the poll, so that the click below uses the very menu that ended the wait.
    let menu: { x: number; y: number } | undefined;
    await expect
      .poll(async () => (menu = (await openTrayMenus())[0]) !== undefined, { timeout: 15_000 })
      .toBe(true);
    // The offset must fall inside the first row: a menu at 100,30 is clicked at 140,48. Another
    // font or row height in the tray helper could move that point to a different item.
    await x('xdotool', 'mousemove', String(menu!.x + 40), String(menu!.y + 18), 'click', '1');
  }

  beforeAll(async () => {
    // The desktop comes first because both folders lie in its home, and the host page is written
    // before the launch because the shell opens it.
    desk = await startDesktop();
    profileDir = join(desk.home, 'profile');
    distFolder = join(desk.home, 'ui');
    writeHostPage(distFolder);
    shell = await launch();
    page = await openPage(shell);
    const isMain = (w: XWindow) => w.className === 'Chromium' && w.name === '青禾';
    await until(async () => (await desk.windows()).some(isMain), 'the main window', 20_000);
    mainX = (await desk.windows()).find(isMain)!.id;
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The last test has normally ended
    // the shell already, so an error from stop() is dropped and the desktop is still taken down.
    other?.kill();
    await shell?.stop().catch(() => {});
    await desk?.stop();
  });

  it('shows the main window with its page area at the specified size and registers the scheme', async () => {
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([
      MAIN_WINDOW_CONTENT.width,
      MAIN_WINDOW_CONTENT.height,
    ]);
    // shown at its first paint: the window manager maps it a moment later
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).toBe('IsViewable');
    // The X window must have the same size as the page's inner area, so no browser bar or frame of
    // Chromium's own may take room inside it.
    const info = await x('xwininfo', '-id', mainX);
    expect(info).toContain(`Width: ${MAIN_WINDOW_CONTENT.width}`);
    expect(info).toContain(`Height: ${MAIN_WINDOW_CONTENT.height}`);
    // Asks the desktop itself which program opens corvane links, beside reading the entry file
    // below.
    await expect
      .poll(async () => (await x('xdg-mime', 'query', 'default', 'x-scheme-handler/corvane')).trim(), {
        timeout: 15_000,
      })
      .toBe('corvane-url-handler.desktop');
    const entry = readFileSync(
      join(desk.home, '.local/share/applications/corvane-url-handler.desktop'),
      'utf8',
    );
    expect(entry).toMatch(/^MimeType=x-scheme-handler\/corvane;$/m);
    // %u is where the desktop puts the clicked link on the command line; without it the shell
    // would start with no address.
    expect(entry).toMatch(/^Exec=.*shell\/main\.ts %u$/m);
    // kept for the last test: the profile must be written when the shell quits
    await page.evaluate(() => localStorage.setItem('access_token', 'token-of-this-run'));
  });

  it('"is-focused" answers whether the window really has the focus', async () => {
    await clickInMainWindow();
    await expect.poll(isFocused, { timeout: 15_000 }).toBe(true);
    expect(await activeWindow()).toBe(Number(mainX));
    await focusOtherProgram();
    await expect.poll(isFocused, { timeout: 15_000 }).toBe(false);
    expect(await activeWindow()).not.toBe(Number(mainX));
    // Still on screen though unfocused, so the false answer above cannot come from a check of mere
    // visibility.
    expect(await mapState(mainX)).toBe('IsViewable');
  });

  it('a right click opens the context menu at the pointer, with the help menu before sign-in', async () => {
    // The test before left the focus with the other program, so the main window is brought to the
    // front before the pointer goes to it.
    await x('xdotool', 'windowactivate', '--sync', mainX);
    // The page fills the window from its corner, so this point and the menu's place in the page
    // are the same numbers, 420 and 260.
    await x('xdotool', 'mousemove', '--window', mainX, '420', '260', 'click', '3');
    const menu = () =>
      page.evaluate(() => {
        // The menu lives in a shadow root, which a query on the document does not enter. Null
        // stands for "no menu", so the same function serves the wait for opening and the wait for
        // closing.
        const root = document.querySelector('[data-corvane-menu]')?.shadowRoot;
        const box = root?.querySelector('[role=menu]')?.getBoundingClientRect();
        const rows = [...(root?.querySelectorAll('[role=menuitem]') ?? [])].map((r) => r.textContent);
        return box ? { x: Math.round(box.x), y: Math.round(box.y), rows } : null;
      });
    await expect.poll(menu, { timeout: 15_000 }).not.toBeNull();
    expect(await menu()).toEqual({
      x: 420,
      y: 260,
      rows: ['青禾', '帮助', '关于我们', '意见反馈', `检查更新 ${version}`, '文档', '调试', '退出'],
    });
    await painted();
    mkdirSync(SHELL_ARTIFACTS, { recursive: true });
    await x('import', '-window', 'root', join(SHELL_ARTIFACTS, 'context-menu-help.png'));
    // a click beside the menu closes it
    await x('xdotool', 'mousemove', '--window', mainX, '100', '600', 'click', '1');
    await expect.poll(menu, { timeout: 15_000 }).toBeNull();
  });

  it('"show-tray" puts the icon into the tray host and makes the two hidden pop-ups', async () => {
    // Noted before the message, so that only an icon window made by it counts below.
    const before = new Set((await desk.windows()).map((w) => w.id));
    await page.evaluate(() => window.shellBridge.send('show-tray', ''));
    // the icon is made beside the pop-ups, not before them, and the tray host docks it some time after
    // the helper made it: wait for all three
    await expect
      .poll(
        () =>
          shell.ctx!.state.trayWindow !== undefined &&
          shell.ctx!.state.messagePopup !== undefined &&
          tray()?.isShown() === true,
        { timeout: 15_000 },
      )
      .toBe(true);
    const panel = (await desk.windows()).find((w) => w.className === 'trayer' && w.name === 'panel')!;
    const icons = (await desk.windows()).filter((w) => !before.has(w.id) && w.instance === 'systray');
    expect(icons).toHaveLength(1);
    // the tray host resizes an icon once after docking it: the icon's bounds are those of a fresh read
    const iconNow = async () => (await desk.windows()).find((w) => w.id === icons[0].id)!;
    await expect
      .poll(
        async () => {
          // The comparison is of JSON text, so it also depends on getBounds() giving its keys in
          // the order x, y, width, height.
          const [bounds, now] = await Promise.all([tray()!.getBounds(), iconNow()]);
          return (
            JSON.stringify(bounds) ===
            JSON.stringify({ x: now.x, y: now.y, width: now.width, height: now.height })
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const icon = await iconNow();
    expect(icon.x).toBeGreaterThanOrEqual(panel.x);
    expect(icon.x + icon.width).toBeLessThanOrEqual(panel.x + panel.width);
    expect(icon.y + icon.height).toBeLessThanOrEqual(panel.y + panel.height);
    const { trayWindow, messagePopup } = shell.ctx!.state;
    const sizes = await Promise.all(
      [trayWindow, messagePopup].map((win) => (win as ChromiumWindow).getContentSize()),
    );
    expect(sizes).toEqual([
      { width: 300, height: 350 },
      { width: 100, height: 50 },
    ]);
    expect([trayWindow!.isVisible(), messagePopup!.isVisible()]).toEqual([false, false]);
    // neither has a window on the desktop: the tray window never, the message pop-up not before it shows
    expect((await desk.windows()).filter((w) => w.name === 'tray' || w.name === '收到新消息')).toEqual([]);
    // signing in again makes no second icon
    await page.evaluate(() => window.shellBridge.send('show-tray', ''));
    await sleep(500);
    expect((await desk.windows()).filter((w) => w.instance === 'systray')).toHaveLength(1);
  });

  it('"new-message" from an unfocused page blinks the icon and shows the pop-up; a click stops it', async () => {
    await focusOtherProgram();
    // The page asks the same question before it alerts. If the shell still saw the focus, the
    // evaluate below would return false and send nothing.
    await expect.poll(isFocused, { timeout: 15_000 }).toBe(false);
    // as the frame does it: ask first, then alert
    const sent = await page.evaluate(() => {
      if (window.shellBridge.sendSync('is-focused', 'ping')) return false;
      window.shellBridge.send('new-message', { mid: 'e2e-1', type: 'text', content: '你好' });
      return true;
    });
    expect(sent).toBe(true);
    const state = shell.ctx!.state;
    // A count of three shows that the icon keeps changing; a single change of image would not be
    // enough.
    await expect.poll(() => state.flashCount, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    expect(state.flashing).toBe(true);
    const popup = state.messagePopup as ChromiumWindow;
    await expect.poll(() => popup.isVisible(), { timeout: 15_000 }).toBe(true);
    const icon = await tray()!.getBounds();
    const at = await popup.getBounds();
    // The pop-up hangs 4 pixels under the icon: an icon at y 4 with height 24 puts it at y 32.
    expect(at.y).toBe(icon.y + icon.height + 4);
    // the message pop-up is frameless: the window manager draws nothing around it
    const [popupX] = (await desk.windows()).filter((w) => w.name === '收到新消息');
    // The four numbers are the left, right, top and bottom widths of the window manager's frame.
    expect(await x('xprop', '-id', popupX.id, '_NET_FRAME_EXTENTS')).toBe(
      '_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n',
    );
    mkdirSync(SHELL_ARTIFACTS, { recursive: true });
    await x('import', '-window', 'root', join(SHELL_ARTIFACTS, 'desktop-new-message.png'));

    await clickInMainWindow();
    await expect.poll(() => state.flashing, { timeout: 15_000 }).toBe(false);
    // Gives a step already under way time to finish before the count is noted. A blink chain that
    // went on would then raise the count during the next 1100 ms.
    await sleep(600);
    const settled = state.flashCount;
    await sleep(1100);
    expect(state.flashCount).toBe(settled);
    expect(state.flashChains).toBe(0);
    // The blinking may stop at either image, so the icon must have been put back to the normal
    // one. The cast reads a field that the class's type does not offer.
    expect((tray() as unknown as { image: string }).image).toBe(shell.ctx!.icons.normal);
  });

  it('a click on the tray icon stops the blinking and brings the hidden main window back', async () => {
    const state = shell.ctx!.state;
    // A hidden window is the harder case: the click must map it again, not just raise it.
    await main().hide();
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).not.toBe('IsViewable');
    await page.evaluate(() =>
      window.shellBridge.send('new-visitor', { mid: 'e2e-2', type: 'notification_thread' }),
    );
    await expect.poll(() => state.flashing, { timeout: 15_000 }).toBe(true);
    await clickTrayIcon();
    await expect.poll(() => state.flashing, { timeout: 15_000 }).toBe(false);
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).toBe('IsViewable');
    await painted();
    mkdirSync(SHELL_ARTIFACTS, { recursive: true });
    await x('import', '-window', 'root', join(SHELL_ARTIFACTS, 'tray-menu-open.png'));
    // the click also opened the icon's menu: close it for the tests after
    await expect.poll(async () => (await openTrayMenus()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Sent only after the menu was seen open. A key pressed earlier would close nothing, and the
    // menu would come up over the following tests.
    await x('xdotool', 'key', 'Escape');
    await expect.poll(async () => (await openTrayMenus()).length, { timeout: 15_000 }).toBe(0);
  });

  it('closing the main window hides it; the tray menu item brings it back focused', async () => {
    await x('xdotool', 'windowactivate', '--sync', mainX);
    // The window manager turns this key into a close request for the active window, hence the
    // activation before it.
    await x('xdotool', 'key', '--clearmodifiers', 'alt+F4');
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).not.toBe('IsViewable');
    expect(main().isDestroyed()).toBe(false);
    expect(shell.ctx!.state.mainWindow).toBe(main());
    // The page still runs behind the hidden window, so it can ask, and the answer must be false.
    expect(await isFocused()).toBe(false);

    await chooseFirstTrayItem();
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).toBe('IsViewable');
    await expect.poll(isFocused, { timeout: 15_000 }).toBe(true);
  });

  // Looks for a daemon window that was not there before; this is the visible half, while
  // desk.notified covers the message sent to the daemon.
  const notificationShown = async (before: Set<string>) =>
    (await desk.windows()).some((w) => !before.has(w.id) && w.instance === 'notification-daemon');

  it('tells the user with a desktop notification when an image cannot be saved', async () => {
    const before = new Set((await desk.windows()).map((w) => w.id));
    // A file address is refused, so this reaches the failure notice without any save dialog. The
    // refusal is also logged, and the quit test expects exactly that line.
    await page.evaluate(() => window.shellBridge.send('save-image-dialog', 'file:///etc/passwd'));
    await expect.poll(() => desk.notified('string "图片保存失败"'), { timeout: 15_000 }).toBe(true);
    expect(desk.notified('string "保存图片"')).toBe(true);
    await expect.poll(() => notificationShown(before), { timeout: 15_000 }).toBe(true);
  });

  it("shows the page's own desktop notification once the agent has allowed it", async () => {
    // the agent's "allow" on the permission prompt
    await page.browserContext().overridePermissions(shell.origin, ['notifications']);
    await page.evaluate(() => new Notification('青禾', { body: '新消息 from the page' }));
    await expect.poll(() => desk.notified('新消息 from the page'), { timeout: 15_000 }).toBe(true);
    // the daemon shows one notice at a time: the one of the test before may still stand
    const onScreen = async () => {
      const shown = (await desk.windows()).filter((w) => w.name === 'Notification');
      // The daemon's window may be listed while unmapped, so its map state decides.
      return (await Promise.all(shown.map((w) => mapState(w.id)))).includes('IsViewable');
    };
    await expect.poll(onScreen, { timeout: 15_000 }).toBe(true);
  });

  it('a second launch hands its link over and brings the window forward', async () => {
    await main().hide();
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).not.toBe('IsViewable');
    // Kept out of `shell`, which must go on pointing at the running one that receives the link.
    const second = await launch('corvane://thread/42');
    expect(second.handedOver).toBe(true);
    await expect.poll(() => shell.handedOverUrls).toEqual(['corvane://thread/42']);
    await expect.poll(() => mapState(mainX), { timeout: 15_000 }).toBe('IsViewable');
    // brought forward means focused too
    await expect.poll(isFocused, { timeout: 15_000 }).toBe(true);
  });

  it('"quit" closes Chromium cleanly: a token cleared just before is gone in the next run', async () => {
    // Clearing the token and quitting happen in one step, so there is no pause in which the
    // browser might have saved the change anyway; the shutdown itself has to get it to disk.
    await page.evaluate(() => {
      localStorage.removeItem('access_token');
      localStorage.setItem('i18n', 'en');
      window.shellBridge.send('quit', '');
    });
    expect(await shell.exited).toBe(0);
    expect(shell.ctx!.state.quitting).toBe(true);

    // Launched only after the first run has exited, since a launch beside a running shell is
    // handed over instead of starting its own window.
    shell = await launch();
    page = await openPage(shell);
    await expect.poll(() => main().isVisible(), { timeout: 15_000 }).toBe(true);
    // Null shows that the removal was saved, "en" that the last write was too, and "hide-tray"
    // that the shell told the page about the tray before it closed.
    expect(
      await page.evaluate(() => ['access_token', 'i18n', 'heard'].map((key) => localStorage.getItem(key))),
    ).toEqual([null, 'en', 'hide-tray']);
    // the refused image address of the notice test is the only complaint of the whole run
    expect(logs.filter((line) => line.startsWith('error:'))).toEqual([
      'error: refused to save an image from a non-http(s) address: "file:///etc/passwd"',
    ]);
  });

  it('without a tray icon, closing the main window ends the shell and leaves no window behind', async () => {
    const chromiumWindows = async () => (await desk.windows()).filter((w) => w.className === 'Chromium');
    await until(async () => (await chromiumWindows()).length > 0, 'the new main window', 20_000);
    // This run never sent "show-tray". That is the difference from the earlier test, where the
    // same key only hid the window.
    expect(shell.ctx!.state.trayCreated).toBe(false);
    const [win] = (await chromiumWindows()).filter((w) => w.name === '青禾');
    await x('xdotool', 'windowactivate', '--sync', win.id);
    await x('xdotool', 'key', '--clearmodifiers', 'alt+F4');
    expect(await shell.exited).toBe(0);
    // Chromium's helper processes close their windows right after it
    await expect.poll(chromiumWindows, { timeout: 15_000 }).toEqual([]);
  });
});
