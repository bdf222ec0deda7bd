// Shared helpers of the QR sign-in client tests: a WebSocket for the STOMP client under Node, a console
// tap for the client's diagnostic lines, and polling.
import { WebSocket as NodeWebSocket } from 'ws';
import { vi } from 'vitest';

// Node 20 has no global WebSocket; the browser build uses the window's own.
export function ensureWebSocket(): void {
  if (typeof (globalThis as any).WebSocket === 'undefined') (globalThis as any).WebSocket = NodeWebSocket;
}

export function tapConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

export { sleep, waitFor } from './waiting';
