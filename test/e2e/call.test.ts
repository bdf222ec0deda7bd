// @vitest-environment node
// A video call end to end: the super agent in Chromium (fake camera and microphone) accepts a
// visitor's invitation in the frame; the call tab answers with its own peer connection; the visitor is
// a page of its own with a solid-colour canvas stream, its signalling carried by the stand-in broker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import * as C from '@/core/constants';
import { DEMO_ACCOUNTS } from '@/devserver/seed';
import type { ReceivedPublish } from '@/devserver/broker';
import type { SimulatedParty } from '@/devserver/broker/simulated';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { Message } from '@/messaging/records';
import { chooseMenuEntry, chromiumRunnable, shot, startWorkspace, type Workspace } from './workspace';
import { CALL_CHROMIUM_ARGS } from './call/media';
import { serveVisitorPage, startVisitorPeer, VISITOR_COLOUR, type VisitorPeer } from './call/visitorPeer';

const SUPER = DEMO_ACCOUNTS[1];
const SUPER_UID = 'agent-super';

async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!chromiumRunnable)('video call', () => {
  let ws: Workspace;
  let agent: Page;
  const parties: SimulatedParty[] = [];
  const peers: VisitorPeer[] = [];
  let visitorPage: Awaited<ReturnType<typeof serveVisitorPage>>;

  const threadOf = (tid: string): WireThread => {
    const t = ws.platform.state.db.threads.find((x) => x.tid === tid)!;
    return { tid: t.tid, topic: t.topic, type: t.type, nickname: t.nickname, avatar: t.avatar };
  };

  // what the agent published, whole (the broker's log cuts long bodies such as descriptions)
  const published: ReceivedPublish[] = [];
  // what the agent published of one type, on one topic
  const agentSent = (type: string, topic: string) =>
    published.filter((p) => {
      if (p.uid !== SUPER_UID || p.topic !== topic) return false;
      return Message.deserializeBinary(p.payload).getType() === type;
    });

  const rtc = (attr: string) =>
    agent.evaluate((a: string) => document.querySelector('#cv-rtc')?.getAttribute(a) ?? '', attr);

  async function invite(options: { candidatesFirst?: boolean } = {}) {
    const party = ws.platform.broker.party({
      uid: 'visitor-4',
      nickname: '访客1004',
      thread: threadOf('thread-4'),
    });
    parties.push(party);
    const context = await ws.browser.createBrowserContext();
    const page = await context.newPage();
    const peer = await startVisitorPeer(page, visitorPage.url, party, options);
    peers.push(peer);
    // a page in the background decodes no video: the visitor's is the one in front
    await page.bringToFront();
    await party.send(
      C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_INVITE_VIDEO,
      { content: '邀请视频' },
      { member: 'text' },
    );
    await agent.waitForSelector('.cv-video-invite-box .el-button--primary');
    await agent.click('.cv-video-invite-box .el-button--primary');
    return { party, peer };
  }

  const remotePixel = () =>
    agent.evaluate(() => {
      const video = document.querySelector('#remoteVideo') as HTMLVideoElement;
      if (!video || video.videoWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(video, 0, 0);
      return Array.from(g.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
    });

  beforeAll(async () => {
    visitorPage = await serveVisitorPage();
    ws = await startWorkspace({ chromiumArgs: CALL_CHROMIUM_ARGS });
    ws.platform.broker.onPublish((p) => published.push(p));
    agent = await ws.open({
      account: SUPER,
      path: '/admin/chat',
      // the agent's peer connections, for the test's eyes
      beforeScripts: () => {
        const Native = window.RTCPeerConnection;
        const made: RTCPeerConnection[] = [];
        (window as any).peerConnections = made;
        (window as any).RTCPeerConnection = class extends Native {
          constructor(config?: RTCConfiguration) {
            super(config);
            made.push(this);
          }
        };
      },
    });
    await agent.waitForSelector('#cv-rtc');
    await agent.click('#tab-rtc');
  });

  afterAll(async () => {
    for (const peer of peers) peer.stop();
    for (const party of parties) party.close();
    await ws?.stop();
    await visitorPage?.close();
  });

  it('connects, shows the visitor, sends the agent, ignores another thread, and hangs up completely', async () => {
    const { peer } = await invite();
    const topic = threadOf('thread-4').topic;
    await until(
      async () => (await peer.state()).ice === 'connected' || (await peer.state()).ice === 'completed',
      'visitor connected',
    );
    await until(async () => /connected|completed/.test(await rtc('data-ice')), 'agent connected');
    expect(await rtc('data-state')).toBe('started');
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY, topic)).toHaveLength(1);
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, topic)).toHaveLength(1);
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE, topic).length).toBeGreaterThan(0);

    // the agent sees the visitor's colour
    await until(async () => {
      const pixel = await remotePixel();
      return !!pixel && pixel.every((v, i) => Math.abs(v - VISITOR_COLOUR[i]) < 40);
    }, "the visitor's colour in the remote video");
    // the visitor decodes the agent's camera
    await until(async () => (await peer.state()).framesDecoded > 0, "visitor decoding the agent's frames");
    await shot(agent, 'tabs', 'rtc-call-cn');

    // an offer of another visitor's thread, on a topic the agent also hears, gets no answer
    const otherThread = threadOf('thread-3');
    await ws.platform.broker.routeTopic(SUPER_UID, otherThread.topic);
    const [connection] = ws.platform.broker.connectedAgents().filter((c) => c.uid === SUPER_UID);
    await until(
      () => ws.platform.broker.routedTopics(connection.clientId).includes(otherThread.topic),
      "the other visitor's topic routed to the agent",
    );
    const other = ws.platform.broker.party({ uid: 'visitor-3', thread: otherThread });
    parties.push(other);
    const sdp = await peer.page.evaluate(async () => {
      const pc = new RTCPeerConnection();
      pc.addTransceiver('video');
      const offer = await pc.createOffer();
      pc.close();
      return offer.sdp;
    });
    await other.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO, {
      content: JSON.stringify({ type: 'offer', sdp }),
    });
    await new Promise((r) => setTimeout(r, 1500));
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, otherThread.topic)).toHaveLength(0);
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, topic)).toHaveLength(1);

    // the agent's button: the visitor is told, every local track ends, neither video keeps a frame
    await agent.evaluate(() => {
      (window as any).localStream = (document.querySelector('#localVideo') as HTMLVideoElement).srcObject;
    });
    await agent.click('#cv-rtc-hangup');
    await until(async () => (await peer.state()).closed, 'close at the visitor');
    const tracks = await agent.evaluate(() =>
      ((window as any).localStream as MediaStream).getTracks().map((t) => t.readyState),
    );
    expect(tracks.length).toBeGreaterThanOrEqual(2);
    expect(tracks.every((s) => s === 'ended')).toBe(true);
    const shown = await agent.evaluate(() =>
      ['#localVideo', '#remoteVideo'].map(
        (id) => !!(document.querySelector(id) as HTMLVideoElement).srcObject,
      ),
    );
    expect(shown).toEqual([false, false]);
    expect(await rtc('data-state')).toBe('idle');
    // this visitor is gone: the next call is another one's
    await peer.leave();
  });

  it('a second call whose candidates reach the agent before the offer still connects', async () => {
    const topic = threadOf('thread-4').topic;
    const readies = agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY, topic).length;
    const { peer } = await invite({ candidatesFirst: true });
    await until(async () => /connected|completed/.test(await rtc('data-ice')), 'agent connected');
    await new Promise((r) => setTimeout(r, 3000));
    await until(async () => (await peer.state()).framesDecoded > 0, "visitor decoding the agent's frames");
    expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY, topic)).toHaveLength(readies + 1);
    // the visitor's candidates, all sent before its offer, were kept and added, not dropped
    const remoteHosts = await agent.evaluate(async () => {
      const made = (window as any).peerConnections as RTCPeerConnection[];
      const hosts: string[] = [];
      (await made[made.length - 1].getStats()).forEach((r: any) => {
        if (r.type === 'remote-candidate' && r.candidateType === 'host') hosts.push(r.address);
      });
      return hosts;
    });
    expect(remoteHosts).toContain('127.0.0.1');
    await agent.click('#cv-rtc-hangup');
    await until(async () => (await peer.state()).closed, 'close at the visitor');
    await peer.leave();
  });

  // the call tab is the chat page's: accepting elsewhere opens it there, with the call's thread
  it.each(['cn', 'en'] as const)(
    'in %s: accepted on the notices screen, the call opens on the chat page with its thread, its tab in front',
    async (locale) => {
      expect(await chooseMenuEntry(agent, `/admin/lang/${locale}`)).toBe(true);
      await agent.evaluate(() => (location.hash = '#/admin/notice'));
      await agent.waitForSelector('#cv-notice-page');
      expect(await agent.$('#cv-rtc')).toBeNull();
      const topic = threadOf('thread-4').topic;
      const answers = agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, topic).length;
      const { peer } = await invite();
      await agent.waitForFunction(() => location.hash === '#/admin/chat');
      await agent.waitForFunction(
        () => document.querySelector('#tab-rtc')?.classList.contains('is-active') === true,
      );
      await until(
        async () =>
          (await agent.evaluate(
            () =>
              (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters
                .userCurrentThread.tid,
          )) === 'thread-4',
        'the call thread open',
      );
      await until(async () => /connected|completed/.test(await rtc('data-ice')), 'agent connected');
      expect(agentSent(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, topic)).toHaveLength(answers + 1);
      await shot(agent, 'tabs', `rtc-from-notices-${locale}`);
      await agent.click('#cv-rtc-hangup');
      await until(async () => (await peer.state()).closed, 'close at the visitor');
      await peer.leave();

      // on the chat page with another tab in front, accepting brings the call tab forward
      // the strip is scrolled to the call tab: the other one is chosen as a click on it does
      await agent.evaluate(() => document.querySelector<HTMLElement>('#tab-cuw')!.click());
      await agent.waitForFunction(() => document.querySelector('#tab-cuw')?.classList.contains('is-active'));
      const again = await invite();
      await agent.waitForFunction(
        () => document.querySelector('#tab-rtc')?.classList.contains('is-active') === true,
      );
      await until(async () => /connected|completed/.test(await rtc('data-ice')), 'agent connected again');
      await agent.click('#cv-rtc-hangup');
      await until(async () => (await again.peer.state()).closed, 'close at the visitor');
      await again.peer.leave();
    },
  );
});
