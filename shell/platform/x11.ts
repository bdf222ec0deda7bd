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
