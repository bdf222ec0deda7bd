// Watches, on a real X server, which windows of one process are ever viewable inside the screen. The
// map state comes from the server's own events (never from polling), so a window that is on screen for
// a single frame is still seen: every window of the root is followed from its CreateNotify, frames of
// the window manager and the clients reparented into them alike.
import x11 from 'x11';
import type { XEvent, XWatcher } from '../../shell/platform/x11';

export interface Sighting {
  xid: number;
  /** WM_NAME when the window became viewable. */
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenWatch {
  /** Windows of `pid` that were viewable and at least partly inside the screen, in order. */
  sightings(): Sighting[];
  /** Resolves once every event the server sent so far has been looked at. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/** The fields of the structure events read here. */
interface StructureEvent extends XEvent {
  wid1?: number;
  event?: number;
  parent?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

interface Node {
  parent: number;
  mapped: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Starts watching before anything of interest is created; `pid` is the process whose windows count. */
export function watchScreen(display: string, pid: () => number | undefined): Promise<ScreenWatch> {
  return new Promise((resolve, reject) => {
    (x11 as { createClient: typeof x11.createClient }).createClient(
      { display },
      (
        err: unknown,
        disp: { client: XWatcher; screen: { root: number; pixel_width: number; pixel_height: number }[] },
      ) => {
        if (err) return reject(err instanceof Error ? err : new Error(String(err)));
        const X = disp.client;
        const { root, pixel_width: screenWidth, pixel_height: screenHeight } = disp.screen[0];
        const nodes = new Map<number, Node>();
        const owners = new Map<number, number | null>();
        const seen: Sighting[] = [];
        let stopped = false;
        // a window gone before its properties were read belongs to nobody we know
        X.on('error', () => {});

        const placement = (wid: number): { x: number; y: number; viewable: boolean } => {
          let x = 0;
          let y = 0;
          for (let at = wid; at !== root;) {
            const node = nodes.get(at);
            // a parent made before the watch (a panel, say) is taken as viewable where it stands
            if (!node) return { x, y, viewable: true };
            if (!node.mapped) return { x, y, viewable: false };
            x += node.x;
            y += node.y;
            at = node.parent;
          }
          return { x, y, viewable: true };
        };

        const ownerOf = (wid: number, then: (owner: number | null) => void) => {
          if (owners.has(wid)) return then(owners.get(wid)!);
          X.GetProperty(0, wid, pidAtom, X.atoms.CARDINAL, 0, 1, (e, prop) => {
            const owner = !e && prop?.data && prop.data.length >= 4 ? prop.data.readUInt32LE(0) : null;
            // only a known owner is kept: the property may not be written yet
            if (owner !== null) owners.set(wid, owner);
            then(owner);
          });
        };

        const nameOf = (wid: number, then: (name: string) => void) =>
          X.GetProperty(0, wid, X.atoms.WM_NAME, 0, 0, 256, (e, prop) =>
            then(!e && prop?.data ? prop.data.toString('utf8') : ''),
          );

        // Checks every client under `wid` (itself included) once something about it changed.
        const check = (wid: number) => {
          const affected = [...nodes.keys()].filter((id) => {
            for (
              let at: number | undefined = id;
              at !== undefined && at !== root;
              at = nodes.get(at)?.parent
            ) {
              if (at === wid) return true;
            }
            return false;
          });
          for (const id of affected) {
            const node = nodes.get(id)!;
            const place = placement(id);
            if (!place.viewable) continue;
            const inside =
              place.x < screenWidth &&
              place.y < screenHeight &&
              place.x + node.width > 0 &&
              place.y + node.height > 0 &&
              node.width > 0 &&
              node.height > 0;
            if (!inside) continue;
            const sighting = {
              xid: id,
              name: '',
              x: place.x,
              y: place.y,
              width: node.width,
              height: node.height,
            };
            ownerOf(id, (owner) => {
              if (stopped || owner === null || owner !== pid()) return;
              // one entry per place it was seen at
              const last = seen.filter((s) => s.xid === id).pop();
              const same = (['x', 'y', 'width', 'height'] as const).every((k) => last?.[k] === sighting[k]);
              if (same) return;
              seen.push(sighting);
              nameOf(id, (name) => (sighting.name = name));
            });
          }
        };

        let pidAtom = 0;
        X.InternAtom(false, '_NET_WM_PID', (atomErr, atom) => {
          if (atomErr) return reject(new Error('the _NET_WM_PID atom is missing'));
          pidAtom = atom;
          X.ChangeWindowAttributes(root, { eventMask: X.eventMask.SubstructureNotify });
          X.on('event', (ev: StructureEvent) => {
            // events already on their way when the watch stopped
            if (stopped) return;
            switch (ev.name) {
              case 'CreateNotify': {
                nodes.set(ev.wid, {
                  parent: ev.parent!,
                  mapped: false,
                  x: ev.x!,
                  y: ev.y!,
                  width: ev.width!,
                  height: ev.height!,
                });
                // its own events follow it into the frame the window manager gives it
                X.ChangeWindowAttributes(ev.wid, { eventMask: X.eventMask.StructureNotify });
                break;
              }
              case 'ReparentNotify': {
                const node = nodes.get(ev.wid);
                if (node) Object.assign(node, { parent: ev.parent, x: ev.x, y: ev.y });
                check(ev.wid);
                break;
              }
              case 'ConfigureNotify': {
                const node = nodes.get(ev.wid1!);
                if (node) Object.assign(node, { x: ev.x, y: ev.y, width: ev.width, height: ev.height });
                check(ev.wid1!);
                break;
              }
              case 'MapNotify':
              case 'UnmapNotify': {
                const node = nodes.get(ev.wid);
                if (node) node.mapped = ev.name === 'MapNotify';
                check(ev.wid);
                break;
              }
              case 'DestroyNotify':
                // the notice comes once through the window itself and once through its parent
                break;
            }
          });
          resolve({
            sightings: () => [...seen],
            // a round trip: the replies to every earlier request have come back by then
            settled: () =>
              stopped
                ? Promise.resolve()
                : new Promise<void>((done) => X.InternAtom(false, 'WM_NAME', () => done())),
            stop: () => {
              stopped = true;
              return new Promise<void>((done) => X.close(() => done()));
            },
          });
        });
      },
    );
  });
}
