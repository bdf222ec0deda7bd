// One handler per channel for the whole process.
import { SHELL_CHANNELS as C, UI_CHANNELS } from './channels';
import type { ShellContext } from './context';
import type { NativeWindow } from './platform/types';
import { buildWindowContextMenu } from './menus';
import { openExternal } from './openExternal';
import { quitApplication } from './quit';
import { saveImageFromUrl } from './saveImage';
import { alertNewArrival, hideTray, onBadgeChanged, onConnected, onDisconnected, showTray } from './trayIcon';

/**
 * A returned promise holds back the one-way messages behind it until it settles. The resolved
 * value is dropped, and a throw or rejection is only logged.
 */
export type OneWayHandler = (payload: unknown, sender: NativeWindow) => unknown;
/** Answers a message the page waits on; may return a promise (the page stays blocked until it settles). */
export type SyncHandler = (payload: unknown, sender: NativeWindow) => unknown;

/** Handler maps other shell modules add (for example the credential storage). */
export interface ExtraHandlers {
  oneWay?: Record<string, OneWayHandler>[];
  sync?: Record<string, SyncHandler>[];
}

export interface ChannelRegistry {
  oneWay: Map<string, OneWayHandler>;
  sync: Map<string, SyncHandler>;
}

/**
 * The built-in handlers go in first, so an extra map that names one of their channels makes this
 * throw instead of replacing it. One-way and sync names are checked separately, so the same name
 * may appear once in each.
 */
export function buildChannelRegistry(ctx: ShellContext, extra: ExtraHandlers = {}): ChannelRegistry {
  const oneWay = new Map<string, OneWayHandler>([
    [C.openExternalUrl, (url) => openExternal(ctx, url)],
    [C.newVisitor, () => alertNewArrival(ctx, 'visitor')],
    [C.newMessage, () => alertNewArrival(ctx, 'message')],
    [C.showTray, () => showTray(ctx)],
    // The dialog and the download must not hold up the messages behind it.
    [C.saveImageDialog, (url) => void saveImageFromUrl(ctx, url)],
    [
      C.quit,
      async (_payload, sender) => {
        // The page is told before the quit starts, while it can still receive messages. A failed
        // send is swallowed so that the quit still runs.
        await sender.send(UI_CHANNELS.hideTray).catch(() => {});
        await quitApplication(ctx);
      },
    ],
    [C.hideTray, () => hideTray(ctx)],
    [C.badgeChanged, (text) => onBadgeChanged(ctx, text)],
    [C.connecting, () => {}],
    [C.connected, () => onConnected(ctx)],
    [C.disconnected, () => onDisconnected(ctx)],
    [C.showContextMenu, (_payload, sender) => sender.popupMenu(buildWindowContextMenu(ctx))],
  ]);
  // Reads the flag at call time; the main window's focus and blur events keep it current.
  const sync = new Map<string, SyncHandler>([[C.isFocused, () => ctx.state.windowFocused]]);
  for (const map of extra.oneWay ?? [])
    for (const [name, fn] of Object.entries(map)) addOnce(oneWay, name, fn);
  for (const map of extra.sync ?? []) for (const [name, fn] of Object.entries(map)) addOnce(sync, name, fn);
  return { oneWay, sync };
}

/**
 * Map.set alone would silently let the later handler win.
 */
function addOnce<T>(map: Map<string, T>, name: string, fn: T): void {
  if (map.has(name)) throw new Error(`channel "${name}" already has a handler`);
  map.set(name, fn);
}

export function installMessageHandlers(ctx: ShellContext, extra: ExtraHandlers = {}): ChannelRegistry {
  // Built before the bridge is connected, so a duplicate channel throws with no handler installed.
  const registry = buildChannelRegistry(ctx, extra);
  // One-way messages take effect in the order sent, each after the previous one's effect.
  let queue: Promise<unknown> = Promise.resolve();
  ctx.platform.setBridgeHandlers({
    onMessage({ channel, payload, window }) {
      const handler = registry.oneWay.get(channel);
      if (!handler) {
        ctx.platform.log(`no handler for message "${channel}"`);
        return;
      }
      // The catch leaves the queue resolved: if message A rejects, B behind it still runs. Calling
      // the handler inside then also turns a synchronous throw into a logged failure.
      queue = queue
        .then(() => handler(payload, window))
        .catch((err) => ctx.platform.logError(`message "${channel}" failed:`, err));
    },
    onSyncMessage({ channel, payload, window }) {
      const handler = registry.sync.get(channel);
      if (!handler) {
        ctx.platform.log(`no handler for message "${channel}"`);
        return undefined;
      }
      // Sync messages bypass the queue, so an answer can come before earlier one-way messages have
      // taken effect. Errors pass to the platform uncaught.
      return handler(payload, window);
    },
  });
  return registry;
}
