// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flush, startRecordedShell, withTray } from './helpers';
import { findItem } from '../../shell/platform/recording';

describe('start-up and the main window', () => {
  it('creates the main window hidden at the content size, shows it at first paint once', async () => {
    const h = await startRecordedShell({ name: 'win32' });
    expect(h.main.options).toMatchObject({
      contentWidth: 1262,
      contentHeight: 718,
      icon: '/s/logo-win32.png',
      bridge: true,
      shownWhenReady: true,
    });
    h.main.simulateFirstPaint();
    // The recorder keeps the whole run, so one record here covers start-up and first paint
    // together; a second show from either would fail.
    expect(h.rec.of('window.show')).toHaveLength(1);
    expect(h.rec.of('scheme.register')).toEqual([{ kind: 'scheme.register', scheme: 'corvane' }]);
    expect(h.rec.of('bridge.install')).toHaveLength(1);
  });

  it('"is-focused" answers true before any focus event, then follows focus and blur', async () => {
    const h = await startRecordedShell();
    // No focus or blur has been simulated yet, so this pins the answer given before the first
    // event. The page asks synchronously and needs a value at once.
    expect(h.main.simulateSendSync('is-focused', 'ping')).toBe(true);
    h.main.simulateFocus();
    h.main.simulateBlur();
    expect(h.main.simulateSendSync('is-focused', 'ping')).toBe(false);
    h.main.simulateFocus();
    expect(h.main.simulateSendSync('is-focused', 'ping')).toBe(true);
  });

  it.each(['win32', 'linux'])(
    "%s: the main window and both pop-ups carry the application's icon",
    async (name) => {
      const h = await startRecordedShell({ name });
      await withTray(h);
      // Only win32 takes its own image; the linux row falls through to logo.png.
      const file = name === 'win32' ? 'logo-win32.png' : 'logo.png';
      // With the tray up there are three windows: the main one and the two pop-ups. Comparing with
      // an array of exactly three pairs also fails if a window is missing or an extra one is made.
      expect(h.rec.windows.map((w) => [w.options.icon, w.options.iconUrl])).toEqual(
        Array(3).fill([`/s/${file}`, `http://127.0.0.1:1/static/${file}`]),
      );
    },
  );

  it('Linux: the context menu adds "帮助", so its items are reachable before sign-in', async () => {
    const h = await startRecordedShell({ name: 'linux' });
    h.main.simulateRightClick(10, 20);
    await flush();
    // The undefined label belongs to an entry that has no text, between the two named ones. The
    // click point 10, 20 has to arrive unchanged as x and y.
    expect(h.rec.of('window.popupMenu')).toEqual([
      { kind: 'window.popupMenu', window: 1, labels: ['青禾', undefined, '帮助'], x: 10, y: 20 },
    ]);
    const menu = h.main.popped.at(-1)!;
    // "关于我们" is not among the top-level labels checked above, so findItem has to go down into the
    // submenu of "帮助" to reach it.
    findItem(menu, '关于我们')!.click!();
    await flush();
    expect(h.rec.of('openExternal').map((e) => e.url)).toEqual(['http://vendor.test/about']);
  });

  it('a right click in any window pops up the one item "青禾" at the click point', async () => {
    const h = await startRecordedShell({ name: 'win32' });
    await withTray(h);
    h.main.simulateRightClick(40, 50);
    // The windows array counts from 0 while the recorded window ids count from 1, so windows[2]
    // shows up below as window 3.
    h.rec.windows[2].simulateRightClick(3, 4);
    // A request from the page carries no mouse position, which is why its record has x and y
    // undefined.
    h.main.simulateSend('show-context-menu');
    await flush();
    expect(h.rec.of('window.popupMenu')).toEqual([
      { kind: 'window.popupMenu', window: 1, labels: ['青禾'], x: 40, y: 50 },
      { kind: 'window.popupMenu', window: 3, labels: ['青禾'], x: 3, y: 4 },
      { kind: 'window.popupMenu', window: 1, labels: ['青禾'], x: undefined, y: undefined },
    ]);
  });
});

describe('close button per platform', () => {
  // Hiding needs a tray icon to come back from: win32 and linux hide with the tray up and quit
  // without it. On darwin the window really closes in both rows, yet the process stays.
  it.each([
    // platform, signed in (tray shown), window kept hidden, process quits
    ['win32', true, true, false],
    ['linux', true, true, false],
    ['win32', false, false, true],
    ['linux', false, false, true],
    ['darwin', true, false, false],
    ['darwin', false, false, false],
  ])('%s, tray %s: hidden %s, quits %s', async (name, tray, hidden, quits) => {
    const h = await startRecordedShell({ name });
    if (tray) await withTray(h);
    h.main.simulateCloseButton();
    await flush();
    // Hidden and destroyed are opposites here. For the row darwin, true, false, false the window
    // is destroyed, the state lets go of it and no exit code is recorded.
    expect(h.main.isDestroyed()).toBe(!hidden);
    expect(h.main.isVisible()).toBe(false);
    expect(h.ctx.state.mainWindow === h.main).toBe(hidden);
    // An undefined exit code means that the process was never asked to end, which differs from
    // ending with 0.
    expect(h.rec.exitCode).toBe(quits ? 0 : undefined);
    if (quits)
      expect(h.rec.kinds().indexOf('app.closedCleanly')).toBeLessThan(h.rec.kinds().indexOf('process.exit'));
    // Just one row gets here, darwin with the tray up: the window is gone while the process lives
    // on, so the icon has to be removed and the flag cleared.
    if (!hidden && tray) {
      expect(h.rec.of('tray.destroy')).toHaveLength(1);
      expect(h.ctx.state.trayCreated).toBe(false);
    }
  });

  it.each([
    // platform, window kept hidden, process quits
    ['linux', false, true],
    ['win32', true, false],
  ])('%s, tray icon that no tray host shows: hidden %s, quits %s', async (name, hidden, quits) => {
    // The icon object is still made, but no tray host displays it. On linux a hidden window would
    // then have no visible way back, so closing quits; win32 hides all the same.
    const h = await startRecordedShell({ name, trayShown: false });
    await withTray(h);
    expect(h.ctx.state.trayIcon).toBeDefined();
    h.main.simulateCloseButton();
    await flush();
    expect(h.main.isDestroyed()).toBe(!hidden);
    expect(h.rec.exitCode).toBe(quits ? 0 : undefined);
  });

  it('a window hidden to the tray comes back with a tray click', async () => {
    const h = await startRecordedShell({ name: 'linux' });
    await withTray(h);
    h.main.simulateCloseButton();
    // The click follows the close with no flush in between, so the window has to end up visible
    // even when both events are settled together.
    h.rec.trays[0].simulateClick();
    await flush();
    expect(h.main.isVisible()).toBe(true);
  });

  it('macOS: after close, activate makes a new main window; its messages are handled once', async () => {
    const h = await startRecordedShell({ name: 'darwin' });
    await withTray(h);
    h.main.simulateCloseButton();
    await flush();
    expect(h.ctx.state.mainWindow).toBeUndefined();
    h.rec.simulateActivate();
    await flush();
    // Main window, tray window and message pop-up took indexes 0 to 2, so the replacement main
    // window is the fourth made.
    const second = h.rec.windows[3];
    expect(h.ctx.state.mainWindow).toBe(second);
    expect(second.options.contentWidth).toBe(1262);
    // The bridge serves the whole application. Installing it again for the second window would
    // have each message handled twice.
    expect(h.rec.of('bridge.install')).toHaveLength(1);
    second.simulateSend('show-tray', '');
    await flush();
    // The list keeps the icon destroyed with the first window, so the second "show-tray" brings it
    // to two. The window count stays at four because both pop-ups are reused.
    expect(h.rec.trays).toHaveLength(2);
    expect(h.rec.windows).toHaveLength(4);
    // With a main window present, activate must show that one instead of making a fifth.
    h.rec.simulateActivate();
    await flush();
    expect(h.rec.windows).toHaveLength(4);
    expect(h.rec.of('window.show').at(-1)).toEqual({ kind: 'window.show', window: second.id });
  });
});

describe('quitting', () => {
  it.each(['win32', 'linux', 'darwin'])(
    '"quit" on %s answers "hide-tray", closes cleanly, exits 0',
    async (name) => {
      const h = await startRecordedShell({ name });
      await withTray(h);
      h.main.simulateSend('quit', '');
      await flush();
      const kinds = h.rec.kinds();
      expect(h.rec.of('window.send')).toEqual([
        { kind: 'window.send', window: 1, channel: 'hide-tray', payload: undefined },
      ]);
      // The page has to get its answer before the quit begins, because the quit destroys the
      // window that receives it.
      expect(kinds.indexOf('window.send')).toBeLessThan(kinds.indexOf('app.quit'));
      expect(kinds.indexOf('app.closedCleanly')).toBeLessThan(kinds.indexOf('process.exit'));
      expect(h.rec.of('process.exit')).toEqual([{ kind: 'process.exit', code: 0 }]);
      // With the tray up, the close button merely hides the window on win32 and linux. Destroyed
      // here shows that quitting gets past that rule.
      expect(h.main.isDestroyed()).toBe(true);
      expect(h.ctx.state.quitting).toBe(true);
    },
  );

  // darwin has two rows because both of its application menus, the application-name one and the
  // help one, hold a "退出" item; the other platforms have a single menu, at index 0.
  it.each([
    ['win32', 0],
    ['linux', 0],
    ['darwin', 0],
    ['darwin', 1],
  ])(
    '%s: "退出" of application menu %i closes Chromium cleanly, then ends the process with 0',
    async (name, menu) => {
      const h = await startRecordedShell({ name });
      findItem(h.rec.applicationMenu[menu].submenu!, '退出')!.click!();
      await flush();
      expect(h.rec.kinds()).toContain('app.closedCleanly');
      expect(h.rec.kinds().indexOf('app.closedCleanly')).toBeLessThan(h.rec.kinds().indexOf('process.exit'));
      expect(h.rec.of('process.exit')).toEqual([{ kind: 'process.exit', code: 0 }]);
      expect(h.ctx.state.quitting).toBe(true);
    },
  );
});

describe('application menu', () => {
  it.each([
    ['win32', ['帮助'], undefined],
    ['linux', ['帮助'], undefined],
    ['darwin', ['corvane', '帮助'], 'Command+H'],
  ])('%s has %o, "文档" accelerator %s', async (name, menus, accel) => {
    const h = await startRecordedShell({ name });
    const menu = h.rec.applicationMenu;
    expect(menu.map((m) => m.label)).toEqual(menus);
    // The help menu comes last on each platform, so at(-1) finds it whether or not the darwin
    // application-name menu precedes it.
    const help = menu.at(-1)!.submenu!;
    expect(help.map((i) => i.label ?? '-')).toEqual([
      '关于我们',
      '意见反馈',
      '检查更新 2.9.2',
      '-',
      '文档',
      '调试',
      '-',
      '退出',
    ]);
    expect(findItem(help, '文档')!.accelerator).toBe(accel);
    // These four open a page outside the shell. "退出" is left out of the clicks since it would end
    // the run before the checks.
    for (const label of ['关于我们', '意见反馈', '检查更新 2.9.2', '文档']) findItem(help, label)!.click!();
    findItem(help, '调试')!.click!();
    await flush();
    expect(h.rec.of('openExternal').map((e) => e.url)).toEqual([
      'http://vendor.test/about',
      'http://vendor.test/feedback?uid=u1&wid=w1&ph=ph',
      'http://vendor.test/version?v=2.9.2',
      'http://vendor.test/support?uid=u1',
    ]);
    expect(h.main.isDevToolsOpened()).toBe(true);
  });

  it('macOS application-name menu: about, hide, show, Edit with copy and paste', async () => {
    const h = await startRecordedShell({ name: 'darwin' });
    const items = h.rec.applicationMenu[0].submenu!;
    expect(items.map((i) => i.label ?? '-')).toEqual(['关于', '-', '隐藏', '显示', 'Edit', '-', '退出']);
    expect(findItem(items, 'Copy')).toMatchObject({ role: 'copy', accelerator: 'CmdOrCtrl+C' });
    expect(findItem(items, 'Paste')).toMatchObject({ role: 'paste', accelerator: 'CmdOrCtrl+V' });
    findItem(items, '隐藏')!.click!();
    findItem(items, '显示')!.click!();
    findItem(items, '关于')!.click!();
    await flush();
    // Setting the menu at start-up is recorded under the same "app." prefix, so it is filtered out
    // to leave what the three clicks caused, in click order.
    expect(h.rec.kinds().filter((k) => k.startsWith('app.') && k !== 'app.setMenu')).toEqual([
      'app.hide',
      'app.show',
      'app.about',
    ]);
  });

  it('Linux offers the help menu from the tray menu, after "打开主界面"', async () => {
    const h = await startRecordedShell({ name: 'linux' });
    await withTray(h);
    expect(h.rec.trays[0].options.menu.map((m) => m.label ?? '-')).toEqual(['打开主界面', '-', '帮助']);
    // A second shell with a recorder of its own gives the contrast: on win32 the tray menu stays
    // at its single item.
    const win = await startRecordedShell({ name: 'win32' });
    await withTray(win);
    expect(win.rec.trays[0].options.menu.map((m) => m.label)).toEqual(['打开主界面']);
  });
});
