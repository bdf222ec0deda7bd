// @vitest-environment node
// The tray's hidden window on a real desktop (X server, openbox, tray host, notification daemon): from
// the moment "show-tray" makes it, no window of the shell's Chromium other than the message pop-up
// (shown on purpose below) is ever viewable inside the screen, and its page still does its work.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell, type LaunchedShell } from '../../shell/main';
import type { ChromiumWindow } from '../../shell/platform/chromiumWindow';
import { desktopAvailable, startDesktop, type Desktop } from '../e2e/shellDesktop';
import { findWindowByTitle, removeScratch, scratchDir, waitFor } from './platformDesktop';
import { watchScreen, type ScreenWatch } from './screenWatch';

const PAGE = `<!doctype html><meta charset="utf-8"><title>main</title><p>main`;

describe.skipIf(!desktopAvailable() && !process.env.CI)('the tray window', () => {
  let desktop: Desktop;
  let shell: LaunchedShell;
  let watch: ScreenWatch | undefined;

  beforeAll(async () => {
    desktop = await startDesktop();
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

  it('"show-tray" makes it and loads its page without ever putting it on screen', async () => {
    const state = shell.ctx!.state;
    const main = state.mainWindow as ChromiumWindow;
    await waitFor(() => main.isVisible(), 'the main window');
    const chromium = main.page.browser().process()!.pid;
    watch = await watchScreen(desktop.display, () => chromium);

    // as the sign-in screen asks for it, through the page's own bridge
    await main.page.evaluate(() =>
      (window as unknown as { __corvaneShellSend(c: string, p: unknown): void }).__corvaneShellSend(
        'show-tray',
        '',
      ),
    );
    const tray = await waitFor(
      () => state.trayWindow as ChromiumWindow | undefined,
      'the tray window',
      30_000,
    );
    const popup = await waitFor(() => state.messagePopup as ChromiumWindow | undefined, 'the pop-up', 30_000);
    // its page is there and laid out at the tray window's size, as a window of its own would show it
    await waitFor(
      () => tray.page.evaluate(() => document.readyState === 'complete' && document.title === 'tray'),
      'the tray page',
    );
    expect(await tray.page.evaluate(() => document.body.textContent?.trim())).toBe(
      '更多功能即将上线，开发中，敬请期待...',
    );
    expect(await tray.getContentSize()).toEqual({ width: 300, height: 350 });
    expect(tray.isVisible()).toBe(false);
    await watch.settled();
    const whileMade = watch.sightings();

    // the watch does see a window of this Chromium that is shown
    const popupXid = Number(await findWindowByTitle(desktop, '收到新消息'));
    await popup.show();
    await waitFor(async () => {
      await watch!.settled();
      return watch!.sightings().some((s) => s.xid === popupXid);
    }, 'the pop-up on screen');

    expect(whileMade.filter((s) => s.xid !== popupXid)).toEqual([]);
  });

  it('shows the desktop notifications of its page', async () => {
    const tray = shell.ctx!.state.trayWindow as ChromiumWindow;
    await tray.page.evaluate(() => new Notification('青禾', { body: 'from the tray page' }));
    await waitFor(() => desktop.notified('from the tray page'), 'the notification on the bus', 15_000);
  });
});
