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
  atoms: Record<string, number>;
  eventMask: Record<string, number>;
  close(cb?: (err?: unknown) => void): void;
  on(event: 'event', listener: (ev: XEvent) => void): void;
  on(event: 'error', listener: (err: unknown) => void): void;
}

/**
 * Calls `onMenu` whenever a program whose X class instance is `instance` maps a pop-up menu: the tray
 * helper opens its menu on a click of its icon and reports no click itself, so its menu appearing is
 * the click. Tooltips (also pop-ups of the helper) do not count.
 */
export function watchPopupMenus(
  display: string,
  instance: string,
  onMenu: () => void,
): Promise<{ stop(): void }> {
  return new Promise((resolve, reject) => {
    (x11 as { createClient: typeof x11.createClient }).createClient(
      { display },
      (err: unknown, disp: { client: XWatcher; screen: { root: number }[] }) => {
        if (err) return reject(err instanceof Error ? err : new Error(String(err)));
        const X = disp.client;
        // a window gone before its properties were read is no concern
        X.on('error', () => {});
        X.InternAtom(false, '_NET_WM_WINDOW_TYPE', (e1, typeAtom) => {
          X.InternAtom(false, '_NET_WM_WINDOW_TYPE_POPUP_MENU', (e2, menuAtom) => {
            if (e1 || e2) return reject(new Error('the window-type atoms are missing'));
            X.ChangeWindowAttributes(disp.screen[0].root, { eventMask: X.eventMask.SubstructureNotify });
            X.on('event', (ev) => {
              if (ev.name !== 'MapNotify' || !ev.overrideRedirect) return;
              X.GetProperty(0, ev.wid, X.atoms.WM_CLASS, X.atoms.STRING, 0, 64, (e3, cls) => {
                if (e3 || cls?.data?.toString('latin1').split('\0')[0] !== instance) return;
                X.GetProperty(0, ev.wid, typeAtom, X.atoms.ATOM, 0, 8, (e4, types) => {
                  const data = types?.data;
                  if (e4 || !data) return;
                  for (let i = 0; i + 4 <= data.length; i += 4) {
                    if (data.readUInt32LE(i) === menuAtom) return onMenu();
                  }
                });
              });
            });
            resolve({ stop: () => X.close() });
          });
        });
      },
    );
  });
}
