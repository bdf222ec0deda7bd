// The call's states and its signalling filter, with the platform's media pieces played by small fakes.
import { describe, expect, it } from 'vitest';
import * as C from '@/core/constants';
import type { ChatThread } from '@/store/state';
import {
  callState,
  createCall,
  refuseSignal,
  type CallDeps,
  type CallFlags,
  type SignalMessage,
} from '@/views/chat/tabs/callState';

/**
 * THREAD and OTHER differ in both tid and topic, so a signal of OTHER can never pass as one of
 * THREAD's, whichever of the two fields is compared.
 */
const THREAD: ChatThread = { tid: 't-1', topic: 'wg/visitor-1', type: 'workgroup' };
const OTHER: ChatThread = { tid: 't-2', topic: 'wg/visitor-2', type: 'workgroup' };

/**
 * Stopping only sets a flag. Tests read `ended` on the tracks to learn whether the call released
 * the camera and microphone.
 */
class FakeTrack {
  ended = false;
  constructor(readonly kind: string) {}
  stop() {
    this.ended = true;
  }
}

class FakeStream {
  /**
   * Two video tracks next to the audio one mean that stopping just the first track of each kind
   * would leave one running and fail the `every` checks below.
   */
  readonly tracks = [new FakeTrack('audio'), new FakeTrack('video'), new FakeTrack('video')];
  getTracks() {
    return this.tracks;
  }
}

// Records what the call asks of its connection, in order.
class FakePc {
  /**
   * With the default stream the first three entries are the addTrack calls, which is why later
   * tests look at `log.slice(3)` to see only the negotiation.
   */
  readonly log: string[] = [];
  remoteDescription: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  closed = false;
  addTrack(track: FakeTrack) {
    this.log.push(`track:${track.kind}`);
  }
  /**
   * The entry is pushed before the returned promise resolves, so the log shows the order in which
   * steps were begun. The description is stored as well, as the real connection does.
   */
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`remote:${d.type}`);
    this.remoteDescription = d;
  }
  async createAnswer() {
    this.log.push('createAnswer');
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`local:${d.type}`);
    this.localDescription = d;
  }
  async addIceCandidate(c: { candidate: string }) {
    this.log.push(`candidate:${c.candidate}`);
  }
  close() {
    this.closed = true;
  }
  // the platform reports a local candidate
  local(candidate: string | null) {
    // The handler is the one the call installs on this object; without one the report is dropped.
    // A null candidate stands for the platform's end-of-candidates event.
    this.onicecandidate?.({
      candidate: candidate === null ? null : { candidate, sdpMLineIndex: 0, sdpMid: '0' },
    });
  }
}

/**
 * Builds one call on fakes and records its effects in arrays. Passing another `capture` lets a
 * test hold the camera back or refuse it; the default one grants it as soon as promises run.
 */
function rig(capture: () => Promise<FakeStream> = async () => new FakeStream()) {
  const sent: { type: string; content: string; tid: string }[] = [];
  const pcs: FakePc[] = [];
  const streams: FakeStream[] = [];
  const errors: unknown[] = [];
  const deps: CallDeps = {
    send: (type, content, thread) => sent.push({ type, content, tid: thread.tid }),
    capture: async () => {
      const stream = await capture();
      // A stream is recorded only once the capture resolves, so a refused capture leaves `streams`
      // empty and a delayed one appears after its release.
      streams.push(stream);
      return stream as unknown as MediaStream;
    },
    createPeerConnection: () => {
      const pc = new FakePc();
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    showLocal: () => undefined,
    showRemote: () => undefined,
    captureFailed: (error) => errors.push(error),
  };
  const call = createCall(deps);
  // `state` is a function because the flags change during the call; each use reads them afresh,
  // where a stored value would keep the state from before accept.
  return { call, sent, pcs, streams, errors, state: () => callState(call.flags) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. The fakes resolve without
 * timers, so one turn lets capture, track adding and the whole offer-to-answer chain finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let mids = 0;
/**
 * Each signal gets a new mid unless one is given, because a mid the call has already handled is
 * refused. To imitate a re-delivery, pass the same message object twice.
 */
const signal = (type: string, content: unknown, thread: ChatThread = THREAD, mid = `m-${++mids}`) =>
  ({ mid, type, content, thread }) as SignalMessage;
const offer = (type = 'offer', thread: ChatThread = THREAD) =>
  signal(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO, JSON.stringify({ type, sdp: 'v=0 offer' }), thread);
/**
 * The wire form names the candidate line `sdp`, while the browser's own object names it
 * `candidate`. The call has to translate in both directions.
 */
const candidate = (line: string, thread: ChatThread = THREAD) =>
  signal(
    C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE,
    JSON.stringify({ sdp: line, sdpMLineIndex: 0, sdpMid: '0' }),
    thread,
  );

describe('call states', () => {
  // Starts from all flags false, so each row below names only the flags that are on.
  const flags = (f: Partial<CallFlags>): CallFlags => ({
    live: false,
    capturing: false,
    connected: false,
    started: false,
    ...f,
  });
  it.each([
    [flags({}), 'idle'],
    [flags({ live: true, capturing: true }), 'capturing'],
    [flags({ live: true, connected: true }), 'ready'],
    [flags({ live: true, connected: true, started: true }), 'started'],
  ] as const)('%o is %s', (f, name) => expect(callState(f)).toBe(name));

  it('accept, capture, first candidate, hang-up: idle, capturing, ready, started, idle', async () => {
    const { call, pcs, state } = rig();
    expect(state()).toBe('idle');
    call.accept(THREAD);
    // Checked before any await: accept has to enter the capturing state synchronously, not when
    // the camera answers.
    expect(state()).toBe('capturing');
    await settle();
    expect(state()).toBe('ready');
    expect(pcs[0].log).toEqual(['track:audio', 'track:video', 'track:video']);
    // The connection is already there at this point; it is the first local candidate that turns
    // ready into started.
    pcs[0].local('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    expect(state()).toBe('started');
    call.hangUp();
    expect(state()).toBe('idle');
    expect(pcs[0].closed).toBe(true);
  });

  it('ready goes once per call, also over a second call after a hang-up', async () => {
    const { call, sent } = rig();
    const readies = () => sent.filter((s) => s.type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY);
    call.accept(THREAD);
    await settle();
    call.localMetadataLoaded();
    call.localMetadataLoaded();
    expect(readies()).toEqual([
      { type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY, content: '视频就绪', tid: 't-1' },
    ]);
    call.hangUp();
    // Metadata arriving between two calls must not count as ready. The final total shows it: one
    // for the first call and one for the second makes 2, while a message sent here, or a repeat in
    // the second call, would make 3.
    call.localMetadataLoaded();
    call.accept(THREAD);
    await settle();
    call.localMetadataLoaded();
    call.localMetadataLoaded();
    expect(readies()).toHaveLength(2);
  });

  it('an offer typed "OFFER" is answered: the answer goes only after the local description is set', async () => {
    const { call, sent, pcs } = rig();
    call.accept(THREAD);
    await settle();
    call.onOffer(offer('OFFER'));
    await settle();
    // The entry reads `remote:offer` although the signal said "OFFER", so the type is lowercased
    // before it reaches setRemoteDescription. The answer is created only after the remote
    // description and then set locally.
    expect(pcs[0].log.slice(3)).toEqual(['remote:offer', 'createAnswer', 'local:answer']);
    const answers = sent.filter((s) => s.type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER);
    expect(answers).toHaveLength(1);
    expect(JSON.parse(answers[0].content)).toEqual({ type: 'answer', sdp: 'v=0 answer' });
  });

  it('candidates before the offer wait and are added once the offer is set; later ones go at once', async () => {
    const { call, pcs } = rig();
    call.accept(THREAD);
    // No peer connection exists yet while the camera is being opened, so the call itself has to
    // hold this candidate.
    call.onCandidate(candidate('early-while-capturing'));
    await settle();
    // Now the connection exists but has no remote description, and a real one rejects candidates
    // in that state. This one has to wait too, behind the earlier one, since arrival order is
    // kept.
    call.onCandidate(candidate('early-before-offer'));
    expect(pcs[0].log.filter((l) => l.startsWith('candidate'))).toEqual([]);
    call.onOffer(offer());
    await settle();
    call.onCandidate(candidate('late'));
    await settle();
    expect(pcs[0].log.filter((l) => l.startsWith('candidate'))).toEqual([
      'candidate:early-while-capturing',
      'candidate:early-before-offer',
      'candidate:late',
    ]);
  });

  it('local candidates go out as the candidate JSON; the end-of-candidates event sends nothing', async () => {
    const { call, sent, pcs } = rig();
    call.accept(THREAD);
    await settle();
    pcs[0].local('candidate:9 1 udp 9 127.0.0.1 9 typ host');
    // Exactly one message is expected from these two events, so the null candidate must be
    // filtered out before anything is serialised.
    pcs[0].local(null);
    const candidates = sent.filter((s) => s.type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE);
    expect(candidates.map((c) => JSON.parse(c.content))).toEqual([
      { sdp: 'candidate:9 1 udp 9 127.0.0.1 9 typ host', sdpMLineIndex: 0, sdpMid: '0' },
    ]);
  });

  it.each([
    C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_REJECT,
    C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY,
    C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE,
    C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANCEL,
  ])('%s of the call thread hangs up and stops every local track, without a word back', async (type) => {
    const { call, sent, pcs, streams, state } = rig();
    call.accept(THREAD);
    await settle();
    call.onRemoteHangUp(signal(type, ''));
    expect(state()).toBe('idle');
    expect(pcs[0].closed).toBe(true);
    expect(streams[0].tracks.every((t) => t.ended)).toBe(true);
    // The visitor's side has already ended the call, so answering its hang-up with a close of our
    // own would be an echo.
    expect(sent.map((s) => s.type)).not.toContain(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE);
  });

  it('a busy during capture stops nothing then; the camera that starts afterwards is stopped at once', async () => {
    let release!: (s: FakeStream) => void;
    // The executor stores the resolver, so the test decides when the camera opens. It relies on
    // accept calling capture synchronously: nothing is awaited before `release` is used, and it
    // would still be undefined otherwise.
    const { call, pcs, streams, state } = rig(() => new Promise((r) => (release = r)));
    call.accept(THREAD);
    call.onRemoteHangUp(signal(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_BUSY, ''));
    expect(call.flags.started).toBe(false);
    expect(state()).toBe('idle');
    // The camera opens after the call has ended. The call has to notice that when capture
    // resolves, stop the new tracks and create no connection, or the camera would stay on with
    // nobody in the call.
    release(new FakeStream());
    await settle();
    expect(streams[0].tracks.every((t) => t.ended)).toBe(true);
    expect(pcs).toHaveLength(0);
  });

  it('the button before any call sends nothing; after a call it closes towards that call thread', async () => {
    const { call, sent } = rig();
    call.doHangUp();
    expect(sent).toEqual([]);
    call.accept(THREAD);
    await settle();
    call.hangUp();
    // The call is already over here, yet the button still sends a close to t-1. The last thread is
    // therefore remembered past the hang-up, whereas before any accept there is no thread to write
    // to.
    call.doHangUp();
    expect(sent.at(-1)).toEqual({
      type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE,
      content: '关闭视频会话',
      tid: 't-1',
    });
  });

  it('camera refused: the error is reported and the visitor told the call is closed', async () => {
    // Shaped like the browser's rejection when the user denies the camera, which carries the name
    // NotAllowedError.
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const { call, sent, errors, pcs, state } = rig(() => Promise.reject(refused));
    call.accept(THREAD);
    await settle();
    expect(errors).toEqual([refused]);
    expect(pcs).toHaveLength(0);
    expect(state()).toBe('idle');
    expect(sent).toEqual([
      { type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE, content: '关闭视频会话', tid: 't-1' },
    ]);
  });

  it('a second invitation accepted during a call closes the first before answering the second', async () => {
    const { call, sent, pcs, streams } = rig();
    call.accept(THREAD);
    await settle();
    call.accept(OTHER);
    // Asserted before settling, so the first call is closed inside accept itself. Closing later
    // could send the message to t-2 or stop the new call's tracks.
    expect(sent).toEqual([
      { type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE, content: '关闭视频会话', tid: 't-1' },
    ]);
    expect(pcs[0].closed).toBe(true);
    expect(streams[0].tracks.every((t) => t.ended)).toBe(true);
    await settle();
    // With the second call live, OTHER's offer is now the accepted one, and the answer must carry
    // its tid and not that of the closed call.
    call.onOffer(offer('offer', OTHER));
    await settle();
    expect(sent.at(-1)?.tid).toBe('t-2');
    expect(sent.at(-1)?.type).toBe(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER);
  });

  it('the tab going during a call closes it towards its visitor; between calls it says nothing', async () => {
    const { call, sent, pcs, streams } = rig();
    call.accept(THREAD);
    await settle();
    call.dispose();
    expect(pcs[0].closed).toBe(true);
    expect(streams[0].tracks.every((t) => t.ended)).toBe(true);
    expect(sent).toEqual([
      { type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE, content: '关闭视频会话', tid: 't-1' },
    ]);

    const after = rig();
    after.call.accept(THREAD);
    await settle();
    // The visitor ends this second rig's call, so dispose finds nothing live and must not send a
    // close for a call that is already over.
    after.call.onRemoteHangUp(signal(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE, ''));
    after.call.dispose();
    expect(after.sent).toEqual([]);
  });

  it('an offer of another thread gets no answer and sets nothing', async () => {
    const { call, sent, pcs } = rig();
    call.accept(THREAD);
    await settle();
    call.onOffer(offer('offer', OTHER));
    // Matching has to cover candidates as well as offers; one from another visitor must not reach
    // this connection.
    call.onCandidate(candidate('theirs', OTHER));
    await settle();
    expect(pcs[0].log.slice(3)).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('signalling filter', () => {
  const seen = new Set(['seen-mid']);
  // Passes every check as it stands, so each row below changes one thing and the refusal it gets
  // can come only from that change.
  const msg = (over: Partial<SignalMessage>): SignalMessage => ({
    mid: 'fresh',
    type: C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO,
    content: '{"type":"offer","sdp":"x"}',
    thread: { tid: THREAD.tid, topic: THREAD.topic },
    ...over,
  });
  // Columns are the live flag, the call's thread, the message and the expected refusal, where null
  // means the message is let through. A remembered thread is not enough: after a hang-up the
  // thread is still given but live is false, giving 'no-call'. The tid alone is not enough either:
  // t-1 on topic x/y is 'other-thread'.
  it.each([
    ['the call thread while live', true, THREAD, msg({}), null],
    ['no call accepted yet', false, null, msg({}), 'no-call'],
    ['after the hang-up', false, THREAD, msg({}), 'no-call'],
    ['another thread', true, THREAD, msg({ thread: { tid: 't-2', topic: 'wg/visitor-2' } }), 'other-thread'],
    [
      'the same tid on another topic',
      true,
      THREAD,
      msg({ thread: { tid: 't-1', topic: 'x/y' } }),
      'other-thread',
    ],
    ['no thread at all', true, THREAD, msg({ thread: null }), 'other-thread'],
    ['a message id already seen', true, THREAD, msg({ mid: 'seen-mid' }), 'seen'],
    ['an empty content', true, THREAD, msg({ content: '' }), 'no-content'],
    ['no content', true, THREAD, msg({ content: undefined }), 'no-content'],
  ] as const)('%s', (_what, live, thread, message, refusal) => {
    expect(refuseSignal(live, thread, seen, message)).toBe(refusal);
  });

  it('a re-delivered offer (same mid) is answered once; a description type in any case counts', async () => {
    const { call, sent } = rig();
    call.accept(THREAD);
    await settle();
    // One object delivered twice keeps its mid, which is what a broker re-delivery looks like. The
    // mixed-case type must not stop the first delivery from being answered.
    const again = offer('Offer');
    call.onOffer(again);
    await settle();
    call.onOffer(again);
    await settle();
    expect(sent.filter((s) => s.type === C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER)).toHaveLength(1);
  });

  it('content that is not a description or candidate is ignored', async () => {
    const { call, sent, pcs } = rig();
    call.accept(THREAD);
    await settle();
    call.onOffer(signal(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_OFFER_VIDEO, 'not json'));
    // Valid JSON but without the candidate fields, so parsing alone is not a sufficient check; the
    // offer above fails already at parsing.
    call.onCandidate(signal(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE, '{"nope":1}'));
    await settle();
    expect(pcs[0].log.slice(3)).toEqual([]);
    expect(sent).toEqual([]);
  });
});
