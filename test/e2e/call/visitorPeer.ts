// A visitor's side of a video call for the end-to-end tests: a page of its own with its own peer
// connection sending a solid-colour canvas stream, its signalling carried by a simulated visitor of
// the stand-in broker (what the agent publishes on the thread reaches the page; what the page sends
// is published as the visitor).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'puppeteer-core';
import type { SimulatedParty } from '@/devserver/broker/simulated';

export const VISITOR_COLOUR = [230, 40, 160] as const;

export interface VisitorOptions {
  // the candidates go out before the offer, so they reach the agent ahead of it
  candidatesFirst?: boolean;
}

export interface VisitorPeer {
  page: Page;
  // the agent's signalling as the page received it, by type
  received(): Promise<string[]>;
  state(): Promise<{ ice: string; framesDecoded: number; closed: boolean }>;
  stop(): void;
  // stop listening and close the page
  leave(): Promise<void>;
}

interface PageSide {
  signal(type: string, content: string): void;
  received: string[];
  closed: boolean;
  pc: RTCPeerConnection | null;
}

// Runs in the visitor page.
function installVisitor(colour: readonly number[], candidatesFirst: boolean): void {
  const w = window as unknown as { visitor: PageSide; sendSignal(type: string, content: string): void };
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d')!;
  // a canvas stream has frames only while it is drawn
  setInterval(() => {
    g.fillStyle = `rgb(${colour.join(',')})`;
    g.fillRect(0, 0, canvas.width, canvas.height);
  }, 40);
  // one address family on one interface: fewer pairs to try, and none leaves the loopback
  const loopback = (line: string) => (line.split(' ')[4] ?? '') === '127.0.0.1';
  const side: PageSide = {
    received: [],
    closed: false,
    pc: null,
    signal(type, content) {
      if (side.closed) return;
      side.received.push(type);
      if (type === 'notification_webrtc_ready')
        offer().catch((e) => console.log('visitor offer failed:', String(e)));
      else if (type === 'notification_webrtc_answer') {
        const d = JSON.parse(content);
        void side.pc?.setRemoteDescription({ type: String(d.type).toLowerCase() as RTCSdpType, sdp: d.sdp });
      } else if (type === 'notification_webrtc_candidate') {
        const c = JSON.parse(content);
        if (loopback(c.sdp))
          void side.pc?.addIceCandidate({
            candidate: c.sdp,
            sdpMLineIndex: c.sdpMLineIndex,
            sdpMid: c.sdpMid,
          });
      } else if (type === 'notification_webrtc_close') {
        side.closed = true;
        side.pc?.close();
      }
    },
  };
  w.visitor = side;
  async function offer() {
    // capture granted once lets Chromium offer the loopback interface as a candidate
    const granted = await navigator.mediaDevices.getUserMedia({ audio: true });
    granted.getTracks().forEach((t) => t.stop());
    const pc = new RTCPeerConnection({ iceServers: [] });
    side.pc = pc;
    const stream = canvas.captureStream(25);
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.addTransceiver('audio', { direction: 'recvonly' });
    const remote = document.createElement('video');
    remote.id = 'agentVideo';
    remote.muted = true;
    remote.autoplay = true;
    document.body.appendChild(remote);
    pc.ontrack = (e) => {
      if (e.track.kind === 'video') {
        remote.srcObject = e.streams[0] ?? new MediaStream([e.track]);
        void remote.play().catch(() => undefined);
      }
    };
    let gathered!: () => void;
    const done = new Promise<void>((resolve) => (gathered = resolve));
    pc.onicecandidate = (e) => {
      if (!e.candidate || !e.candidate.candidate) {
        gathered();
        return;
      }
      if (!loopback(e.candidate.candidate)) return;
      const text = JSON.stringify({
        sdp: e.candidate.candidate,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
        sdpMid: e.candidate.sdpMid,
      });
      w.sendSignal('notification_webrtc_candidate', text);
    };
    const description = await pc.createOffer();
    await pc.setLocalDescription(description);
    if (candidatesFirst) await done;
    w.sendSignal('notification_webrtc_offer_video', JSON.stringify({ type: 'OFFER', sdp: description.sdp }));
  }
}

// The visitor's page: an empty document of this machine's own origin, a secure context that may capture.
export async function serveVisitorPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><title>visitor</title>'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function startVisitorPeer(
  page: Page,
  url: string,
  party: SimulatedParty,
  options: VisitorOptions = {},
): Promise<VisitorPeer> {
  await page.goto(url);
  await page.exposeFunction('sendSignal', (type: string, content: string) =>
    party
      .send(type, { content })
      .catch((error: Error) => console.log('visitor signal not sent:', error.message)),
  );
  await page.evaluate(installVisitor, [...VISITOR_COLOUR], !!options.candidatesFirst);
  const stop = party.onReceive((entry) => {
    if (!entry.type.startsWith('notification_webrtc_')) return;
    page
      .evaluate((t: string, c: string) => (window as any).visitor.signal(t, c), entry.type, entry.content)
      .catch(() => undefined);
  });
  return {
    page,
    received: () => page.evaluate(() => [...(window as any).visitor.received] as string[]),
    state: () =>
      page.evaluate(async () => {
        const side = (window as any).visitor as PageSide;
        let framesDecoded = 0;
        if (side.pc) {
          const stats = await side.pc.getStats();
          stats.forEach((s: any) => {
            if (s.type === 'inbound-rtp' && s.kind === 'video') framesDecoded = s.framesDecoded ?? 0;
          });
        }
        return { ice: side.pc?.iceConnectionState ?? 'none', framesDecoded, closed: side.closed };
      }),
    stop,
    leave: async () => {
      stop();
      party.close();
      await page.browserContext().close();
    },
  };
}
