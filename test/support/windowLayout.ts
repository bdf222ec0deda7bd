// The test DOM lays nothing out and its ResizeObserver never reports, so a virtualised list learns no
// viewport and draws no row. For the files that install this, every observed element reports the
// window's size once, as a list filling the window would; rows have no layout there (no offset
// parent), so the lists keep their given row height and draw a window's worth of rows.
import { afterEach, beforeEach } from 'vitest';

class WindowSizedObserver {
  private readonly watched = new Set<Element>();

  constructor(private readonly report: ResizeObserverCallback) {}

  observe(target: Element): void {
    this.watched.add(target);
    queueMicrotask(() => {
      if (!this.watched.has(target)) return;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const contentRect = { x: 0, y: 0, top: 0, left: 0, width, height, right: width, bottom: height };
      const entry = { target, contentRect } as unknown as ResizeObserverEntry;
      this.report([entry], this as unknown as ResizeObserver);
    });
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }
}

export function windowSizedLayout(): void {
  const saved = { global: globalThis.ResizeObserver, window: window.ResizeObserver };
  beforeEach(() => {
    const shim = WindowSizedObserver as unknown as typeof ResizeObserver;
    globalThis.ResizeObserver = shim;
    window.ResizeObserver = shim;
  });
  afterEach(() => {
    globalThis.ResizeObserver = saved.global;
    window.ResizeObserver = saved.window;
  });
}
