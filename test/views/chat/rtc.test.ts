// The call tab mounted alone with the real store and broker connection against the stand-in; the
// browser's media pieces (capture, peer connection, playback) are small fakes, as happy-dom has none.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as C from '@/core/constants';
import { eventBus } from '@/core/eventBus';
import { DEMO_UIDS } from '@/devserver/seed';
import type { SimulatedParty } from '@/devserver/broker/simulated';
import type { WireThread } from '@/devserver/broker/wireMessage';
import { MODULE_ACTIONS } from '@/store/actionTypes';
import { GETTERS } from '@/store/getterTypes';
import type { AppStore } from '@/store';
import Rtc from '@/views/chat/tabs/Rtc.vue';
import { callAnswererPresent } from '@/views/chat/tabs/callState';
import { until, type StandIn } from '../frame/harness';
import {
  mountPiece,
  resetPieces,
  signedInStore,
  startPieces,
  toastsOf,
  type Piece,
} from '../frame/piecesHarness';

let standIn: StandIn;
let store: AppStore;
/**
 * The visitor's end of the conversation: send puts a message on the broker as the visitor, and
 * inbox collects what reached the visitor.
 */
let party: SimulatedParty;
/**
 * Set back to undefined by tests that unmount on their own, so that afterEach does not unmount a
 * second time.
 */
let piece: Piece | undefined;

/**
 * Stands in for the browser's peer connection. It negotiates nothing: descriptions are stored, the
 * answer is a fixed one, and no event fires by itself, so a test calls handlers such as ontrack
 * directly.
 */
class FakePc {
  /**
   * Every instance adds itself here, which is how a test reaches the connection the tab created.
   * beforeEach replaces the list, so made[0] is the first connection of the running test.
   */
  static made: FakePc[] = [];
  remoteDescription: unknown = null;
  localDescription: { type: string; sdp: string } | null = null;
  onicecandidate: ((e: unknown) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  iceConnectionState = 'new';
  constructor(readonly config: unknown) {
    FakePc.made.push(this);
  }
  addTrack() {}
  async setRemoteDescription(d: unknown) {
    this.remoteDescription = d;
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 fake answer' };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = d;
  }
  async addIceCandidate() {}
  close() {}
}

/**
 * The kinds of the tracks stopped so far. The tracks' stop functions push into this very array, so
 * it is emptied through its length instead of being replaced.
 */
const stopped: string[] = [];
function fakeStream() {
  const tracks = ['audio', 'video'].map((kind) => ({ kind, stop: () => stopped.push(kind) }));
  return { getTracks: () => tracks };
}

/**
 * capture and play are looked up at each call by the arrow functions installed in beforeEach, so a
 * test can swap them at any moment, even with the tab already mounted.
 */
let capture: () => Promise<unknown>;
let play: () => Promise<void>;

beforeAll(async () => {
  standIn = await startPieces();
});
afterAll(async () => {
  await standIn.platform.stop();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetPieces(standIn);
  FakePc.made = [];
  stopped.length = 0;
  capture = async () => fakeStream();
  play = async () => undefined;
  vi.stubGlobal('RTCPeerConnection', FakePc);
  vi.stubGlobal('MediaStream', class {});
  // These properties are defined again before each test, which throws unless they are
  // configurable. unstubAllGlobals does not undo them, as it covers just what stubGlobal set.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia: () => capture() },
    configurable: true,
  });
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { value: () => play(), configurable: true });
  // happy-dom's video keeps no stream object
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    get() {
      return (this as any)._src ?? null;
    },
    // Storing a stream announces loadedmetadata in a microtask, not during the assignment, so a
    // handler attached right after the assignment still gets it. Storing null, as on a hang-up,
    // fires nothing.
    set(v) {
      (this as any)._src = v;
      if (v) queueMicrotask(() => this.dispatchEvent(new Event('loadedmetadata')));
    },
    configurable: true,
  });
  store = await signedInStore(standIn, DEMO_UIDS.super);
  await store.dispatch(MODULE_ACTIONS.mqttConnect, {});
  // The visitor joins and the tests send messages only after this, so nothing is exchanged before
  // the agent's side is connected.
  await until(() => store.getters[GETTERS.connectionStatus] === 'connected', 'broker connected');
  const t = standIn.db.threads.find((x) => x.tid === 'thread-4')!;
  const wire: WireThread = {
    tid: t.tid,
    topic: t.topic,
    type: t.type,
    nickname: t.nickname,
    avatar: t.avatar,
  };
  party = standIn.platform.broker.party({ uid: 'visitor-4', nickname: '访客1004', thread: wire });
});
afterEach(async () => {
  // Unmounting comes first because it can still send a close to the visitor, which needs the
  // broker connection and the party that the next lines take down.
  piece?.wrapper.unmount();
  piece = undefined;
  party.close();
  await store.dispatch(MODULE_ACTIONS.mqttDisconnect);
  vi.unstubAllGlobals();
});

const call = () => piece!.wrapper.find('#cv-rtc').attributes('data-state');
const sentTypes = () => party.inbox.map((e) => e.type);

/**
 * Brings the tab into a call. The tab must be mounted before the event, as the bus reaches only
 * present listeners. Once the visitor has the ready message, the peer connection exists and tests
 * use FakePc.made[0].
 */
async function accepted(): Promise<void> {
  piece = await mountPiece(Rtc, store);
  eventBus.emit(C.EVENT_BUS_WEBRTC_ACCEPT, {
    mid: 'invite',
    type: 'notification_webrtc_invite_video',
    thread: party.thread,
  });
  await until(() => sentTypes().includes(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY), 'ready sent');
}

describe('call tab', () => {
  it('is an answerer while mounted; its three extra buttons are shown disabled', async () => {
    piece = await mountPiece(Rtc, store);
    expect(callAnswererPresent()).toBe(true);
    const buttons = piece.wrapper.findAll('.cv-rtc-buttons button');
    expect(buttons.map((b) => [b.text(), (b.element as HTMLButtonElement).disabled])).toEqual([
      ['截屏', true],
      ['开始录像', true],
      ['结束录像', true],
      ['结束会话', false],
    ]);
    piece.wrapper.unmount();
    piece = undefined;
    expect(callAnswererPresent()).toBe(false);
  });

  it.each([
    [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO],
    [C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_AUDIO],
  ])('a %s from the visitor is answered over the broker', async (offerType) => {
    await accepted();
    expect(FakePc.made[0].config).toEqual({ iceServers: [] });
    // The visitor's description says "Offer" with a capital letter, and the tab is expected to
    // answer it all the same.
    await party.send(offerType, { content: JSON.stringify({ type: 'Offer', sdp: 'v=0 offer' }) });
    await until(() => sentTypes().includes(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER), 'answer');
    const answer = party.inbox.find((e) => e.type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER)!;
    expect(JSON.parse(answer.content)).toEqual({ type: 'answer', sdp: 'v=0 fake answer' });
    // The offer must not cause a second ready: the one from accepting the call is the only one.
    expect(sentTypes().filter((t) => t === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY)).toHaveLength(1);
  });

  it('an autoplay refusal offers a play button; a click plays', async () => {
    await accepted();
    const refusal = Object.assign(new Error('autoplay'), { name: 'NotAllowedError' });
    // Swapped after the call is set up, so just the playback started from here on is refused,
    // beginning with the remote stream handed over below.
    play = () => Promise.reject(refusal);
    FakePc.made[0].ontrack?.({ streams: [{ id: 'remote' }], track: {} });
    await flushPromises();
    expect(piece!.wrapper.find('#cv-rtc-play').exists()).toBe(true);
    // Playback has to work again before the click, or the click would be refused too and the
    // button would stay.
    play = async () => undefined;
    await piece!.wrapper.find('#cv-rtc-play').trigger('click');
    await flushPromises();
    expect(piece!.wrapper.find('#cv-rtc-play').exists()).toBe(false);
  });

  it('camera refused: the agent is told and the visitor gets the close', async () => {
    capture = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    // Mounted by hand because accepted() waits for a ready message, while this path ends in a
    // close.
    piece = await mountPiece(Rtc, store);
    eventBus.emit(C.EVENT_BUS_WEBRTC_ACCEPT, { mid: 'invite', thread: party.thread });
    await until(() => sentTypes().includes(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE), 'close sent');
    expect(toastsOf('error')).toContain('无法使用摄像头或麦克风，视频会话已结束');
    expect(call()).toBe('idle');
    // Capture comes before the peer connection, so a refused camera leaves none behind.
    expect(FakePc.made).toHaveLength(0);
  });

  it('a hang-up empties both videos and drops a pending play button', async () => {
    await accepted();
    play = () => Promise.reject(Object.assign(new Error('autoplay'), { name: 'NotAllowedError' }));
    FakePc.made[0].ontrack?.({ streams: [{ id: 'remote' }], track: {} });
    await flushPromises();
    const video = (id: string) => piece!.wrapper.find(`#${id}`).element as HTMLVideoElement;
    // Both videos must hold a stream first, otherwise the null checks after the hang-up would pass
    // without it doing anything.
    expect(video('localVideo').srcObject).not.toBeNull();
    expect(video('remoteVideo').srcObject).not.toBeNull();
    await piece!.wrapper.find('#cv-rtc-hangup').trigger('click');
    await flushPromises();
    expect(video('localVideo').srcObject).toBeNull();
    expect(video('remoteVideo').srcObject).toBeNull();
    expect(piece!.wrapper.find('#cv-rtc-play').exists()).toBe(false);
  });

  it('leaving the page during a call closes it towards the visitor', async () => {
    await accepted();
    piece!.wrapper.unmount();
    piece = undefined;
    await until(() => sentTypes().includes(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE), 'close sent');
    // Sorted because the order of stopping does not matter. The exact match also means each track
    // is stopped once: a second stop would add another entry.
    expect(stopped.sort()).toEqual(['audio', 'video']);
  });

  it("the visitor's cancel hangs up and stops the camera, with no word back", async () => {
    await accepted();
    await party.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL, { content: 'webrtc取消邀请' });
    await until(() => call() === 'idle', 'hung up');
    expect(stopped.sort()).toEqual(['audio', 'video']);
    // A close goes out when the agent's side ends the call; here the visitor already knows, so
    // none may follow.
    expect(sentTypes()).not.toContain(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE);
  });
});
