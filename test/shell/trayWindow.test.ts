// @vitest-environment node
// The tray's pop-ups on a real desktop (X server, openbox, tray host, notification daemon): from the
// moment "show-tray" makes them, no window of the shell's Chromium is ever viewable inside the screen
// until the first alert shows the message pop-up, and then only that pop-up, where it goes and at its
// size, inside the screen though the icon is at its right edge; their pages still do their work.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../../shell/main';
import type { ChromiumWindow } from '../../shell/platform/chromiumWindow';
import { MESSAGE_POPUP_SIZE, popupPosition } from '../../shell/trayIcon';
import { desktopAvailable, SCREEN, startDesktop, type Desktop } from '../e2e/shellDesktop';
import { removeScratch, scratchDir, waitFor } from './platformDesktop';
import { watchScreen, type ScreenWatch } from './screenWatch';

const ARTIFACTS = fileURLToPath(new URL('../../test-artifacts/shell', import.meta.url));
const PAGE = `<!doctype html><meta charset="utf-8"><title>main</title><p>main`;

describe.skipIf(!desktopAvailable() && !process.env.CI)('the tray window and the message pop-up', () => {
  let desktop: Desktop;
  let shell: LaunchedShell;
  let watch: ScreenWatch | undefined;

  beforeAll(async () => {
    // the tray host's panel as wide as its icon: the icon at the screen's right edge
    desktop = await startDesktop({ trayWidth: 'request' });
    const dist = scratchDir('tray-window');
    writeFileSync(join(dist, 'index.html'), PAGE);
    shell = await launchShell({
      profileDir: join(dist, 'profile'),
      env: desktop.env,
      distFolder: dist,
      onExit: () => {},
      log: () => {},
    });
  }, 60_000);

  afterAll(async () => {
    await watch?.stop();
    await shell?.stop().catch(() => {});
    await desktop?.stop();
    removeScratch();
  });

  it('"show-tray" makes both without putting either on screen; the first alert shows the pop-up where it goes', async () => {
    const state = shell.ctx!.state;
    const main = state.mainWindow as ChromiumWindow;
    await waitFor(() => main.isVisible(), 'the main window');
    const chromium = main.page.browser().process()!.pid;
    watch = await watchScreen(desktop.display, () => chromium);
    const send = (channel: string, payload: unknown) =>
      main.page.evaluate(
        (c, p) =>
          (window as unknown as { __corvaneShellSend(c: string, p: unknown): void }).__corvaneShellSend(c, p),
        channel,
        payload,
      );

    // as the sign-in screen asks for it, through the page's own bridge
    await send('show-tray', '');
    const tray = await waitFor(
      () => state.trayWindow as ChromiumWindow | undefined,
      'the tray window',
      30_000,
    );
    const popup = await waitFor(() => state.messagePopup as ChromiumWindow | undefined, 'the pop-up', 30_000);
    // their pages are there and laid out at their sizes, as windows of their own would show them
    for (const [win, title] of [
      [tray, 'tray'],
      [popup, '收到新消息'],
    ] as const) {
      await waitFor(
        () => win.page.evaluate((t) => document.readyState === 'complete' && document.title === t, title),
        `the ${title} page`,
      );
    }
    expect(await tray.page.evaluate(() => document.body.textContent?.trim())).toBe(
      '更多功能即将上线，开发中，敬请期待...',
    );
    expect(await tray.getContentSize()).toEqual({ width: 300, height: 350 });
    expect(await popup.getContentSize()).toEqual(MESSAGE_POPUP_SIZE);
    expect([tray.isVisible(), popup.isVisible()]).toEqual([false, false]);
    await watch.settled();
    expect(watch.sightings()).toEqual([]);

    // the first alert, as the UI sends it while the agent works elsewhere
    const icon = await waitFor(() => state.trayIcon, 'the tray icon', 30_000);
    await main.minimize();
    await send('new-message', { mid: 'first', type: 'text', content: '你好' });
    await waitFor(() => popup.isVisible(), 'the pop-up shown', 30_000);
    const iconBounds = await icon.getBounds();
    expect(iconBounds.x + iconBounds.width).toBeGreaterThan(SCREEN.width - 8);
    // centred under the icon it would run off the screen: it keeps to the screen's right edge
    const centred = popupPosition(iconBounds, MESSAGE_POPUP_SIZE);
    const at = { x: SCREEN.width - MESSAGE_POPUP_SIZE.width, y: centred.y };
    expect(centred.x).toBeGreaterThan(at.x);
    expect(await popup.getBounds()).toEqual({ ...at, ...MESSAGE_POPUP_SIZE });
    expect(await popup.page.evaluate(() => document.body.textContent?.trim())).toBe('收到新消息');
    await watch.settled();
    mkdirSync(ARTIFACTS, { recursive: true });
    await desktop.x('import', ['-window', 'root', join(ARTIFACTS, 'tray-popup-right-edge.png')]);
    const shown = watch.sightings();
    // One window, the pop-up's, on screen only in its place under the icon, never at a browser
    // window's size (Chromium opens a pop-up at least 100 px high and inside the screen; it then
    // takes its own size and place).
    expect(new Set(shown.map((s) => s.xid)).size).toBe(1);
    expect(shown.at(-1)).toMatchObject({ ...at, ...MESSAGE_POPUP_SIZE });
    expect(shown.filter((s) => s.y !== at.y || s.width !== 100 || s.height > 100)).toEqual([]);
    // and frameless
    expect(await desktop.x('xprop', ['-id', String(shown[0].xid), '_NET_FRAME_EXTENTS'])).toBe(
      '_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n',
    );
  }, 90_000);

  it('shows the desktop notifications of its page', async () => {
    const tray = shell.ctx!.state.trayWindow as ChromiumWindow;
    await tray.page.evaluate(() => new Notification('青禾', { body: 'from the tray page' }));
    await waitFor(() => desktop.notified('from the tray page'), 'the notification on the bus', 15_000);
  });
});
