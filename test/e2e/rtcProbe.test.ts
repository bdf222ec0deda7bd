// @vitest-environment node
// Can two peer connections of this Chromium connect over loopback candidates alone? The call tests
// rely on it; when a Chromium change takes it away, this says so plainly instead of a call timing out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'puppeteer-core';
import { chromiumRunnable, launchChromium } from './workspace';
import { CALL_CHROMIUM_ARGS } from './call/media';

describe.skipIf(!chromiumRunnable)('loopback peer connection probe', () => {
  let browser: Browser;
  // a page of this machine's own origin: capture is granted only to a secure context
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>probe</p>'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchChromium(CALL_CHROMIUM_ARGS);
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('two peers in one page reach "connected" over 127.0.0.1 host candidates only', async () => {
    const page = await browser.newPage();
    await page.goto(url);
    const result = await page.evaluate(async () => {
      // Chromium offers candidates beyond the default route (loopback among them) only to a page that
      // was granted capture, as a page in a call is
      const granted = await navigator.mediaDevices.getUserMedia({ audio: true });
      granted.getTracks().forEach((t) => t.stop());
      const loopback = (line: string) => {
        const address = line.split(' ')[4] ?? '';
        return address === '127.0.0.1' || address === '::1';
      };
      const a = new RTCPeerConnection({ iceServers: [] });
      const b = new RTCPeerConnection({ iceServers: [] });
      const seen: string[] = [];
      const relay = (from: RTCPeerConnection, to: RTCPeerConnection) => {
        from.onicecandidate = (e) => {
          if (!e.candidate || !e.candidate.candidate) return;
          seen.push(e.candidate.candidate);
          if (loopback(e.candidate.candidate)) void to.addIceCandidate(e.candidate);
        };
      };
      relay(a, b);
      relay(b, a);
      a.createDataChannel('probe');
      await a.setLocalDescription(await a.createOffer());
      await b.setRemoteDescription(a.localDescription!);
      await b.setLocalDescription(await b.createAnswer());
      await a.setRemoteDescription(b.localDescription!);
      const state = await new Promise<string>((resolve) => {
        const end = setTimeout(() => resolve(a.iceConnectionState), 10000);
        a.oniceconnectionstatechange = () => {
          if (a.iceConnectionState === 'connected' || a.iceConnectionState === 'completed') {
            clearTimeout(end);
            resolve(a.iceConnectionState);
          }
        };
      });
      a.close();
      b.close();
      return { state, candidates: seen };
    });
    const loopbackSeen = result.candidates.filter((c) => / 127\.0\.0\.1 | ::1 /.test(c));
    if (loopbackSeen.length === 0) {
      throw new Error(
        `Chromium gathered no loopback candidate (flags ${CALL_CHROMIUM_ARGS.join(' ')}): ${result.candidates.join(' | ')}`,
      );
    }
    expect(result.state, `loopback candidates seen: ${loopbackSeen.join(' | ')}`).toMatch(
      /connected|completed/,
    );
  });
});
