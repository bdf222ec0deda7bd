// What a page keeps of the elements it dropped: an image host that never answers, so that images stay
// loading, and a count of the dropped elements of a class still in memory after full collections.
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from 'puppeteer-core';

export interface SilentHost {
  // the host's address, without a trailing slash
  url: string;
  // the requests that reached it (the browser sends six at a time to one host)
  asked(): number;
  close(): Promise<void>;
}

// Takes every request and never answers, as a host behind a firewall that drops its replies.
export async function silentHost(): Promise<SilentHost> {
  let asked = 0;
  const sockets = new Set<Socket>();
  const server = createServer(() => (asked += 1));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked: () => asked,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// The `div`s of the class that are out of the document and still in memory, after full collections.
export async function droppedHeld(page: Page, className: string): Promise<number> {
  const cdp = await page.createCDPSession();
  const objectGroup = 'dropped-held';
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype', objectGroup });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup,
    });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: `function (name) {
        return this.filter((el) => !el.isConnected && el.classList.contains(name)).length;
      }`,
      arguments: [{ value: className }],
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return result.value as number;
  } finally {
    await cdp.detach();
  }
}

// The same count once it has come down to none, or as it stands after `timeoutMs`: the test build's
// Vue keeps its devtools events, and the components named in them, for a page's first 3 s.
export async function droppedHeldAfterSettling(
  page: Page,
  className: string,
  timeoutMs = 10_000,
): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const held = await droppedHeld(page, className);
    if (held === 0 || Date.now() > end) return held;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
