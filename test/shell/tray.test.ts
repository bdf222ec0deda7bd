// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startRecordedShell, withTray, type Harness } from './helpers';
import { MAX_FLASH_CHAINS, popupPosition } from '../../shell/trayIcon';

/**
 * Plays the renderer and the user against a recorded shell: messages and focus changes are
 * simulated, `flush` lets the handlers finish, and the checks read the recorded effects and the
 * shell's state. Whether an alert does anything visible depends on two things set up first, a tray
 * icon and a main window without the focus. The blinking group runs on fake timers, which it moves
 * forward by hand; the pop-up and platform groups use real ones and do not wait for a blink.
 */
const NORMAL = '/s/logo.png';
const GRAY = '/s/logo-gray.png';

/**
 * The icon's first image belongs to `tray.create` and is not listed here, so the list is empty
 * until something changes the image.
 */
function images(h: Harness): string[] {
  return h.rec.of('tray.setImage').map((e) => e.image as string);
}

/**
 * The focus comes first so that the blur is a real loss of focus. The options pass through to the
 * harness, for example the platform name or the tray bounds.
 */
async function unfocusedWithTray(options = {}): Promise<Harness> {
  const h = await startRecordedShell(options);
  await withTray(h);
  h.main.simulateFocus();
  h.main.simulateBlur();
  return h;
}

describe('blinking', () => {
  // The fake clock has to be in place before a test starts its shell, or the blink timers would
  // run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('alternates normal and gray every 500 ms while the window lacks the focus', async () => {
    const h = await unfocusedWithTray();
    h.main.simulateSend('new-message', { type: 'text' });
    await flush();
    // One millisecond short of the first change. The next two steps reach 2000 ms, which gives
    // changes at 500, 1000, 1500 and 2000, the first of them to the normal image.
    await vi.advanceTimersByTimeAsync(499);
    expect(images(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(images(h)).toEqual([NORMAL, GRAY, NORMAL, GRAY]);
    expect(h.ctx.state.flashCount).toBe(4);
  });

  it('does nothing while the main window has the focus', async () => {
    const h = await startRecordedShell();
    await withTray(h);
    h.main.simulateFocus();
    // Marks the end of the set-up's effects. Comparing everything after it with an empty list
    // rules out a pop-up or a balloon as well as a blink.
    const before = h.rec.effects.length;
    h.main.simulateSend('new-message', {});
    h.main.simulateSend('new-visitor', {});
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.rec.effects.slice(before)).toEqual([]);
    expect(h.ctx.state.flashing).toBe(false);
  });

  it('a second alert doubles the rate; further alerts add no timers beyond the bound', async () => {
    const h = await unfocusedWithTray();
    h.main.simulateSend('new-message', {});
    await flush();
    h.main.simulateSend('new-message', {});
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // Two chains with a change every 500 ms each make four changes in 1000 ms; a single chain
    // would make two.
    expect(images(h)).toHaveLength(4);
    for (let i = 0; i < 20; i++) h.main.simulateSend('new-message', {});
    await flush();
    expect(h.ctx.state.flashChains).toBe(MAX_FLASH_CHAINS);
    // Each chain holds one pending timer, so the timer count would reveal a chain that the state
    // does not count.
    expect(vi.getTimerCount()).toBe(MAX_FLASH_CHAINS);
  });

  it.each([
    ['a tray click', (h: Harness) => h.rec.trays[0].simulateClick()],
    ['the tray menu item', (h: Harness) => h.rec.trays[0].simulateMenuItem('打开主界面')],
    ['focusing the window', (h: Harness) => h.main.simulateFocus()],
  ])('%s ends every chain within 500 ms on the normal image', async (_name, stop) => {
    const h = await unfocusedWithTray();
    h.main.simulateSend('new-message', {});
    h.main.simulateSend('new-visitor', {});
    await flush();
    // Stops between two ticks: the chains last changed the image at 500 ms and wake again at 1000
    // ms, inside the 500 ms allowed below.
    await vi.advanceTimersByTimeAsync(750);
    stop(h);
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    expect(images(h).at(-1)).toBe(NORMAL);
    expect(h.ctx.state.flashChains).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // An ended chain must not come back, so the number of changes has to stand still for another
    // two seconds.
    const count = images(h).length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(images(h)).toHaveLength(count);
  });

  it('an alert right after a stop is carried by the chains still winding down, within the bound', async () => {
    const h = await unfocusedWithTray();
    h.main.simulateSend('new-message', {});
    h.main.simulateSend('new-message', {});
    await flush();
    // The click at 600 ms and the new alert at 700 ms both fall before the tick at 1000 ms. The
    // chains have not yet ended on the stop when the alert arrives, and they simply go on.
    await vi.advanceTimersByTimeAsync(600);
    h.rec.trays[0].simulateClick();
    await vi.advanceTimersByTimeAsync(100);
    h.main.simulateSend('new-visitor', {});
    await flush();
    const before = images(h).length;
    // an agent away from the desk: a message every 2 s for a minute
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      h.main.simulateSend('new-message', {});
      await flush();
      // Checked in every round, since a surplus that built up and drained again would not show at
      // the end.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(MAX_FLASH_CHAINS);
    }
    // two chains keep going: four image changes a second
    expect(images(h).length - before).toBeGreaterThanOrEqual(4 * 59);
    expect(h.ctx.state.flashing).toBe(true);
  });

  it('the tray menu item restores, shows and focuses the minimised window', async () => {
    const h = await unfocusedWithTray();
    await h.main.minimize();
    h.rec.trays[0].simulateMenuItem('打开主界面');
    await flush();
    // The order counts: the window leaves its minimised state before it is shown and focused.
    // Taking the last three also shows that nothing follows the focus.
    expect(h.rec.kinds().slice(-3)).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(h.main.isFocused()).toBe(true);
  });

  it('"hide-tray" during blinking stops it without touching the destroyed icon', async () => {
    const h = await unfocusedWithTray();
    h.main.simulateSend('new-message', {});
    await flush();
    // Leaves the tick due at 1000 ms pending while the icon is removed, the moment at which a
    // chain could reach for an icon that is gone.
    await vi.advanceTimersByTimeAsync(600);
    h.main.simulateSend('hide-tray');
    await flush();
    // Taken after the flush, so removing the icon is not counted itself. The connection messages
    // that follow would otherwise change its image.
    const after = h.rec.effects.length;
    await vi.advanceTimersByTimeAsync(2000);
    h.main.simulateSend('connected');
    h.main.simulateSend('disconnected');
    await flush();
    expect(h.rec.effects.slice(after)).toEqual([]);
    expect(h.ctx.state.flashChains).toBe(0);
  });

  it('before the first sign-in an alert only sets the flag', async () => {
    // `withTray` is left out on purpose: without an icon the flag is set, but no chain, pop-up or
    // other effect may come of it.
    const h = await startRecordedShell();
    h.main.simulateFocus();
    h.main.simulateBlur();
    const before = h.rec.effects.length;
    h.main.simulateSend('new-message', {});
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ctx.state.flashing).toBe(true);
    expect(h.rec.effects.slice(before)).toEqual([]);
  });
});

describe('message pop-up', () => {
  // The pop-up is centred under the icon with a gap of 4: 1200 + 12 - 50 = 1162 and 0 + 24 + 4 =
  // 28. In the second row 10 + 12.5 - 50 = -27.5 rounds up to -27; without a work area nothing
  // moves it back on screen.
  it.each([
    [
      { x: 1200, y: 0, width: 24, height: 24 },
      { x: 1162, y: 28 },
    ],
    [
      { x: 10, y: 5, width: 25, height: 25 },
      { x: -27, y: 34 },
    ],
    [
      { x: 100.5, y: 0, width: 1, height: 22.5 },
      { x: 51, y: 27 },
    ],
  ])('icon %o puts a 100 x 50 pop-up at %o', (icon, expected) => {
    expect(popupPosition(icon, { width: 100, height: 50 })).toEqual(expected);
  });

  // a 1600 x 1000 screen with a 24 px panel at the top
  const AREA = { x: 0, y: 24, width: 1600, height: 976 };
  // At the right edge 1576 + 12 - 50 = 1538 would end at 1638, so x becomes 1600 - 100 = 1500. At
  // the bottom, 976 + 24 + 4 = 1004 lies past the area's end at 1000, so the pop-up goes above the
  // icon: 976 - 4 - 50 = 922.
  it.each([
    ['fits: centred under it', { x: 1000, y: 0, width: 24, height: 24 }, { x: 962, y: 28 }],
    ['at the right edge: moved in', { x: 1576, y: 0, width: 24, height: 24 }, { x: 1500, y: 28 }],
    ['at the left edge: moved in', { x: 0, y: 0, width: 24, height: 24 }, { x: 0, y: 28 }],
    ['in a tray at the bottom: above it', { x: 1576, y: 976, width: 24, height: 24 }, { x: 1500, y: 922 }],
  ])('inside the work area, an icon %s', (_, icon, expected) => {
    expect(popupPosition(icon, { width: 100, height: 50 }, AREA)).toEqual(expected);
  });

  it('an icon at the right edge of the screen shows its pop-up inside the work area', async () => {
    // The same numbers as the right-edge row above, this time through a whole alert, to show that
    // the icon's bounds and the work area reach the calculation.
    const h = await unfocusedWithTray({
      trayBounds: { x: 1576, y: 0, width: 24, height: 24 },
      workArea: { x: 0, y: 24, width: 1600, height: 976 },
    });
    h.main.simulateSend('new-message', {});
    await flush();
    expect(await h.ctx.state.messagePopup!.getBounds()).toMatchObject({
      x: 1500,
      y: 28,
      width: 100,
      height: 50,
    });
  });

  it('rounds halves upward, also below zero', () => {
    // Here y is -4.5 + 0 + 4 = -0.5, which must become 0 and not -1. `toEqual` also tells 0 from
    // -0, so a negative zero would fail.
    expect(popupPosition({ x: -49.5, y: -4.5, width: 0, height: 0 }, { width: 1, height: 1 })).toEqual({
      x: -50,
      y: 0,
    });
  });

  it('shows centred under the icon and focused; a second alert hides it; losing the focus hides it', async () => {
    const h = await unfocusedWithTray({ trayBounds: { x: 1000, y: 2, width: 30, height: 20 } });
    // The pop-up window already exists once the tray does; alerts only show and hide it.
    const popup = h.ctx.state.messagePopup!;
    h.main.simulateSend('new-message', {});
    await flush();
    expect(await popup.getBounds()).toMatchObject({ x: 965, y: 26, width: 100, height: 50 });
    expect(popup.isVisible()).toBe(true);
    expect(popup.isFocused()).toBe(true);
    // Alerts toggle the pop-up, so the second hides it and the third brings it back. The pop-up
    // holding the focus does not count as the main window having it.
    h.main.simulateSend('new-visitor', {});
    await flush();
    expect(popup.isVisible()).toBe(false);
    h.main.simulateSend('new-visitor', {});
    await flush();
    expect(popup.isVisible()).toBe(true);
    h.main.simulateFocus();
    await flush();
    expect(popup.isVisible()).toBe(false);
  });

  it('"show-tray" twice makes one icon and one pair of pop-up windows', async () => {
    const h = await startRecordedShell();
    // Both messages go out before any flush, so the second arrives while the first may still be at
    // work. `withTray` then asks once more, when the icon is ready.
    h.main.simulateSend('show-tray', '');
    h.main.simulateSend('show-tray', '');
    await flush();
    await withTray(h);
    expect(h.rec.trays).toHaveLength(1);
    expect(h.rec.windows.map((w) => w.options.url)).toEqual([
      'http://127.0.0.1:1/index.html',
      'http://127.0.0.1:1/static/html/tray.html',
      'http://127.0.0.1:1/static/html/message.html',
    ]);
    expect(h.rec.windows.slice(1).map((w) => [w.options.contentWidth, w.options.contentHeight])).toEqual([
      [300, 350],
      [100, 50],
    ]);
    expect(h.rec.of('tray.create')).toEqual([
      { kind: 'tray.create', image: NORMAL, tooltip: '青禾-下一代智能客服' },
    ]);
  });

  it('a tray icon that failed to start is made by the next "show-tray"', async () => {
    const h = await startRecordedShell();
    // Makes just one start fail, so the second request can succeed.
    h.rec.trayFailures = 1;
    await withTray(h);
    expect(h.rec.of('log.error').map((e) => e.text)).toEqual([
      'message "show-tray" failed: Error: the tray helper did not start',
    ]);
    // The state must stay empty after the failure, or the next request would take the icon as
    // already made.
    expect(h.ctx.state.trayIcon).toBeUndefined();
    await withTray(h);
    expect(h.rec.kinds().filter((k) => k.startsWith('tray.'))).toEqual(['tray.failed', 'tray.create']);
    expect(h.ctx.state.trayIcon).toBe(h.rec.trays[0]);
  });

  it('the tray window hides on blur unless its developer tools are open', async () => {
    const h = await startRecordedShell();
    await withTray(h);
    const tray = h.rec.windows[1];
    await tray.show();
    tray.simulateFocus();
    tray.simulateBlur();
    await flush();
    expect(tray.isVisible()).toBe(false);
    await tray.show();
    // With the tools open a blur must not hide the window, as working in them takes the focus away
    // from it.
    await tray.openDevTools();
    tray.simulateFocus();
    tray.simulateBlur();
    await flush();
    expect(tray.isVisible()).toBe(true);
  });
});

describe('balloons, badge and connection state per platform', () => {
  // The columns are the platform, its normal icon, and whether it shows balloons; only Windows
  // does.
  it.each([
    ['win32', '/s/logo-win32.png', true],
    ['linux', NORMAL, false],
    ['darwin', NORMAL, false],
  ])('%s', async (name, icon, balloons) => {
    const h = await unfocusedWithTray({ name });
    h.main.simulateSend('new-message', {});
    h.main.simulateSend('new-visitor', {});
    h.main.simulateSend('disconnected');
    h.main.simulateSend('connected');
    h.main.simulateSend('badge-changed', '3');
    h.main.simulateSend('connecting');
    await flush();
    // Of the three connection messages only "connected" brings a balloon.
    const expected = balloons
      ? [
          { kind: 'tray.balloon', icon, title: '新消息提示', content: '收到新消息' },
          { kind: 'tray.balloon', icon, title: '新访客提示', content: '新访客进入' },
          { kind: 'tray.balloon', icon, title: '连接提示', content: '连接成功' },
        ]
      : [];
    expect(h.rec.of('tray.balloon')).toEqual(expected);
    // The last two changes are gray for "disconnected" and normal for "connected". "connecting"
    // comes later and leaves the image alone.
    expect(images(h).slice(-2)).toEqual([icon.replace('.png', '-gray.png'), icon]);
    expect(h.rec.of('dock.badge')).toEqual(name === 'darwin' ? [{ kind: 'dock.badge', text: '3' }] : []);
    expect(h.rec.trays[0].title).toBe(name === 'darwin' ? '3' : '');
    // What a platform lacks has to be skipped quietly; a handler that tried it and failed would
    // leave an entry here.
    expect(h.rec.of('log.error')).toEqual([]);
  });
});
