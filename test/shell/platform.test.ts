// @vitest-environment node
// The real native layer on a private X desktop: Chromium windows, the bridge, the tray.
import { pbkdf2 } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../shell/platform/chromium';
import { ChromiumPlatform, readFrames } from '../../shell/platform/chromiumPlatform';
import type { ChromiumWindow } from '../../shell/platform/chromiumWindow';
import type { BridgeMessage } from '../../shell/platform/types';
import {
  startShellServer,
  type ShellServer,
  BRIDGE_HEADER,
  STATIC_PATH,
  SYNC_PATH,
} from '../../shell/server';
import { STATIC_FOLDER } from '../../shell/paths';
import { launchShell } from '../../shell/main';
import { CredentialKeeper } from '../../shell/credentials';
import { WINDOW_START_PATH } from '../../shell/platform/pageScript';
import {
  clickAt,
  desktopAvailable,
  NOTIFICATION_DAEMON,
  removeScratch,
  scratchDir,
  findWindowByTitle,
  startDesktop,
  waitFor,
  windowInfo,
  type Desktop,
} from './platformDesktop';

// Registered at file level, so it runs after both suites have stopped their shells and desktops.
// The profiles and page folders lie in scratch folders that a running Chromium or server still
// uses.
afterAll(removeScratch);

/**
 * Keeps every thread of the pool busy (file reads queue behind slow key derivations), as a shell
 * launching Chromium and serving pages does; `stop` ends it.
 */
function busyThreadPool(): { stop(): Promise<void> } {
  let running = true;
  let active = 0;
  let idle: () => void = () => {};
  // Each job queues its successor from its own callback, so the count stays at eight while
  // `running` holds. After that the callbacks only count down, and the one that brings `active` to
  // 0 resolves the promise of `stop`.
  const job = () => {
    active += 1;
    pbkdf2('busy', 'salt', 300_000, 32, 'sha256', () => {
      active -= 1;
      if (running) job();
      else if (active === 0) idle();
    });
  };
  // Eight jobs are more than the four threads Node's pool has by default, so some always wait in
  // the queue and a file read issued meanwhile has to wait behind them.
  for (let i = 0; i < 8; i++) job();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // Both assignments happen in one turn, so no derivation can finish between them and find
        // `running` false with the old empty `idle` still in place. The pool is free once the
        // returned promise resolves.
        running = false;
        idle = resolve;
      }),
  };
}

/**
 * The title comes from the `w` query parameter, which is how a test finds the X window that
 * belongs to its page. The inner frame is of the same origin, so the bridge test can reach into it
 * by script.
 */
const FIXTURE_PAGE = `<!doctype html><meta charset="utf-8"><title>fixture</title>
<script>document.title = new URLSearchParams(location.search).get('w') || 'fixture';</script>
<body><iframe id="inner" src="/frame.html"></iframe></body>`;

// A page whose script holds its thread for a while as it loads, as the UI's start-up does.
// What the window did to the page while it loaded: resizes, hidings, its first size.
const WATCH_PAGE = `<!doctype html><meta charset="utf-8"><title>watch</title>
<script>
document.title = new URLSearchParams(location.search).get('w') || 'watch';
window.seen = { size: [innerWidth, innerHeight], states: [document.visibilityState], resizes: 0 };
addEventListener('resize', () => seen.resizes++);
document.addEventListener('visibilitychange', () => seen.states.push(document.visibilityState));
</script>`;

/**
 * The loop blocks the page's thread for three seconds, and `blockEnded` is set only after it. A
 * test can therefore tell whether something happened before or after the page could answer.
 */
const BUSY_PAGE = `<!doctype html><meta charset="utf-8"><title>busy</title>
<script>const until = Date.now() + 3000; while (Date.now() < until); window.blockEnded = Date.now();</script>`;

/**
 * What one platform run has reported so far. The handlers made in newPlatform hold these same
 * arrays, so a test that wants a fresh start empties an array in place instead of assigning a new
 * one.
 */
interface Run {
  platform: ChromiumPlatform;
  messages: BridgeMessage[];
  syncCalls: BridgeMessage[];
  logs: string[];
}

describe.skipIf(!desktopAvailable)('the Chromium native layer', () => {
  let desktop: Desktop;
  let server: ShellServer;
  let profileDir: string;
  let browserLog: string;
  let run: Run;
  // Counts over the whole suite, so every title made from it differs from the earlier ones and a
  // title search cannot find the window of another test.
  let seq = 0;

  // Starts a run on the shared profile. The previous run must have quit first, because Chromium
  // lets one process at a time use a profile; the tests that quit the platform therefore call this
  // afterwards to leave a working run for the next test.
  function newPlatform(): Run {
    const messages: BridgeMessage[] = [];
    const syncCalls: BridgeMessage[] = [];
    const logs: string[] = [];
    const platform = new ChromiumPlatform({
      chromiumPath: findChromium(undefined),
      profileDir,
      origin: server.origin,
      env: desktop.env,
      onExit: () => {},
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(args.map(String).join(' ')),
    });
    // Synchronous messages get answers that are easy to recognise: `is-focused` reports the real
    // state of the sending window, and any other channel echoes its payload, so "ping" comes back
    // as "answer:ping".
    platform.setBridgeHandlers({
      onMessage: (m) => messages.push(m),
      onSyncMessage: (m) => {
        syncCalls.push(m);
        return m.channel === 'is-focused' ? m.window.isFocused() : `answer:${String(m.payload)}`;
      },
    });
    // The gate refers to this run's platform, so it is set anew for each run. With the gate of an
    // ended run, the tokens of new windows would be looked up in the wrong platform.
    server.setGate({
      senderFor: (token) => platform.windowForToken(token),
      answer: (channel, payload, sender) => platform.answerSync(sender as ChromiumWindow, channel, payload),
    });
    return { platform, messages, syncCalls, logs };
  }

  /** A platform of its own on that profile, which logs nothing. */
  const quietPlatform = (profile: string) =>
    new ChromiumPlatform({
      chromiumPath: findChromium(undefined),
      profileDir: profile,
      origin: server.origin,
      env: desktop.env,
      onExit: () => {},
      log: () => {},
      logError: () => {},
    });

  // Opens a fixture window and returns once three things hold: the page is at its address, it has
  // loaded, and X knows the window by its title. The window is still hidden then. The returned
  // `xid` lets a test compare what the shell believes with what the X server reports.
  async function open(
    options: {
      width?: number;
      height?: number;
      bridge?: boolean;
      frameless?: boolean;
      iconUrl?: string;
    } = {},
  ) {
    const title = `w${++seq}-${process.pid}`;
    const win = (await run.platform.createWindow({
      url: `${server.origin}/index.html?w=${title}`,
      contentWidth: options.width ?? 640,
      contentHeight: options.height ?? 400,
      bridge: options.bridge ?? true,
      frameless: options.frameless,
      iconUrl: options.iconUrl,
    })) as ChromiumWindow;
    await waitFor(() => {
      const url = win.page.url();
      // a failure says where the page is
      if (!url.includes(title)) throw new Error(`the page is at ${url}`);
      return true;
    }, 'the page');
    // The address can change before the document is complete. Completion includes the inner
    // frame's load, and the script that sets the title has run by then, so the title search that
    // follows can succeed.
    await waitFor(() => win.page.evaluate(() => document.readyState === 'complete'), 'the page load');
    const xid = await findWindowByTitle(desktop, title);
    return { win, title, xid };
  }

  // The order matters: the server and the browser entry need the desktop's folders or the page
  // files, and newPlatform reads `server.origin`, `profileDir` and `desktop.env`, so it comes
  // last.
  beforeAll(async () => {
    desktop = await startDesktop({ tray: true, notifications: true });
    const dist = scratchDir('dist');
    writeFileSync(join(dist, 'index.html'), FIXTURE_PAGE);
    writeFileSync(join(dist, 'frame.html'), '<!doctype html><title>frame</title><p>inner</p>');
    writeFileSync(join(dist, 'busy.html'), BUSY_PAGE);
    writeFileSync(join(dist, 'watch.html'), WATCH_PAGE);
    server = await startShellServer({ distFolder: dist, staticFolder: STATIC_FOLDER });
    profileDir = join(scratchDir('profile'), 'profile');
    // The desktop's browser, as xdg-open finds it: it only notes the address.
    browserLog = join(desktop.home, 'browser.log');
    const browser = join(desktop.home, 'browser.sh');
    // Writes one address per line, which is the form `opened` splits. The quotes around $1 keep an
    // address with spaces or shell characters in one piece.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${browserLog}'\n`);
    chmodSync(browser, 0o755);
    const apps = join(desktop.env.XDG_DATA_HOME!, 'applications');
    mkdirSync(apps, { recursive: true });
    // xdg-mime names a default by its desktop entry, so the entry has to be in the desktop's own
    // applications folder. It lists both schemes that the next step assigns to it.
    writeFileSync(
      join(apps, 'test-browser.desktop'),
      `[Desktop Entry]\nType=Application\nName=browser\nExec=${browser} %u\nMimeType=x-scheme-handler/http;x-scheme-handler/https;\n`,
    );
    await desktop.x('xdg-mime', [
      'default',
      'test-browser.desktop',
      'x-scheme-handler/http',
      'x-scheme-handler/https',
    ]);
    run = newPlatform();
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. An error from quitting is
    // swallowed so that the server and desktop still stop, and Chromium goes first because it uses
    // both.
    await run?.platform.quit().catch(() => {});
    await server?.close();
    await desktop?.stop();
  });

  // The log file does not exist until the first address arrives, which counts as no addresses. The
  // file is shared by the whole suite, so tests compare against the count they started with.
  const opened = () =>
    existsSync(browserLog) ? readFileSync(browserLog, 'utf8').split('\n').filter(Boolean) : [];

  it('opens an app-mode window, hidden, whose page area has the asked size once shown', async () => {
    const { win, xid } = await open({ width: 640, height: 400 });
    expect(win.isVisible()).toBe(false);
    expect((await windowInfo(desktop, xid)).mapped).toBe(false);
    await win.show();
    // Mapping happens in the window manager after `show` has returned, so the state is polled.
    // waitFor hands back the first truthy result, here the geometry of the mapped window.
    const info = await waitFor(async () => {
      const i = await windowInfo(desktop, xid);
      return i.mapped ? i : undefined;
    }, 'the window to map');
    expect({ width: info.width, height: info.height }).toEqual({ width: 640, height: 400 });
    const page = await win.page.evaluate(() => ({
      inner: [innerWidth, innerHeight],
      // an app window has no tab strip or address bar above the page
      chrome: outerHeight - innerHeight,
    }));
    expect(page).toEqual({ inner: [640, 400], chrome: 0 });
    const commandLine = win.page.browser().process()!.spawnargs;
    expect(commandLine).toContain('--remote-debugging-pipe');
    // The pipe is the expected debugging channel; a debugging port or the automation switch on the
    // command line would fail this check.
    expect(commandLine.filter((arg) => /^--(enable-automation|remote-debugging-port)/.test(arg))).toEqual([]);
    // The mask drops the file type bits from the mode, leaving the permissions: 0o700 gives access
    // to the owner alone.
    expect(statSync(profileDir).mode & 0o777).toBe(0o700);
    expect(await win.getContentSize()).toEqual({ width: 640, height: 400 });
    await win.destroy();
  });

  it('loads the page while sizing, and says it is ready only once opened, still hidden', async () => {
    const title = `w${++seq}-${process.pid}`;
    const win = (await run.platform.createWindow({
      url: `${server.origin}/index.html?w=${title}`,
      contentWidth: 500,
      contentHeight: 300,
      bridge: true,
    })) as ChromiumWindow;
    // the notice must still reach a listener added once the small page has loaded
    const early = await waitFor(
      () => win.page.evaluate(() => document.readyState === 'complete' && document.readyState),
      'the page load',
    );
    // The listener notes the visibility at the moment of the event, not later, so `[false]` shows
    // that the window was still hidden when it was reported ready.
    const ready: boolean[] = [];
    win.on('ready-to-show', () => ready.push(win.isVisible()));
    await waitFor(() => ready.length > 0, 'ready-to-show');
    expect({ early, ready }).toEqual({ early: 'complete', ready: [false] });
    const xid = await findWindowByTitle(desktop, title);
    expect((await windowInfo(desktop, xid)).mapped).toBe(false);
    await win.show();
    await waitFor(async () => (await windowInfo(desktop, xid)).mapped, 'the window to map');
    expect(await win.page.evaluate(() => [innerWidth, innerHeight])).toEqual([500, 300]);
    // Checked again after showing: the notice must come once, and making the window visible must
    // not send it a second time.
    expect(ready).toHaveLength(1);
    await win.destroy();
  });

  it('sizes and hides the window while its page still holds its thread, and the page area is as asked', async () => {
    const win = (await run.platform.createWindow({
      url: `${server.origin}/busy.html`,
      contentWidth: 520,
      contentHeight: 330,
      bridge: true,
    })) as ChromiumWindow;
    // Taken as soon as createWindow resolves. Being earlier than `blockEnded`, it shows that
    // creating the window did not wait for the page's script, which holds the thread for three
    // seconds.
    const openedAt = Date.now();
    // asked now, the page answers once its script is done
    const blockEnded = await waitFor(
      () => win.page.evaluate(() => (window as { blockEnded?: number }).blockEnded),
      'the busy page',
    );
    expect(openedAt).toBeLessThan(blockEnded);
    expect(win.isVisible()).toBe(false);
    await win.show();
    // The page's own visibility state is polled rather than `isVisible`, because the size read
    // next comes from the page and it has to know that it is on screen.
    await waitFor(
      async () => (await win.page.evaluate(() => document.visibilityState)) === 'visible',
      'the window shown',
    );
    expect(await win.page.evaluate(() => [innerWidth, innerHeight])).toEqual([520, 330]);
    expect(await win.getContentSize()).toEqual({ width: 520, height: 330 });
    await win.destroy();
  });

  it('leaves the blank start page without close guard or bridge, so the first navigation never asks', async () => {
    // a guarded start page that loaded late would refuse the navigation away from it as a close
    const guardAndBridge = (win: ChromiumWindow) =>
      win.page.evaluate(() => {
        // A made-up cancelable event tries the guard without navigating: a guard that objects
        // calls preventDefault, which shows in `defaultPrevented`. The start page must give false
        // and no send function, an ordinary window true and a function.
        const event = new Event('beforeunload', { cancelable: true });
        dispatchEvent(event);
        return [
          event.defaultPrevented,
          typeof (window as unknown as Record<string, unknown>).__corvaneShellSend,
        ];
      });
    const start = (await run.platform.createWindow({
      url: `${server.origin}${WINDOW_START_PATH}?id=start-${process.pid}`,
      contentWidth: 300,
      contentHeight: 200,
      bridge: true,
    })) as ChromiumWindow;
    await waitFor(() => start.page.evaluate(() => document.readyState === 'complete'), 'the start page');
    expect(await guardAndBridge(start)).toEqual([false, 'undefined']);
    await start.destroy();
    // a window on its own page is guarded
    const { win } = await open();
    expect(await guardAndBridge(win)).toEqual([true, 'function']);
    await win.destroy();
  });

  it("shows the application's icon as the window's icon", async () => {
    // The window without an icon address serves as the baseline. Its icon property is what
    // Chromium sets on its own, so a difference between the two comes from the page's icon.
    const plain = await open();
    const withIcon = await open({ iconUrl: `${server.origin}${STATIC_PATH}logo.png` });
    await Promise.all([plain.win.show(), withIcon.win.show()]);
    const icon = (xid: string) => desktop.x('xprop', ['-id', xid, '_NET_WM_ICON']);
    // Chromium's own icon until the page's icon has loaded, then the application's
    await waitFor(async () => (await icon(withIcon.xid)) !== (await icon(plain.xid)), 'the icon');
    expect(
      await withIcon.win.page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel~=icon]')?.href,
      ),
    ).toBe(`${server.origin}${STATIC_PATH}logo.png`);
    expect(await icon(withIcon.xid)).toMatch(/^_NET_WM_ICON\(CARDINAL\) = \s*Icon/);
    await Promise.all([plain.win.destroy(), withIcon.win.destroy()]);
  });

  it('hides, shows, minimises and restores the real window', async () => {
    const { win, xid } = await open();
    const mapped = async () => (await windowInfo(desktop, xid)).mapped;
    // Each row holds a name, an action, whether X should map the window, and what `isVisible`
    // should say. The two differ in the minimise row: the window is unmapped, yet the shell still
    // counts it as visible.
    const steps: [string, () => Promise<void>, boolean, boolean][] = [
      ['show', () => win.show(), true, true],
      ['hide', () => win.hide(), false, false],
      ['show again', () => win.show(), true, true],
      ['minimise', () => win.minimize(), false, true],
      ['restore', () => win.restore(), true, true],
    ];
    for (const [step, act, isMapped, visible] of steps) {
      await act();
      // The X state is polled because the window manager acts in its own time, while `isVisible`
      // is read once, right after it.
      await waitFor(async () => (await mapped()) === isMapped, `${step}: mapped ${isMapped}`);
      expect(win.isVisible(), step).toBe(visible);
    }
    await win.destroy();
  });

  it('"显示" after "隐藏" brings back the windows that were shown; a hidden one (the tray window) stays hidden', async () => {
    const shown = await open();
    // Stands for a window that has been created but not yet shown. If showing the application
    // mapped every window it has, this one would appear and the last two values would be true.
    const hidden = await open({ width: 300, height: 350, bridge: false, frameless: true });
    await shown.win.show();
    const mapped = async (xid: string) => (await windowInfo(desktop, xid)).mapped;
    await waitFor(() => mapped(shown.xid), 'the shown window');
    await run.platform.hideApplication();
    await waitFor(async () => !(await mapped(shown.xid)), 'the hide');
    await run.platform.showApplication();
    await waitFor(() => mapped(shown.xid), 'the shown window back');
    expect([shown.win.isVisible(), hidden.win.isVisible(), await mapped(hidden.xid)]).toEqual([
      true,
      false,
      false,
    ]);
    await Promise.all([shown.win.destroy(), hidden.win.destroy()]);
  });

  it("gives a run's first window after the first one a page area smaller than Chromium's own window parts", async () => {
    // A platform and profile of its own, because the case needs the second window of a fresh run,
    // and the shared run has already opened several.
    const platform = quietPlatform(join(scratchDir('first-small'), 'profile'));
    try {
      const size = (w: number, h: number, tag: string) =>
        platform.createWindow({
          url: `${server.origin}/index.html?w=${tag}`,
          contentWidth: w,
          contentHeight: h,
        });
      await size(640, 400, 'first');
      const small = (await size(100, 50, 'small')) as ChromiumWindow;
      // 100 × 50 must hold for the page area itself. The window is not shown here, so the size has
      // to be right while it is still hidden.
      expect(await small.getContentSize()).toEqual({ width: 100, height: 50 });
    } finally {
      // Quits even when an expectation fails, since this platform is not the one that afterAll
      // knows about.
      await platform.quit();
    }
  });

  it("keeps the window frame measured at a profile's first launch; a later launch sizes from it and mends a stale one once shown", async () => {
    const kept = join(scratchDir('kept-frame'), 'profile');
    const file = join(kept, 'window-frame.json');
    const launchOn = () => quietPlatform(kept);
    const openOn = async (platform: ChromiumPlatform, tag: string) =>
      (await platform.createWindow({
        url: `${server.origin}/index.html?w=${tag}`,
        contentWidth: 640,
        contentHeight: 400,
      })) as ChromiumWindow;
    // Asks the browser for the window's outer bounds, frame included, which the page area alone
    // does not tell. The way there goes from the page to its target, to the window holding that
    // target, to the bounds.
    const outerSize = async (win: ChromiumWindow) => {
      const session = await win.page.createCDPSession();
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const { windowId } = await session.send('Browser.getWindowForTarget', {
        targetId: targetInfo.targetId,
      });
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      await session.detach();
      return { width: bounds.width, height: bounds.height };
    };

    const first = launchOn();
    let measured: { width: number; height: number };
    try {
      const win = await openOn(first, 'kept-1');
      // The file must exist as soon as the first window has been created. Its `framed` value is
      // the outer size minus the page area, so adding it to 640 × 400 has to give the outer size
      // the browser reports.
      measured = JSON.parse(readFileSync(file, 'utf8')).framed;
      expect(await outerSize(win)).toEqual({ width: 640 + measured.width, height: 400 + measured.height });
    } finally {
      await first.quit();
    }

    // another window manager since: the kept frame is 30 × 50 too large
    writeFileSync(
      file,
      JSON.stringify({ framed: { width: measured.width + 30, height: measured.height + 50 } }),
    );
    // Same profile as the first launch, which has quit by now, so this one reads the altered file
    // instead of measuring.
    const later = launchOn();
    try {
      const win = await openOn(later, 'kept-2');
      // sized from the kept frame, not from a measurement
      expect(await outerSize(win)).toEqual({ width: 670 + measured.width, height: 450 + measured.height });
      // Showing is what starts the correction: the page area goes from 670 × 450, less the real
      // frame's share, to the 640 × 400 asked for, and the file gets the true frame back.
      await win.show();
      await waitFor(async () => {
        const inner = await win.page.evaluate(() => [innerWidth, innerHeight]);
        return inner[0] === 640 && inner[1] === 400;
      }, 'the page area made right');
      // Polled apart from the page area, because the file may be written only after the window has
      // its right size.
      await waitFor(
        () => JSON.parse(readFileSync(file, 'utf8')).framed.height === measured.height,
        'the frame kept anew',
      );
      expect(JSON.parse(readFileSync(file, 'utf8')).framed).toEqual(measured);
    } finally {
      await later.quit();
    }

    // a damaged file counts as none: measured again
    for (const content of ['{', JSON.stringify({ framed: { width: -5, height: 'x' } })]) {
      // The first content is not valid JSON; the second parses, but has a negative width and a
      // height that is no number. Reading must give an empty result for both and must not throw.
      writeFileSync(file, content);
      expect(readFrames(file)).toEqual({});
    }
  });

  it('opens a window shown when ready at its size from the kept frame, and leaves it up while its page loads', async () => {
    const kept = join(scratchDir('shown-when-ready'), 'profile');
    const launchOn = () => quietPlatform(kept);
    // the profile's first launch measures the frame (and Chromium keeps where that window stood)
    const first = launchOn();
    // Opening one window is enough to leave the frame file behind. The platform then quits so that
    // the next one can take over the same profile.
    try {
      await first.createWindow({
        url: `${server.origin}/index.html?w=swr-1`,
        contentWidth: 640,
        contentHeight: 400,
      });
    } finally {
      await first.quit();
    }
    // The expected command line below is computed from this file, so the test does not depend on
    // which frame the window manager draws.
    const frame = JSON.parse(readFileSync(join(kept, 'window-frame.json'), 'utf8')).framed;

    const later = launchOn();
    try {
      const title = `swr-2-${process.pid}`;
      const win = (await later.createWindow({
        url: `${server.origin}/watch.html?w=${title}`,
        contentWidth: 700,
        contentHeight: 450,
        shownWhenReady: true,
      })) as ChromiumWindow;
      // Resolves with the visibility at the moment of the event. The listener is added after
      // createWindow has returned, so this also relies on the notice reaching a listener that
      // comes late.
      const ready = new Promise<boolean>((resolve) =>
        win.on('ready-to-show', () => resolve(win.isVisible())),
      );
      // The size is given at launch, so the first window comes up right and needs no resize. It is
      // the page area plus the kept frame: with a frame of 10 × 30, the switch would read
      // --window-size=710,480.
      expect(win.page.browser().process()!.spawnargs).toContain(
        `--window-size=${700 + frame.width},${450 + frame.height}`,
      );
      // hidden for the shell until shown, yet on screen: a minimised window would draw nothing
      expect(await ready).toBe(false);
      expect((await windowInfo(desktop, await findWindowByTitle(desktop, title))).mapped).toBe(true);
      // the page came up at its size and was never resized or hidden while it loaded
      expect(await win.page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
        size: [700, 450],
        states: ['visible'],
        resizes: 0,
      });
      await win.show();
      expect(win.isVisible()).toBe(true);
      expect(await win.getContentSize()).toEqual({ width: 700, height: 450 });
    } finally {
      await later.quit();
    }
  });

  it('places a small window by its bounds, also when moved while hidden', async () => {
    // The log belongs to the whole run, so only the lines added from here on are searched for
    // trouble with the frameless window.
    const from = run.logs.length;
    const { win, xid } = await open({ width: 120, height: 60, bridge: false, frameless: true });
    // Moved before it was first shown. The bounds read after showing must still be 300, 200, so
    // the window manager must not place the window anew when it maps it.
    await win.setPosition(300, 200);
    await win.show();
    // frameless: the window manager draws nothing around the page (and the shell met no trouble asking)
    await waitFor(async () => (await windowInfo(desktop, xid)).mapped, 'the window to map');
    expect(run.logs.slice(from).filter((line) => line.includes('frameless'))).toEqual([]);
    // The four numbers are the widths the window manager adds on each side; all zero means that
    // the window's bounds and its page area coincide.
    expect(await desktop.x('xprop', ['-id', xid, '_NET_FRAME_EXTENTS'])).toMatch(/= 0, 0, 0, 0/);
    const bounds = await win.getBounds();
    expect({ x: bounds.x, y: bounds.y }).toEqual({ x: 300, y: 200 });
    expect(await win.getContentSize()).toEqual({ width: 120, height: 60 });
    await win.setPosition(420, 260);
    const moved = await win.getBounds();
    expect({ x: moved.x, y: moved.y }).toEqual({ x: 420, y: 260 });
    await win.destroy();
  });

  it('asks the shell before the close button closes, and lets the page reload on its own', async () => {
    const { win, xid } = await open();
    await win.show();
    let keep = true;
    let asked = 0;
    let closed = 0;
    // The answer decides what happens: true keeps the window, false lets it close. The test
    // changes `keep` between the two key presses to see both outcomes with the same handler.
    win.onCloseRequested(() => {
      asked += 1;
      return keep;
    });
    win.on('closed', () => (closed += 1));

    // the page reloading itself is no close
    await win.page.evaluate(() =>
      sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1)),
    );
    await win.page.evaluate(() => location.reload());
    // The old document is also "complete", so the state alone could match before the reload
    // starts. The navigation type "reload" belongs to the new document only.
    await waitFor(
      () =>
        win.page.evaluate(
          () =>
            document.readyState === 'complete' &&
            performance.getEntriesByType('navigation')[0]?.toJSON().type === 'reload',
        ),
      'the reload',
    );
    expect(asked).toBe(0);

    await desktop.x('xdotool', ['windowactivate', '--sync', xid, 'key', 'alt+F4']);
    await waitFor(() => asked === 1, 'the close request');
    // Gives a window that closes in spite of the answer time to disappear; without the pause the
    // next two checks could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(win.isDestroyed()).toBe(false);
    expect((await windowInfo(desktop, xid)).mapped).toBe(true);

    keep = false;
    await desktop.x('xdotool', ['windowactivate', '--sync', xid, 'key', 'alt+F4']);
    await waitFor(() => closed === 1, 'the window to close');
    expect(asked).toBe(2);
    expect(win.isDestroyed()).toBe(true);
    // windowInfo rejects once X no longer knows the window, so the rejection is the success here
    // and is turned into true.
    await waitFor(
      () =>
        windowInfo(desktop, xid).then(
          () => false,
          () => true,
        ),
      'the X window to go',
    );
  });

  it('F5 and Ctrl+R reload the page as its own navigation; the close button still asks after a route change', async () => {
    const { win, xid } = await open();
    await win.show();
    let asked = 0;
    win.onCloseRequested(() => {
      asked += 1;
      return true;
    });
    // `timeOrigin` is fixed when a document starts, so a new value means a new document. While the
    // page is loading the function gives 0, which the caller treats as no answer yet.
    const loadedAt = () =>
      win.page.evaluate(() => (document.readyState === 'complete' ? performance.timeOrigin : 0));
    for (const key of ['F5', 'ctrl+r', 'ctrl+shift+r']) {
      const before = await loadedAt();
      await desktop.x('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', key]);
      // Both a 0 and a failed call, as when the page goes away in the middle, fall back to
      // `before` and keep the wait going. Only a different, non-zero time ends it.
      await waitFor(
        async () => ((await loadedAt().catch(() => 0)) || before) !== before,
        `the reload by ${key}`,
      );
      expect([key, asked, win.isDestroyed()]).toEqual([key, 0, false]);
    }
    // a same-document navigation leaves no navigation pending: the close button is the close button
    await win.page.evaluate(() => {
      // Changing the hash makes no new document. If the shell still took this for a navigation
      // under way, it would let the following Alt+F4 through without asking.
      location.hash = '#/admin/chat';
    });
    await desktop.x('xdotool', ['windowactivate', '--sync', xid, 'key', 'alt+F4']);
    await waitFor(() => asked === 1, 'the close request');
    expect(win.isDestroyed()).toBe(false);
    await win.destroy();
  });

  it('takes one-way messages only from the top frame of its own page', async () => {
    const { win } = await open();
    // Emptied in place, because the run's handler keeps pushing to this very array.
    run.messages.length = 0;
    const seen = await win.page.evaluate(async () => {
      const w = window as unknown as Record<string, any>;
      w.__corvaneShellSend('show-tray', '');
      w.__corvaneShellSend('badge-changed', { n: 3, text: '三' });
      w.__corvaneShellSend('hide-tray');
      w.__corvaneShellSend('no-such-channel', 1);
      const frame = (document.getElementById('inner') as HTMLIFrameElement).contentWindow as any;
      // The frame loads on its own schedule, so its state is checked first; waiting for a load
      // event that has already fired would hang.
      await new Promise((resolve) =>
        frame.document.readyState === 'complete' ? resolve(0) : frame.addEventListener('load', resolve),
      );
      // the frame reaches the raw binding, but the shell does not listen to frames
      frame.__corvaneShellRawSend?.(JSON.stringify({ channel: 'quit', payload: '' }));
      return {
        topToken: typeof w.__corvaneBridgeToken,
        frameToken: typeof frame.__corvaneBridgeToken,
        frameSend: typeof frame.__corvaneShellSend,
      };
    });
    expect(seen).toEqual({ topToken: 'string', frameToken: 'undefined', frameSend: 'undefined' });
    await waitFor(() => run.messages.length >= 3, 'the messages');
    // The wait above ends at three messages. This pause lets a fourth one arrive, such as the
    // frame's "quit", so that the exact comparison can catch it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Besides channel and payload, each message must name the window it came from. A payload that
    // was left out arrives as undefined and an object arrives whole, non-ASCII text included.
    expect(run.messages.map((m) => [m.channel, m.payload, m.window])).toEqual([
      ['show-tray', '', win],
      ['badge-changed', { n: 3, text: '三' }, win],
      ['hide-tray', undefined, win],
    ]);
    expect(run.logs).toContain('ignored a message on the unknown channel "no-such-channel"');

    const plain = await open({ bridge: false });
    const exposed = await plain.win.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [typeof w.__corvaneShellSend, typeof w.__corvaneBridgeToken];
    });
    expect(exposed).toEqual(['undefined', 'undefined']);
    await Promise.all([win.destroy(), plain.win.destroy()]);
  });

  it('answers the synchronous endpoint only with the window token, same origin and a known channel', async () => {
    const { win } = await open();
    await win.focus();
    await waitFor(() => win.isFocused(), 'the focus');
    // The function runs inside the page and cannot see this module's constants, so the path is
    // passed in and the header name is written out there.
    const fromPage = await win.page.evaluate((path) => {
      const call = (channel: string, token: string | null) => {
        const xhr = new XMLHttpRequest();
        // The third argument makes the request synchronous: `send` returns with the answer already
        // there, which is what a caller in the page that cannot await relies on.
        xhr.open('POST', path + channel, false);
        if (token !== null) xhr.setRequestHeader('X-Corvane-Bridge', token);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send(JSON.stringify({ payload: 'ping' }));
        return [xhr.status, xhr.status === 200 ? JSON.parse(xhr.responseText).answer : null];
      };
      const token = (window as any).__corvaneBridgeToken as string;
      return {
        focused: call('is-focused', token),
        reveal: call('credential-reveal', token),
        wrong: call('is-focused', token.slice(1) + 'x'),
        missing: call('is-focused', null),
        unknown: call('show-tray', token),
      };
    }, SYNC_PATH);
    // A missing token and one of the right length but wrong content are both refused with 403.
    // `show-tray` comes with a good token and still gets 404, because it is a one-way channel and
    // not among the synchronous ones.
    expect(fromPage).toEqual({
      focused: [200, true],
      reveal: [200, 'answer:ping'],
      wrong: [403, null],
      missing: [403, null],
      unknown: [404, null],
    });
    // The handler received the window itself, found through the token, so an answer such as the
    // focus state concerns the window that asked.
    expect(run.syncCalls.at(-1)?.window).toBe(win);

    // the right token from a page of another origin is still refused
    const token = await win.page.evaluate(() => (window as any).__corvaneBridgeToken as string);
    // Sent from Node, where the Origin header can be set freely. Token and channel are the ones
    // that worked above, so the 403 can only come from the origin.
    const foreign = await fetch(`${server.origin}${SYNC_PATH}is-focused`, {
      method: 'POST',
      headers: { [BRIDGE_HEADER]: token, origin: 'http://127.0.0.1:1', 'content-type': 'application/json' },
      body: JSON.stringify({ payload: 'ping' }),
    });
    expect(foreign.status).toBe(403);
    await win.destroy();
  });

  it('reports the real focus as it moves between windows', async () => {
    const a = await open();
    const b = await open();
    const events: string[] = [];
    a.win.on('focus', () => events.push('a+'));
    a.win.on('blur', () => events.push('a-'));
    b.win.on('focus', () => events.push('b+'));
    await a.win.focus();
    await waitFor(() => a.win.isFocused(), 'a focused');
    await b.win.focus();
    await waitFor(() => b.win.isFocused() && !a.win.isFocused(), 'b focused, a not');
    // The focus had already gone to b, so hiding a must not report a second blur: its events stay
    // at one focus and one blur.
    await a.win.hide();
    expect(a.win.isFocused()).toBe(false);
    expect(events.filter((e) => e.startsWith('a'))).toEqual(['a+', 'a-']);
    expect(events).toContain('b+');
    await Promise.all([a.win.destroy(), b.win.destroy()]);
  });

  it('opens the developer tools of a window, which the stray-page rule leaves alone', async () => {
    const { win } = await open();
    expect(win.isDevToolsOpened()).toBe(false);
    await win.openDevTools();
    expect(win.isDevToolsOpened()).toBe(true);
    const browser = win.page.browser();
    // Leaves time for the closing of stray pages to act. The developer tools are a target of their
    // own that the shell did not create as a window, and they must still be there afterwards.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(browser.targets().some((t) => t.url().startsWith('devtools://'))).toBe(true);
    await win.destroy();
  });

  it('hands shell messages to the page as a window event', async () => {
    const { win } = await open();
    await win.page.evaluate(() => {
      (window as any).received = [];
      window.addEventListener('corvane-shell', (e) =>
        (window as any).received.push((e as CustomEvent).detail),
      );
    });
    await win.send('hide-tray');
    // The text would end a script element and the array is nested, so this shows that a payload
    // reaches the page as data, unchanged, whatever characters it holds.
    await win.send('x', { a: ['</script>', 1] });
    expect(await win.page.evaluate(() => (window as any).received)).toEqual([
      { channel: 'hide-tray' },
      { channel: 'x', payload: { a: ['</script>', 1] } },
    ]);
    await win.destroy();
  });

  it('keeps the page on its own origin and sends other addresses to the system browser, http(s) only', async () => {
    const { win } = await open();
    // Addresses from earlier tests may already be in the log, so everything below counts from
    // here.
    const before = opened().length;
    const pages = async () => (await win.page.browser().pages()).length;
    // The number of pages before any pop-up. Pages that the pop-ups open must be closed again,
    // which brings the count back to this value.
    const startPages = await pages();
    await win.page.evaluate(() => {
      location.href = 'http://127.0.0.2:9/elsewhere?x=1';
    });
    await waitFor(() => opened().length === before + 1, 'the browser');
    expect(new URL(win.page.url()).origin).toBe(server.origin);
    await win.page.evaluate(() => {
      window.open('https://example.com/popup?q=1');
      window.open('file:///etc/passwd');
    });
    await waitFor(() => opened().length === before + 2, 'the second address');
    // a link with a target, as a visitor's link in a message is shown
    await win.page.evaluate(() => {
      const link = Object.assign(document.createElement('a'), {
        href: 'https://example.com/link?t=1',
        target: '_blank',
        rel: 'noopener noreferrer',
      });
      document.body.append(link);
      link.click();
      link.remove();
    });
    await waitFor(() => opened().length === before + 3, 'the linked address');
    await waitFor(async () => (await pages()) === startPages, 'the stray pages to close');
    // the shell's own gate, for what Chromium itself would pass on
    run.platform.leaveApp('file:///etc/passwd');
    run.platform.leaveApp('javascript:alert(1)');
    // Refused addresses would show up late if at all, so the list is compared after a pause.
    // Exactly three entries, in order, means that neither the file nor the script address reached
    // the browser.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opened().slice(before)).toEqual([
      'http://127.0.0.2:9/elsewhere?x=1',
      'https://example.com/popup?q=1',
      'https://example.com/link?t=1',
    ]);
    // One line for each of the two direct leaveApp calls above.
    expect(run.logs.filter((l) => l.startsWith('refused'))).toHaveLength(2);
    await win.destroy();
  });

  it('reports a right click and shows a menu whose item acts when chosen', async () => {
    const { win, xid } = await open();
    await win.show();
    await win.focus();
    const clicks: [number, number][] = [];
    win.onContextMenu((x, y) => clicks.push([x, y]));
    // The window has no bars above its page, so a page position is the window's origin plus the
    // offset. A click at origin + 400, + 300 must therefore be reported as 400, 300.
    const geometry = await windowInfo(desktop, xid);
    // (below the page's frame: a right click there stays the frame's own)
    await clickAt(desktop, geometry.x + 400, geometry.y + 300, 3);
    await waitFor(() => clicks.length === 1, 'the right click');
    expect(clicks[0]).toEqual([400, 300]);
    const chosen: string[] = [];
    await win.popupMenu(
      [
        { label: 'first', click: () => chosen.push('first') },
        { type: 'separator' },
        { label: 'second', click: () => chosen.push('second') },
      ],
      400,
      300,
    );
    // The menu lives in a shadow root, out of reach of the page's ordinary selectors. The
    // separator has no menuitem role, so three entries give two rows; their centres are returned
    // as targets for the clicks.
    const rows = await win.page.evaluate(() =>
      [...document.querySelector('[data-corvane-menu]')!.shadowRoot!.querySelectorAll('[role=menuitem]')].map(
        (row) => {
          const r = row.getBoundingClientRect();
          return {
            label: row.textContent,
            x: Math.round(r.x + r.width / 2),
            y: Math.round(r.y + r.height / 2),
          };
        },
      ),
    );
    expect(rows.map((r) => r.label)).toEqual(['first', 'second']);
    expect(rows[0].y).toBeGreaterThan(300);
    // A real pointer click on the second row, which must run that row's action and no other.
    await clickAt(desktop, geometry.x + rows[1].x, geometry.y + rows[1].y);
    await waitFor(() => chosen.length === 1, 'the menu item');
    expect(chosen).toEqual(['second']);
    // the menu is gone once chosen: the same spot now reaches the page again
    expect(await win.page.evaluate(() => document.querySelector('[data-corvane-menu]'))).toBeNull();
    // A right click, because the handler registered above counts those. Had an invisible layer of
    // the menu stayed behind, the count would not reach 2.
    await clickAt(desktop, geometry.x + rows[1].x, geometry.y + rows[1].y, 3);
    await waitFor(() => clicks.length === 2, 'the page to get the click again');
    await win.destroy();
  });

  it('opens a menu asked for without a position at the pointer, kept inside the window', async () => {
    const { win, xid } = await open({ width: 640, height: 400 });
    await win.show();
    await win.focus();
    const geometry = await waitFor(async () => {
      const info = await windowInfo(desktop, xid);
      return info.mapped ? info : undefined;
    }, 'the window to map');
    // Gives undefined until the menu exists, which keeps waitFor polling. The edges are not
    // rounded, so the test of staying inside the page is exact.
    const menuBox = () =>
      win.page.evaluate(() => {
        const box = document.querySelector('[data-corvane-menu]')?.shadowRoot?.querySelector('[role=menu]');
        if (!box) return undefined;
        const r = box.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), right: r.right, bottom: r.bottom };
      });
    const items = [
      { label: 'one', click: () => {} },
      { label: 'two', click: () => {} },
    ];
    // (clear of the fixture's frame at the top left)
    for (const [x, y] of [
      [420, 240],
      [630, 390],
    ]) {
      await win.page.evaluate(() => {
        (window as any).seen = undefined;
        addEventListener('mousedown', (e) => ((window as any).seen = [e.clientX, e.clientY]));
      });
      // the pointer goes there with a plain click, as before a page asks for its menu
      await clickAt(desktop, geometry.x + x, geometry.y + y);
      // Makes sure the page has received the click at exactly this spot before the menu is asked
      // for; otherwise the menu could still use an older pointer position.
      await waitFor(
        () => win.page.evaluate(([px, py]) => `${(window as any).seen}` === `${px},${py}`, [x, y]),
        'the click in the page',
      );
      await win.popupMenu(items);
      const box = await waitFor(menuBox, 'the menu');
      // At 420, 240 the menu fits, so its corner is the pointer. At 630, 390 only 10 pixels are
      // left to the right and below in a 640 × 400 page, so it has to open the other way.
      if (x === 420) expect({ x: box.x, y: box.y }).toEqual({ x: 420, y: 240 });
      // near the corner it opens up and to the left of the pointer, wholly inside the page
      else
        expect([box.right <= 640, box.bottom <= 400, box.x < x, box.y < y]).toEqual([true, true, true, true]);
    }
    await win.destroy();
  });

  it('shows a tray icon in the tray host whose menu item reaches the shell', async () => {
    let opens = 0;
    const tray = await run.platform.createTray({
      image: join(STATIC_FOLDER, 'logo.png'),
      tooltip: 'tip',
      menu: [{ label: '打开主界面', click: () => (opens += 1) }],
    });
    // The icon's windows belong to a helper process, so the test finds them by its process id,
    // read here past the declared type.
    const pid = (tray as unknown as { pid: number }).pid;
    const id = await waitFor(async () => {
      const ids = (
        await desktop.x('xdotool', ['search', '--all', '--pid', String(pid), '--classname', '^systray$'])
      ).trim();
      // An empty search result splits into one empty string, which is falsy, so the wait goes on
      // until a window id turns up.
      return ids.split(/\s+/)[0];
    }, 'the tray icon window');
    const icon = await waitFor(async () => {
      const info = await windowInfo(desktop, id);
      return info.mapped ? info : undefined;
    }, 'the icon to show');
    // it sits in trayer's panel at the top right of the 1600 px wide screen
    expect(icon.y).toBeLessThan(24);
    expect(icon.x).toBeGreaterThan(1500);
    // the tray host resizes an icon once after docking it, so compare against a fresh read
    await waitFor(async () => {
      // Both sides are read in each round and compared as text, so the key order has to be the
      // same. A resize between the two reads only costs another round.
      const bounds = await tray.getBounds();
      const now = await windowInfo(desktop, id);
      return (
        JSON.stringify(bounds) ===
        JSON.stringify({ x: now.x, y: now.y, width: now.width, height: now.height })
      );
    }, 'the bounds to match the icon window');
    await waitFor(() => tray.isShown(), 'the icon to count as shown');
    await tray.setImage(join(STATIC_FOLDER, 'logo-gray.png'));
    await tray.setImage(join(STATIC_FOLDER, 'logo.png'));

    await clickAt(desktop, icon.x + 5, icon.y + 5);
    const menu = await waitFor(async () => {
      const ids = (
        await desktop.x('xdotool', ['search', '--all', '--pid', String(pid), '--onlyvisible'])
      ).trim();
      // The icon is itself a visible window of the helper, so it is skipped. The height limit
      // leaves out tiny windows that cannot be the menu.
      for (const candidate of ids.split(/\s+/)) {
        if (candidate === id) continue;
        const info = await windowInfo(desktop, candidate);
        if (info.mapped && info.height > 10) return info;
      }
      return undefined;
    }, 'the tray menu');
    await clickAt(desktop, menu.x + 30, menu.y + 14);
    await waitFor(() => opens === 1, 'the menu item');

    await tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    // The icon window may be unmapped first or be gone altogether, in which case asking about it
    // throws; both count as removed.
    await waitFor(async () => {
      try {
        return !(await windowInfo(desktop, id)).mapped;
      } catch {
        return true;
      }
    }, 'the icon to go');
  });

  it('starts the tray helper while the thread pool is busy: its one "ready" line is not missed', async () => {
    // Started before the helper, so its launch and the reading of its output take place while the
    // pool is fully taken.
    const busy = busyThreadPool();
    try {
      const tray = await run.platform.createTray({
        image: join(STATIC_FOLDER, 'logo.png'),
        tooltip: 'tip',
        menu: [{ label: '打开主界面' }],
      });
      await waitFor(() => tray.isShown(), 'the icon in the tray host');
      await tray.destroy();
    } finally {
      // Waits for the last derivation, so the next test does not start on a pool that is still
      // loaded.
      await busy.stop();
    }
  });

  it('asks for a file name in the desktop save dialog, and tells a cancel apart', async () => {
    const target = join(desktop.home, 'saved image.png');
    const options = { title: '保存图片', filters: [{ name: 'Images', extensions: ['jpg', 'png', 'gif'] }] };
    // Opens the dialog and works it by keyboard. The dialog's promise is kept rather than awaited
    // at first, since it settles only once the keys have confirmed or cancelled; awaiting it
    // earlier would block the typing.
    const answer = async (...commands: string[][]) => {
      const chosen = run.platform.showSaveDialog(options);
      const xid = await findWindowByTitle(desktop, '保存图片');
      await desktop.x('xdotool', ['windowactivate', '--sync', xid]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const command of commands) {
        await desktop.x('xdotool', command);
        // the name field completes what was typed before it takes the next key
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      return chosen;
    };
    // the name field has the focus: replace its text with a whole path, then confirm
    expect(await answer(['key', 'ctrl+a'], ['type', '--delay', '5', target], ['key', 'Return'])).toBe(target);
    expect(await answer(['key', 'Escape'])).toBeUndefined();
  });

  it.skipIf(!existsSync(NOTIFICATION_DAEMON))('shows a balloon as a desktop notification', async () => {
    // A search that fails, as it does when nothing matches, counts as no notifications, so the
    // function can be polled before the first one appears.
    const notices = async () =>
      (await desktop.x('xdotool', ['search', '--onlyvisible', '--name', '^Notification$']).catch(() => ''))
        .split(/\s+/)
        .filter(Boolean).length;
    // (this daemon shows one notification at a time, so the suite shows just this one)
    expect(await notices()).toBe(0);
    const tray = await run.platform.createTray({
      image: join(STATIC_FOLDER, 'logo.png'),
      tooltip: 't',
      menu: [],
    });
    await tray.displayBalloon({
      icon: join(STATIC_FOLDER, 'logo.png'),
      title: '新消息提示',
      content: '收到新消息',
    });
    await waitFor(async () => (await notices()) === 1, 'the notification');
    await tray.destroy();
  });

  it('lets its own pages show desktop notifications and use camera and microphone without a prompt; other permissions still ask', async () => {
    const { win } = await open();
    // Five values in a fixed order: the page's notification permission, then the queried states of
    // notifications, camera, microphone and geolocation. The last one stays at "prompt", so the
    // grant covers just the named uses.
    const states = await win.page.evaluate(async () => [
      Notification.permission,
      ...(await Promise.all(
        ['notifications', 'camera', 'microphone', 'geolocation'].map(
          async (name) => (await navigator.permissions.query({ name: name as PermissionName })).state,
        ),
      )),
    ]);
    expect(states).toEqual(['granted', 'granted', 'granted', 'granted', 'prompt']);
    await win.destroy();
  });

  it('takes test-only Chromium switches from its setting, never the ones the shell owns; a call then gets fake media', async () => {
    const logs: string[] = [];
    const platform = new ChromiumPlatform({
      chromiumPath: findChromium(undefined),
      profileDir: join(scratchDir('chromium-args'), 'profile'),
      origin: server.origin,
      env: {
        ...desktop.env,
        CORVANE_CHROMIUM_ARGS: ' --use-fake-device-for-media-stream  --user-data-dir=/tmp/elsewhere junk ',
      },
      onExit: () => {},
      log: (...args) => logs.push(args.map(String).join(' ')),
      logError: (...args) => logs.push(args.map(String).join(' ')),
    });
    // The setting has extra spaces and three words. The first is passed on, the second is a switch
    // the shell sets itself, and the third is no switch at all; the last two are reported together
    // in one log line.
    try {
      const win = (await platform.createWindow({
        url: `${server.origin}/index.html?w=media`,
        contentWidth: 320,
        contentHeight: 200,
      })) as ChromiumWindow;
      await waitFor(() => win.page.url().includes('w=media'), 'the page');
      const args = win.page.browser().process()!.spawnargs;
      expect(args).toContain('--use-fake-device-for-media-stream');
      // Exactly one profile switch must remain. A second one on the command line could send
      // Chromium to the other folder.
      expect(args.filter((a) => a.startsWith('--user-data-dir'))).toHaveLength(1);
      expect(args).not.toContain('junk');
      expect(logs).toContain('CORVANE_CHROMIUM_ARGS: ignored --user-data-dir=/tmp/elsewhere junk');
      // granted to the own origin and served by the fake devices: no prompt stands in the way
      const kinds = await win.page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        const found = stream
          .getTracks()
          .map((t) => t.kind)
          .sort();
        // Ends the capture before the window goes. The kinds were collected and sorted beforehand,
        // so the comparison does not depend on the order of the tracks.
        stream.getTracks().forEach((t) => t.stop());
        return found;
      });
      expect(kinds).toEqual(['audio', 'video']);
    } finally {
      await platform.quit();
    }
  });

  it('a quit while Chromium ends with its last window waits until it is gone', async () => {
    const { win } = await open();
    // The process is fetched while the window is still there. Destroying the last window makes
    // Chromium end on its own, and quit is called while that is under way.
    const chromium = win.page.browser().process()!;
    await win.destroy();
    await run.platform.quit();
    // Node keeps `exitCode` at null while a process runs. Reading 0 here without any further wait
    // shows that quit resolved only after the process had ended normally.
    expect(chromium.exitCode).toBe(0);
    run = newPlatform();
  });

  it('quits with Chromium closed cleanly, so a token removed just before quitting stays removed', async () => {
    // One round on the shared profile: opens a window, notes what the previous run left in
    // storage, makes the change, quits at once and starts the next run. It returns the values from
    // before its own change, so each call checks the one before it.
    const storage = async (change?: 'set' | 'remove') => {
      const { win } = await open();
      const found = await win.page.evaluate((what) => {
        const seen = [localStorage.getItem('kept'), localStorage.getItem('Access-Token')];
        if (what === 'set') {
          localStorage.setItem('kept', 'yes');
          localStorage.setItem('Access-Token', 'secret');
        }
        if (what === 'remove') localStorage.removeItem('Access-Token');
        return seen;
      }, change);
      const chromium = win.page.browser().process();
      // straight after the change, as "quit" does after signing out
      await run.platform.quit();
      expect(chromium?.exitCode).toBe(0);
      expect(win.isDestroyed()).toBe(true);
      run = newPlatform();
      return found;
    };
    // The first round finds nothing and stores both values, the second finds both and removes the
    // token, the third finds the token gone. `kept` must survive: it shows that storage really
    // reached the disk, so the missing token is due to the removal and not to lost data.
    expect(await storage('set')).toEqual([null, null]);
    expect(await storage('remove')).toEqual(['yes', 'secret']);
    expect(await storage()).toEqual(['yes', null]);
  });
});

describe.skipIf(!desktopAvailable)('launchShell', () => {
  let desktop: Desktop;
  // Each test adds its shell's stop before its main checks, so a failing test does not leave a
  // Chromium running. A shell may already have been stopped by its test, hence the ignored errors.
  const stops: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    // Started without a tray host, unlike the desktop of the suite above; the last test depends on
    // that.
    desktop = await startDesktop();
  }, 30_000);

  afterAll(async () => {
    for (const stop of stops) await stop().catch(() => {});
    await desktop?.stop();
  });

  it('runs the shell on Chromium: stand-in page, main window, scheme handler, hand-over, clean stop', async () => {
    const profileDir = join(scratchDir('launch'), 'profile');
    const options = {
      profileDir,
      display: desktop.display,
      env: desktop.env,
      distFolder: join(profileDir, 'no-ui-built'),
      log: () => {},
    };
    const shell = await launchShell(options);
    stops.push(shell.stop);
    expect(shell.handedOver).toBe(false);

    const page = await fetch(shell.pageUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('npm run build');

    const main = shell.ctx!.state.mainWindow as ChromiumWindow;
    await waitFor(() => main.isVisible(), 'the main window to show');
    expect(await main.getContentSize()).toEqual({ width: 1262, height: 718 });

    // The handler is registered in the background of the launch. Until then the trimmed answer is
    // empty and the wait continues.
    const handler = await waitFor(
      async () => (await desktop.x('xdg-mime', ['query', 'default', 'x-scheme-handler/corvane'])).trim(),
      'the scheme handler',
    );
    expect(handler).toBe('corvane-url-handler.desktop');
    const entry = readFileSync(join(desktop.env.XDG_DATA_HOME!, 'applications', handler), 'utf8');
    // The entry has to carry the browser path and the profile folder, so that a link opened from
    // the desktop starts with the same profile and can find the running shell.
    expect(entry).toMatch(
      /^Exec=env CORVANE_CHROMIUM_PATH=\S+ CORVANE_PROFILE_DIR=\S+ .*shell\/main\.ts %u$/m,
    );
    expect(entry).toContain(`CORVANE_PROFILE_DIR=${profileDir} `);

    // The same profile is in use by the first shell, so this launch passes its address on and
    // reports `handedOver`. The address must then appear in the first shell's list.
    const second = await launchShell({ ...options, url: 'corvane://thread?id=7' });
    expect(second.handedOver).toBe(true);
    await waitFor(() => shell.handedOverUrls.length === 1, 'the hand-over');
    expect(shell.handedOverUrls).toEqual(['corvane://thread?id=7']);

    const chromium = main.page.browser().process()!;
    await shell.stop();
    expect(await shell.exited).toBe(0);
    expect(chromium.exitCode).toBe(0);
    // Once stopped, the page server must no longer listen, so the request fails instead of
    // returning an error status.
    await expect(fetch(shell.pageUrl)).rejects.toThrow();

    // the profile is free again: the next launch runs itself
    const third = await launchShell(options);
    stops.push(third.stop);
    expect(third.handedOver).toBe(false);
    await third.stop();
  });

  it("answers the page's first synchronous message, sent while the window is still being sized", async () => {
    // the sign-in screen asks for the remembered password as soon as it mounts
    const sealed = new CredentialKeeper({ env: desktop.env, secretTool: null }).protect('remembered');
    // The sealed text, the path and the header name are written into the page as it is made. Its
    // script asks during parsing and blocks the page's thread until the shell answers, so a shell
    // that waited for the page before answering would get stuck.
    const dist = scratchDir('early-ask');
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>青禾</title><script>
const xhr = new XMLHttpRequest();
xhr.open('POST', '${SYNC_PATH}credential-reveal', false);
xhr.setRequestHeader('${BRIDGE_HEADER}', window.__corvaneBridgeToken);
xhr.setRequestHeader('Content-Type', 'application/json');
xhr.send(JSON.stringify({ payload: ${JSON.stringify(sealed)} }));
window.answer = xhr.status + ' ' + xhr.responseText;
</script>`,
    );
    const shell = await launchShell({
      profileDir: join(scratchDir('early-ask'), 'profile'),
      display: desktop.display,
      env: desktop.env,
      distFolder: dist,
      log: () => {},
    });
    stops.push(shell.stop);
    const main = shell.ctx!.state.mainWindow as ChromiumWindow;
    const answer = await waitFor(() => main.page.evaluate(() => (window as any).answer), 'the answer');
    // The seal was made by a separate CredentialKeeper with the same environment, so the shell has
    // to reach the same key to get the plain text back.
    expect(answer).toBe('200 {"answer":"remembered"}');
    await shell.stop();
  });

  it('without a tray host the icon does not count as shown: the close button ends the shell', async () => {
    const logs: string[] = [];
    const shell = await launchShell({
      profileDir: join(scratchDir('no-tray-host'), 'profile'),
      display: desktop.display,
      env: desktop.env,
      distFolder: join(scratchDir('no-tray-host'), 'no-ui-built'),
      log: (...args) => logs.push(args.map(String).join(' ')),
    });
    stops.push(shell.stop);
    const main = shell.ctx!.state.mainWindow as ChromiumWindow;
    await waitFor(() => main.isVisible(), 'the main window to show');
    // Sent from the page through the real bridge, as the UI's own messages are, so the tray is
    // created the way it is in use.
    await main.page.evaluate(() =>
      (window as unknown as { __corvaneShellSend(c: string, p: unknown): void }).__corvaneShellSend(
        'show-tray',
        '',
      ),
    );
    // the helper runs and reports itself ready, but nothing takes its icon in
    const tray = await waitFor(() => shell.ctx!.state.trayIcon, 'the tray icon', 15_000);
    // `isShown` is false before the check has run as well, so the next expectation means something
    // only after this log line.
    await waitFor(() => logs.includes('no tray host shows the tray icon'), 'the tray host check');
    expect(tray.isShown()).toBe(false);
    const xid = await findWindowByTitle(desktop, '青禾');
    // on a loaded machine the key can reach the window before the window manager has it in front:
    // it is pressed again until the shell has gone
    let code: number | null | undefined;
    // Not awaited: the exit code is stored when it comes, and undefined stands for a shell that is
    // still running.
    void shell.exited.then((c) => (code = c));
    await waitFor(
      async () => {
        // Looked at before pressing, because the previous round's key may have worked in the
        // meantime and the window may be gone. A key press that fails for that reason is ignored,
        // and the second look after a second decides.
        if (code !== undefined) return true;
        await desktop.x('xdotool', ['windowactivate', '--sync', xid, 'key', 'alt+F4']).catch(() => '');
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return code !== undefined;
      },
      'the shell to end',
      20_000,
    );
    // With a tray icon that counts as shown, the close button could merely hide the window. Here
    // the shell must end normally and take the icon's helper with it.
    expect(code).toBe(0);
    expect(tray.isDestroyed()).toBe(true);
  });
});
