// The one X11 request the shell makes itself: the Motif hints that ask the window manager for a window
// without frame. xprop cannot write them (it types every value as CARDINAL, and window managers read
// only hints typed _MOTIF_WM_HINTS), so this speaks the protocol through the x11 package.
import x11 from 'x11';

const MWM_HINTS_DECORATIONS = 2;
const PROP_MODE_REPLACE = 0;

interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, units: number, data: number[]): void;
  close(cb?: (err?: unknown) => void): void;
  on(event: 'error', listener: (err: unknown) => void): void;
}

/** Asks the window manager to draw no frame around the X window `xid`. */
export function removeWindowFrame(display: string, xid: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const connection = (x11 as { createClient: typeof x11.createClient }).createClient(
      { display },
      (err: unknown, disp: { client: XClient }) => {
        if (err) return reject(err instanceof Error ? err : new Error(String(err)));
        const X = disp.client;
        X.on('error', reject);
        X.InternAtom(false, '_MOTIF_WM_HINTS', (atomErr, atom) => {
          if (atomErr) return reject(atomErr instanceof Error ? atomErr : new Error(String(atomErr)));
          // flags, functions, decorations (none), input mode, status
          X.ChangeProperty(PROP_MODE_REPLACE, xid, atom, atom, 32, [MWM_HINTS_DECORATIONS, 0, 0, 0, 0]);
          // the round trip of close() also tells whether the request was taken
          X.close((closeErr) => (closeErr ? reject(closeErr) : resolve()));
        });
      },
    );
    (connection as unknown as { on?: (e: string, l: (err: unknown) => void) => void })?.on?.('error', reject);
  });
}

export interface XEvent {
  name: string;
  wid: number;
  overrideRedirect?: boolean;
  /** PropertyNotify: the property that changed. */
  atom?: number;
}

/** The part of the x11 package's client that watches windows. */
export interface XWatcher {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  ChangeWindowAttributes(wid: number, values: { eventMask: number }): void;
  GetProperty(
    del: number,
    wid: number,
    name: number,
    type: number,
    offset: number,
    length: number,
    cb: (err: unknown, prop?: { data?: Buffer }) => void,
  ): void;
  QueryTree(wid: number, cb: (err: unknown, tree: { children: number[] }) => void): void;
  atoms: Record<string, number>;
  eventMask: Record<string, number>;
  close(cb?: (err?: unknown) => void): void;
  on(event: 'event', listener: (ev: XEvent) => void): void;
  on(event: 'error', listener: (err: unknown) => void): void;
}

/** A connection for watching the display's windows, with its root window. */
function watchDisplay(display: string): Promise<{ X: XWatcher; root: number }> {
  return new Promise((resolve, reject) => {
    (x11 as { createClient: typeof x11.createClient }).createClient(
      { display },
      (err: unknown, disp: { client: XWatcher; screen: { root: number }[] }) => {
        if (err) return reject(err instanceof Error ? err : new Error(String(err)));
        const X = disp.client;
        // a window gone before its properties were read is no concern
        X.on('error', () => {});
        resolve({ X, root: disp.screen[0].root });
      },
    );
  });
}

/**
 * The X window titled `title`, once it has that title. The wait follows the server's events (windows
 * created, titles set), so a loaded desktop only makes it longer; `signal` ends it (the window went).
 */
export async function findWindowByTitle(
  display: string,
  title: string,
  signal: AbortSignal,
): Promise<number> {
  const { X, root } = await watchDisplay(display);
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      signal.removeEventListener('abort', aborted);
      X.close();
      outcome();
    };
    const aborted = () => finish(() => reject(new Error(`no window titled ${title} came`)));
    if (signal.aborted) return aborted();
    signal.addEventListener('abort', aborted);
    // (replies and events may still come in after the end, on a client that is closing)
    const check = (wid: number) =>
      done ||
      X.GetProperty(0, wid, X.atoms.WM_NAME, 0, 0, 1024, (e, prop) => {
        if (!e && prop?.data?.toString('utf8') === title) finish(() => resolve(wid));
      });
    // Titles are set on windows already there and on windows yet to come: follow both.
    const follow = (wid: number) => {
      if (done) return;
      X.ChangeWindowAttributes(wid, { eventMask: X.eventMask.PropertyChange });
      check(wid);
    };
    X.on('event', (ev) => {
      if (ev.name === 'CreateNotify') follow(ev.wid);
      else if (ev.name === 'PropertyNotify' && ev.atom === X.atoms.WM_NAME) check(ev.wid);
    });
    X.ChangeWindowAttributes(root, { eventMask: X.eventMask.SubstructureNotify });
    // clients sit at the top or inside the window manager's frames
    X.QueryTree(root, (e1, top) => {
      for (const wid of e1 ? [] : top.children) {
        follow(wid);
        X.QueryTree(wid, (e2, inner) => (e2 ? [] : inner.children).forEach(follow));
      }
    });
  });
}

/**
 * Calls `onMenu` whenever a program whose X class instance is `instance` maps a pop-up menu: the tray
 * helper opens its menu on a click of its icon and reports no click itself, so its menu appearing is
 * the click. Tooltips (also pop-ups of the helper) do not count.
 */
export async function watchPopupMenus(
  display: string,
  instance: string,
  onMenu: () => void,
): Promise<{ stop(): void }> {
  const { X, root } = await watchDisplay(display);
  return new Promise((resolve, reject) => {
    X.InternAtom(false, '_NET_WM_WINDOW_TYPE', (e1, typeAtom) => {
      X.InternAtom(false, '_NET_WM_WINDOW_TYPE_POPUP_MENU', (e2, menuAtom) => {
        if (e1 || e2) return reject(new Error('the window-type atoms are missing'));
        // events and replies still drain after stop(); a request on the closing client would throw
        let stopped = false;
        X.ChangeWindowAttributes(root, { eventMask: X.eventMask.SubstructureNotify });
        X.on('event', (ev) => {
          if (stopped || ev.name !== 'MapNotify' || !ev.overrideRedirect) return;
          X.GetProperty(0, ev.wid, X.atoms.WM_CLASS, X.atoms.STRING, 0, 64, (e3, cls) => {
            if (stopped || e3 || cls?.data?.toString('latin1').split('\0')[0] !== instance) return;
            X.GetProperty(0, ev.wid, typeAtom, X.atoms.ATOM, 0, 8, (e4, types) => {
              if (stopped) return;
              const data = types?.data;
              if (e4 || !data) return;
              for (let i = 0; i + 4 <= data.length; i += 4) {
                if (data.readUInt32LE(i) === menuAtom) return onMenu();
              }
            });
          });
        });
        resolve({
          stop: () => {
            if (stopped) return;
            stopped = true;
            X.close();
          },
        });
      });
    });
  });
}
