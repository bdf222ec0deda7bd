// What the shell puts into its own pages before any page script runs. The scripts are plain text (they
// run in the page, not here); they only report to the shell through two CDP bindings, and the shell
// checks every call (top frame, own origin) before acting on it.

/** Path of the blank page each new window starts on, before its scripts are in place. */
export const WINDOW_START_PATH = '/__shell/window';

/** Name of the binding that carries window state (focus, right click, menu choice). */
export const STATE_BINDING = '__corvaneShellState';
/** Name of the binding behind `window.__corvaneShellSend`. */
export const SEND_BINDING = '__corvaneShellRawSend';
/** Set in the page while the shell closes it on purpose, so the close guard stays out of the way. */
export const CLOSING_FLAG = '__corvaneShellClosing';
/** Where the page keeps the pointer's last position (page coordinates). */
const POINTER_KEY = '__corvaneShellPointer';
/** Event the shell dispatches on `window` for shell-to-page messages. */
export const SHELL_EVENT = 'corvane-shell';

export interface PageScriptOptions {
  /** The app's own origin; nothing is installed in pages of another origin or in frames. */
  origin: string;
  /** The bridge token of this window; bridge windows only. */
  token?: string;
  /** The application's icon, for pages that name none of their own. */
  icon?: string;
}

/** Messages of the state binding, as the page sends them. */
export type StateMessage =
  | { t: 'focus'; focused: boolean }
  | { t: 'ctx'; x: number; y: number }
  | { t: 'menu'; menu: number; item: number };

const IN_PAGE = String.raw`(function (config) {
  if (window !== window.top || location.origin !== config.origin) return;
  var g = globalThis;
  var state = g[config.state];
  var rawSend = g[config.send];
  try { delete g[config.send]; } catch (e) { /* the shell checks every call anyway */ }
  // The blank page a window starts on gets no close guard: it would stop the shell's own navigation.
  if (location.pathname === config.start) return;
  // The window's icon is its page's icon: the application's, unless the page names one.
  if (config.icon) {
    var addIcon = function () {
      if (document.querySelector('link[rel~="icon"]') || !document.head) return;
      var link = document.createElement('link');
      link.rel = 'icon';
      link.href = config.icon;
      document.head.append(link);
    };
    if (document.head) addIcon();
    document.addEventListener('DOMContentLoaded', addIcon);
  }

  if (typeof state !== 'function') return;
  var report = function (message) { state(JSON.stringify(message)); };

  var lastFocus;
  var reportFocus = function () {
    var focused = document.hasFocus() && document.visibilityState === 'visible';
    if (focused === lastFocus) return;
    lastFocus = focused;
    report({ t: 'focus', focused: focused });
  };
  window.addEventListener('focus', reportFocus);
  // Focus moving into a frame of the page blurs the window but not the page.
  window.addEventListener('blur', function () { setTimeout(reportFocus, 0); });
  document.addEventListener('visibilitychange', reportFocus);
  document.addEventListener('DOMContentLoaded', reportFocus);

  // Where the pointer is, for a menu the page asks for without a click ("show-context-menu").
  var pointer = { x: 0, y: 0 };
  var track = function (event) {
    pointer.x = Math.round(event.clientX);
    pointer.y = Math.round(event.clientY);
  };
  window.addEventListener('mousemove', track, true);
  window.addEventListener('mousedown', track, true);
  Object.defineProperty(window, config.pointer, { value: pointer });

  // A page that handles its own right click keeps it.
  window.addEventListener('contextmenu', function (event) {
    if (event.defaultPrevented) return;
    event.preventDefault();
    report({ t: 'ctx', x: Math.round(event.clientX), y: Math.round(event.clientY) });
  });

  // F5 and Ctrl+R reload as the page's own navigation: the browser's reload would look like the close
  // button to the close guard below, and the shell would close or hide the window instead.
  window.addEventListener('keydown', function (event) {
    var key = event.key;
    var reload = key === 'F5' ||
      ((event.ctrlKey || event.metaKey) && !event.altKey && (key === 'r' || key === 'R'));
    if (!reload || event.defaultPrevented) return;
    event.preventDefault();
    location.reload();
  }, true);

  // The close button asks first; the shell decides whether the window closes or hides.
  window.addEventListener('beforeunload', function (event) {
    if (g[config.closing]) return;
    event.preventDefault();
    event.returnValue = '';
  });

  if (config.token !== null && typeof rawSend === 'function') {
    var send = function (channel, payload) {
      rawSend(JSON.stringify({ channel: String(channel), payload: payload }));
    };
    Object.defineProperty(window, '__corvaneShellSend', { value: send });
    Object.defineProperty(window, '__corvaneBridgeToken', { value: config.token });
  }
})`;

export function pageScript(options: PageScriptOptions): string {
  const config = {
    origin: options.origin,
    token: options.token ?? null,
    icon: options.icon ?? null,
    state: STATE_BINDING,
    send: SEND_BINDING,
    closing: CLOSING_FLAG,
    start: WINDOW_START_PATH,
    pointer: POINTER_KEY,
  };
  return `${IN_PAGE}(${JSON.stringify(config)});`;
}

export interface OverlayItem {
  /** Index into the flattened menu; -1 for a heading. */
  id: number;
  label: string;
  separator: boolean;
  depth: number;
}

// Draws a menu at page coordinates in a shadow root (page styles do not reach it); a choice goes to
// the state binding as {t:'menu'}.
const DRAW_MENU = String.raw`(function (config) {
  var g = globalThis;
  var key = '__corvaneShellMenu';
  if (typeof g[key] === 'function') g[key]();
  var host = document.createElement('div');
  host.setAttribute('data-corvane-menu', '');
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
  var root = host.attachShadow({ mode: 'open' });
  var box = document.createElement('div');
  box.setAttribute('role', 'menu');
  box.style.cssText = 'position:fixed;min-width:120px;background:#fff;border:1px solid #bbb;' +
    'box-shadow:0 2px 8px rgba(0,0,0,.25);font:13px sans-serif;padding:4px 0;color:#222;';
  // Without a position the menu opens where the pointer is.
  var at = config.x === null ? (g[config.pointer] || { x: 0, y: 0 }) : config;
  var remove = function () {
    host.remove();
    if (g[key] === remove) delete g[key];
  };
  g[key] = remove;
  config.items.forEach(function (item) {
    if (item.separator) {
      var line = document.createElement('div');
      line.style.cssText = 'border-top:1px solid #ddd;margin:4px 0;';
      box.append(line);
      return;
    }
    var row = document.createElement('div');
    row.textContent = item.label;
    row.setAttribute('role', 'menuitem');
    row.style.cssText = 'padding:4px 16px 4px ' + (16 + item.depth * 12) + 'px;cursor:default;white-space:nowrap;';
    if (item.id < 0) row.style.color = '#888';
    else {
      row.addEventListener('mouseenter', function () { row.style.background = '#e8f0fe'; });
      row.addEventListener('mouseleave', function () { row.style.background = ''; });
      row.addEventListener('click', function (event) {
        event.stopPropagation();
        remove();
        var state = g[config.state];
        if (typeof state === 'function') state(JSON.stringify({ t: 'menu', menu: config.menu, item: item.id }));
      });
    }
    box.append(row);
  });
  root.append(box);
  host.addEventListener('mousedown', function (event) {
    if (event.composedPath().indexOf(box) < 0) remove();
  });
  host.addEventListener('contextmenu', function (event) { event.preventDefault(); remove(); });
  document.documentElement.append(host);
  // At the pointer, moved in only as far as the window's edges need.
  box.style.left = Math.max(0, Math.min(at.x, innerWidth - box.offsetWidth)) + 'px';
  box.style.top = Math.max(0, Math.min(at.y, innerHeight - box.offsetHeight)) + 'px';
})`;

/** Draws the menu at page coordinates, or at the pointer when they are not given. */
export function menuOverlayScript(menu: number, items: OverlayItem[], x?: number, y?: number): string {
  const at = x === undefined || y === undefined ? { x: null, y: null } : { x, y };
  return `${DRAW_MENU}(${JSON.stringify({ menu, items, ...at, state: STATE_BINDING, pointer: POINTER_KEY })});`;
}

/** The expression that hands a shell message to the page. */
export function dispatchScript(channel: string, payload: unknown): string {
  const detail = JSON.stringify({ channel, payload });
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(SHELL_EVENT)}, { detail: ${detail} }));`;
}
