// The app's pop-up context menu: one menu at a time, at the pointer, closed by a choice, a click
// elsewhere, Escape, scrolling or the window losing focus. Labels are shown as text.
import { defineComponent, h, render, type App, type Component, type PropType, type VNode } from 'vue';

/**
 * Disabled items are still drawn, and onClick runs only after the menu has been closed.
 */
export interface ContextMenuItem {
  label: string;
  // an icon component, or the class of an icon font glyph
  icon?: string | Component;
  disabled?: boolean;
  onClick: () => void;
}

/**
 * x and y are window coordinates in pixels. Without minWidth or zIndex the view uses 150 pixels
 * and 3000.
 */
export interface ContextMenuOptions {
  x: number;
  y: number;
  items: ContextMenuItem[];
  minWidth?: number;
  zIndex?: number;
}

/**
 * A string becomes an extra class on the icon element, a component is drawn inside it, and an
 * empty or absent icon leaves only the label.
 */
function menuIcon(icon: ContextMenuItem['icon']): VNode | null {
  if (!icon) return null;
  if (typeof icon === 'string') return h('i', { class: ['cv-context-menu-icon', icon] });
  return h('i', { class: 'cv-context-menu-icon' }, [h(icon)]);
}

/**
 * Because onChoose is declared as a prop, the handler arrives in props instead of falling through
 * as a listener on the list element.
 */
const ContextMenuView = defineComponent({
  name: 'cv-context-menu',
  props: {
    options: { type: Object as PropType<ContextMenuOptions>, required: true },
    onChoose: { type: Function as PropType<(item: ContextMenuItem) => void>, required: true },
  },
  setup(props) {
    return (): VNode =>
      h(
        'ul',
        {
          class: 'cv-context-menu',
          role: 'menu',
          style: {
            left: `${props.options.x}px`,
            top: `${props.options.y}px`,
            minWidth: `${props.options.minWidth ?? 150}px`,
            zIndex: String(props.options.zIndex ?? 3000),
          },
          onContextmenu: (event: Event) => event.preventDefault(),
        },
        props.options.items.map((item) =>
          h(
            'li',
            {
              class: ['cv-context-menu-item', { 'is-disabled': item.disabled }],
              role: 'menuitem',
              // Without this the mousedown would reach the document listener, which removes the
              // menu before the click on the item can happen.
              onMousedown: (event: Event) => event.stopPropagation(),
              onClick: () => {
                // A click on a disabled item is ignored and leaves the menu open.
                if (!item.disabled) props.onChoose(item);
              },
            },
            [menuIcon(item.icon), h('span', item.label)],
          ),
        ),
      );
  },
});

/**
 * The host element is created by the first menu and reused by later ones; detach is set only while
 * a menu is open.
 */
let host: HTMLElement | null = null;
let detach: (() => void) | null = null;

export function hideContextMenu(): void {
  detach?.();
  detach = null;
  if (host) render(null, host);
}

export function showContextMenu(options: ContextMenuOptions): void {
  // The previous menu goes first, since its detach function is about to be overwritten and its
  // listeners could then no longer be removed.
  hideContextMenu();
  if (!host) {
    host = document.createElement('div');
    host.className = 'cv-context-menu-host';
    document.body.appendChild(host);
  }
  const choose = (item: ContextMenuItem) => {
    // Closing comes before the action, so an action that opens another menu does not have that one
    // closed.
    hideContextMenu();
    item.onClick();
  };
  // This render is synchronous, so the menu can be measured straight away.
  render(h(ContextMenuView, { options, onChoose: choose }), host);
  // keep the menu inside the window
  const menu = host.firstElementChild as HTMLElement | null;
  if (menu) {
    const { innerWidth, innerHeight } = window;
    const rect = menu.getBoundingClientRect();
    // With a 1000 pixel window, a 150 pixel menu opened at 950 ends at 1100 and moves to 850. A
    // menu wider than the window starts at 0.
    if (rect.right > innerWidth) menu.style.left = `${Math.max(0, innerWidth - rect.width)}px`;
    if (rect.bottom > innerHeight) menu.style.top = `${Math.max(0, innerHeight - rect.height)}px`;
  }
  const close = () => hideContextMenu();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') hideContextMenu();
  };
  // registered after this event has finished, so the opening right-click does not close it again
  const timer = setTimeout(() => {
    document.addEventListener('mousedown', close);
    document.addEventListener('wheel', close, { passive: true });
    window.addEventListener('blur', close);
  });
  document.addEventListener('keydown', onKey);
  detach = () => {
    // A menu closed before the timer fires would otherwise gain listeners that nobody removes.
    clearTimeout(timer);
    document.removeEventListener('mousedown', close);
    document.removeEventListener('wheel', close);
    window.removeEventListener('blur', close);
    document.removeEventListener('keydown', onKey);
  };
}

// From a right-click: the system menu is suppressed and the app's menu opens at the pointer.
export function showContextMenuAt(
  event: MouseEvent,
  items: ContextMenuItem[],
  extra: Partial<ContextMenuOptions> = {},
) {
  event.preventDefault();
  // The pointer position and items come last, so extra cannot override them.
  showContextMenu({ ...extra, x: event.clientX, y: event.clientY, items });
}

export const contextMenu = { show: showContextMenu, showAt: showContextMenuAt, hide: hideContextMenu };

export type ContextMenuService = typeof contextMenu;

export const ContextMenuPlugin = {
  install(app: App) {
    app.config.globalProperties.$contextmenu = contextMenu;
    app.provide('contextMenu', contextMenu);
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $contextmenu: ContextMenuService;
  }
}
