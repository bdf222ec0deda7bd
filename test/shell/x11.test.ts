// @vitest-environment node
// Finding a window by its title on a real X server (Xvfb and openbox): the wait follows the server's
// events, so it finds the window whether it was made or named before or after the wait began, and
// ends when it is called off. A pop-up-menu watch, once stopped, leaves the events still coming in alone.
import x11 from 'x11';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findWindowByTitle, removeWindowFrame, watchPopupMenus } from '../../shell/platform/x11';
import { desktopAvailable, startDesktop, waitFor, type Desktop } from './platformDesktop';

/**
 * Describes just the calls these tests make on the x11 client. Requests such as CreateWindow
 * return nothing; InternAtom takes a callback because the server replies to it.
 */
interface TestClient {
  AllocID(): number;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    border: number,
    depth: number,
    cls: number,
    visual: number,
    values: Record<string, number>,
  ): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, units: number, data: Buffer): void;
  MapWindow(wid: number): void;
  DestroyWindow(wid: number): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  atoms: Record<string, number>;
  close(cb?: () => void): void;
}

describe.skipIf(!desktopAvailable)('watching the X server', () => {
  let desktop: Desktop;
  let X: TestClient;
  let root: number;
  // Gives each case a title of its own, so a window left over from an earlier case cannot satisfy
  // a later search.
  let serial = 0;

  beforeAll(async () => {
    desktop = await startDesktop();
    // createClient reports through a callback, so it is wrapped in a promise to keep the tests
    // from starting before X and root are set.
    await new Promise<void>((resolve, reject) =>
      (x11 as { createClient: typeof x11.createClient }).createClient(
        { display: desktop.display },
        (err: unknown, disp: { client: TestClient; screen: { root: number }[] }) => {
          if (err) return reject(err instanceof Error ? err : new Error(String(err)));
          X = disp.client;
          root = disp.screen[0].root;
          resolve();
        },
      ),
    );
  }, 60_000);

  afterAll(async () => {
    // X stays unset if the connection failed in beforeAll; resolving at once in that case still
    // lets the desktop be stopped.
    await new Promise<void>((resolve) => (X ? X.close(() => resolve()) : resolve()));
    await desktop?.stop();
  });

  // The id is allotted on the client side, so it can be returned without waiting for the server.
  // The zeros after the size mean no border, and depth, class and visual copied from the parent.
  const makeWindow = (mapped: boolean) => {
    const wid = X.AllocID();
    X.CreateWindow(wid, root, 20, 20, 120, 60, 0, 0, 0, 0, {});
    if (mapped) X.MapWindow(wid);
    return wid;
  };
  // Mode 0 replaces any earlier value, and 8 says that the data is made of single bytes.
  const name = (wid: number, title: string) =>
    X.ChangeProperty(0, wid, X.atoms.WM_NAME, X.atoms.STRING, 8, Buffer.from(title));
  // openbox puts a mapped window into a frame of its own
  const framed = (wid: number) =>
    waitFor(
      async () =>
        /Parent window id: \S+ \(has no name\)/.test(
          await desktop.x('xwininfo', ['-children', '-id', String(wid)]),
        ),
      'the frame of the window manager',
    );

  it.each([
    ['made and named after the wait began', 'after', false],
    ['made before the wait and named after it began', 'before', false],
    ['already framed by the window manager, named after the wait began', 'before', true],
    ['named before the wait began', 'named', false],
  ] as const)('finds a window %s', async (_case, made, mapped) => {
    const title = `corvane-test-${++serial}`;
    let wid = 0;
    if (made !== 'after') wid = makeWindow(mapped);
    // A framed window is no longer a direct child of the root. Waiting for the frame first makes
    // this row prove that the search looks deeper than the root's own children.
    if (mapped) await framed(wid);
    if (made === 'named') name(wid, title);
    // a window of another title comes first
    const other = makeWindow(false);
    // Not awaited yet: the lines below make or name the window while the search is already
    // running.
    const found = findWindowByTitle(desktop.display, title, new AbortController().signal);
    // The decoy's title begins with the wanted one, so a search matching by prefix would return
    // the wrong window.
    name(other, `${title}-other`);
    if (made === 'after') wid = makeWindow(false);
    if (made !== 'named') name(wid, title);
    expect(await found).toBe(wid);
  });

  it('a menu watch stopped while pop-ups still map raises nothing from the events left to drain', async () => {
    // An error thrown while an event is being handled reaches no awaited promise, so it is
    // collected from the process itself.
    const thrown: unknown[] = [];
    const caught = (err: unknown) => thrown.push(err);
    process.on('uncaughtException', caught);
    try {
      for (let round = 0; round < 5; round += 1) {
        const watch = await watchPopupMenus(desktop.display, 'corvane-none', () => {});
        const popups = Array.from({ length: 20 }, () => {
          const wid = X.AllocID();
          // overrideRedirect keeps the window manager from framing these windows, as is usual for
          // pop-up menus.
          X.CreateWindow(wid, root, 0, 0, 10, 10, 0, 0, 0, 0, { overrideRedirect: 1 });
          X.MapWindow(wid);
          return wid;
        });
        // one round trip: the server has sent the watch its map events before it stops
        await new Promise((resolve) => X.InternAtom(false, 'WM_CLASS', resolve));
        watch.stop();
        // Leaves time for events already sent to reach the stopped watch before the windows are
        // destroyed.
        await new Promise((resolve) => setTimeout(resolve, 200));
        popups.forEach((wid) => X.DestroyWindow(wid));
      }
    } finally {
      process.off('uncaughtException', caught);
    }
    expect(thrown).toEqual([]);
  });

  it('ends when it is called off, and a frame can then be taken off the window it found', async () => {
    const title = `corvane-test-${++serial}`;
    const stop = new AbortController();
    const gone = findWindowByTitle(desktop.display, title, stop.signal);
    // No window has this title yet, so the abort is the only thing that can settle the search, and
    // it has to reject.
    stop.abort();
    await expect(gone).rejects.toThrow(`no window titled ${title} came`);

    const wid = makeWindow(true);
    // The frame must exist before it is removed, or the zero extents below would prove nothing.
    await framed(wid);
    const found = findWindowByTitle(desktop.display, title, new AbortController().signal);
    name(wid, title);
    await removeWindowFrame(desktop.display, await found);
    await waitFor(
      async () =>
        (await desktop.x('xprop', ['-id', String(wid), '_NET_FRAME_EXTENTS'])) ===
        '_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n',
      'the frame gone',
    );
  });
});
