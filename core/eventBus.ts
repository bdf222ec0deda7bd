// The app-wide event bus: failures and cross-screen happenings travel here under EVENT_BUS_ names.
import mitt, { type Handler } from 'mitt';

export type BusListener = (payload?: any) => void;

const emitter = mitt<Record<string, unknown>>();

export const eventBus = {
  emit(name: string, payload?: unknown): void {
    emitter.emit(name, payload);
  },
  // The same listener registered twice runs twice.
  on(name: string, listener: BusListener): void {
    emitter.on(name, listener as Handler<unknown>);
  },
  // With a listener, only that one goes: a screen leaving must not silence another screen's listener.
  // Without one, every listener of the name goes (the frame-wide clear).
  off(name: string, listener?: BusListener): void {
    if (listener) {
      const list = emitter.all.get(name);
      if (!list) return;
      const index = list.indexOf(listener as Handler<unknown>);
      if (index >= 0) list.splice(index, 1);
    } else {
      emitter.off(name);
    }
  },
  // Drop every listener of every name; for tests and a full frame reset.
  clear(): void {
    emitter.all.clear();
  },
};
