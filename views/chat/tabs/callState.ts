// One video call at a time, answered with the browser's own peer connection (no relay or discovery
// servers). Framework-free, so its states and its signalling filter are tested without a screen; the
// call tab hands it the platform pieces and the sender.
import * as C from '@/core/constants';
import type { ChatThread } from '@/store/state';

export type CallStateName = 'idle' | 'capturing' | 'ready' | 'started';

export interface CallFlags {
  // from accept until hang-up: signalling is heard only then
  live: boolean;
  capturing: boolean;
  connected: boolean;
  // from the first local ICE-candidate event
  started: boolean;
  // the connection's ICE state, shown for the agent's eyes only
  ice?: string;
}

export function callState(flags: CallFlags): CallStateName {
  if (flags.connected) return flags.started ? 'started' : 'ready';
  return flags.capturing ? 'capturing' : 'idle';
}

// What the receive path hands the tab: a `ChatMessage` whose content is the extra body's text.
export interface SignalMessage {
  mid?: string;
  type?: string;
  content?: unknown;
  thread?: { tid?: string; topic?: string } | null;
}

export type SignalRefusal = 'no-call' | 'other-thread' | 'seen' | 'no-content';

// Signalling acts only for the accepted call's thread while that call is live; a message id already
// seen (retained or re-published after a reconnect) is ignored. Null: the message is for this call.
export function refuseSignal(
  live: boolean,
  callThread: { tid?: string; topic?: string } | null,
  seen: ReadonlySet<string>,
  message: SignalMessage | null | undefined,
): SignalRefusal | null {
  if (!live || !callThread) return 'no-call';
  const thread = message?.thread;
  if (!thread || !thread.tid || thread.tid !== callThread.tid) return 'other-thread';
  if (thread.topic && callThread.topic && thread.topic !== callThread.topic) return 'other-thread';
  if (message.mid && seen.has(message.mid)) return 'seen';
  if (typeof message.content !== 'string' || message.content === '') return 'no-content';
  return null;
}

export interface RtcDescription {
  type: RTCSdpType;
  sdp: string;
}

export interface RtcCandidate {
  sdp: string;
  sdpMLineIndex: number | null;
  sdpMid: string | null;
}

// A received description; its type is compared lower-cased. Null when the text is not one.
export function parseDescription(content: string): RtcDescription | null {
  try {
    const value = JSON.parse(content);
    if (!value || typeof value.type !== 'string' || typeof value.sdp !== 'string') return null;
    const type = value.type.toLowerCase();
    if (type !== 'offer' && type !== 'answer' && type !== 'pranswer' && type !== 'rollback') return null;
    return { type, sdp: value.sdp };
  } catch {
    return null;
  }
}

export function parseCandidate(content: string): RtcCandidate | null {
  try {
    const value = JSON.parse(content);
    if (!value || typeof value.sdp !== 'string') return null;
    return {
      sdp: value.sdp,
      sdpMLineIndex: typeof value.sdpMLineIndex === 'number' ? value.sdpMLineIndex : null,
      sdpMid: typeof value.sdpMid === 'string' ? value.sdpMid : null,
    };
  } catch {
    return null;
  }
}

export const READY_CONTENT = '视频就绪';
export const CLOSE_CONTENT = '关闭视频会话';

export interface CallDeps {
  send(type: string, content: string, thread: ChatThread): unknown;
  capture(): Promise<MediaStream>;
  // an empty configuration: no STUN or TURN servers
  createPeerConnection(): RTCPeerConnection;
  showLocal(stream: MediaStream): void;
  showRemote(stream: MediaStream): void;
  // camera or microphone refused or missing
  captureFailed(error: unknown): void;
  // the call is over: neither video keeps showing its last frame
  ended?(): void;
}

// Seen message ids kept across calls; older ones fall out first.
const SEEN_LIMIT = 1000;

export interface Call {
  readonly flags: CallFlags;
  readonly thread: ChatThread | null;
  accept(thread: ChatThread): void;
  // the local video has loaded the metadata of the stream given to it
  localMetadataLoaded(): void;
  onOffer(message: SignalMessage): void;
  onAnswer(message: SignalMessage): void;
  onCandidate(message: SignalMessage): void;
  // the visitor rejected, was busy, closed or cancelled
  onRemoteHangUp(message: SignalMessage): void;
  hangUp(): void;
  // the agent's button: hang up and tell the visitor
  doHangUp(): void;
  // the tab goes: a call still on is closed towards its visitor, who would otherwise wait on it
  dispose(): void;
}

export function createCall(deps: CallDeps, flags: CallFlags = emptyFlags()): Call {
  let thread: ChatThread | null = null;
  let connection: RTCPeerConnection | null = null;
  let localStream: MediaStream | null = null;
  // each accept is one call; work of an earlier call that completes late is dropped
  let callId = 0;
  let armedFor = 0;
  let pendingCandidates: RtcCandidate[] = [];
  const seen = new Set<string>();

  const remember = (mid: string | undefined) => {
    if (!mid) return;
    seen.add(mid);
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string);
  };

  // Null when the message is not for the live call; the message id counts as seen from here on.
  const admit = (message: SignalMessage): string | null => {
    const refusal = refuseSignal(flags.live, thread, seen, message);
    if (refusal === 'no-call' || refusal === 'other-thread') return null;
    if (refusal === 'seen') return null;
    remember(message.mid);
    return refusal === null ? (message.content as string) : null;
  };

  const stopTracks = (stream: MediaStream | null) => {
    for (const track of stream?.getTracks() ?? []) track.stop();
  };

  const addCandidate = (pc: RTCPeerConnection, candidate: RtcCandidate) => {
    pc.addIceCandidate({
      candidate: candidate.sdp,
      sdpMLineIndex: candidate.sdpMLineIndex,
      sdpMid: candidate.sdpMid,
    }).catch((error: unknown) => console.log('remote candidate skipped:', error));
  };

  const flushCandidates = (pc: RTCPeerConnection) => {
    const queued = pendingCandidates;
    pendingCandidates = [];
    for (const candidate of queued) addCandidate(pc, candidate);
  };

  const setRemote = async (pc: RTCPeerConnection, description: RtcDescription): Promise<boolean> => {
    try {
      await pc.setRemoteDescription(description);
    } catch (error) {
      console.log('remote description refused:', error);
      return false;
    }
    if (connection !== pc) return false;
    flushCandidates(pc);
    return true;
  };

  const createPeerConnection = (id: number): RTCPeerConnection | null => {
    let pc: RTCPeerConnection;
    try {
      pc = deps.createPeerConnection();
    } catch (error) {
      console.log('peer connection not created:', error);
      return null;
    }
    pc.onicecandidate = (event) => {
      if (connection !== pc || id !== callId) return;
      flags.started = true;
      const candidate = event.candidate;
      if (!candidate || !candidate.candidate) return;
      const payload: RtcCandidate = {
        sdp: candidate.candidate,
        sdpMLineIndex: candidate.sdpMLineIndex,
        sdpMid: candidate.sdpMid,
      };
      deps.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CANDIDATE, JSON.stringify(payload), thread!);
    };
    pc.oniceconnectionstatechange = () => {
      if (connection === pc) flags.ice = pc.iceConnectionState;
    };
    pc.ontrack = (event) => {
      if (connection !== pc) return;
      deps.showRemote(event.streams[0] ?? new MediaStream([event.track]));
    };
    return pc;
  };

  const start = (id: number) => {
    flags.capturing = true;
    armedFor = id;
    deps.capture().then(
      (stream) => {
        // hung up, or another call accepted, while the camera started: this capture ends here
        if (id !== callId || !flags.live) {
          stopTracks(stream);
          return;
        }
        flags.capturing = false;
        localStream = stream;
        deps.showLocal(stream);
        const pc = createPeerConnection(id);
        if (!pc) return;
        connection = pc;
        flags.connected = true;
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
      },
      (error: unknown) => {
        if (id !== callId || !flags.live) return;
        flags.capturing = false;
        deps.captureFailed(error);
        call.doHangUp();
      },
    );
  };

  const call: Call = {
    flags,
    get thread() {
      return thread;
    },
    accept(next) {
      // a second invitation accepted during a call ends the first, with a word to its visitor
      if (flags.live || connection) call.doHangUp();
      callId += 1;
      thread = next;
      flags.live = true;
      pendingCandidates = [];
      start(callId);
    },
    localMetadataLoaded() {
      if (armedFor === 0 || armedFor !== callId || !flags.live || !thread) return;
      armedFor = 0;
      deps.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_READY, READY_CONTENT, thread);
    },
    onOffer(message) {
      const content = admit(message);
      const pc = connection;
      if (content === null || !pc) return;
      const description = parseDescription(content);
      if (!description) return;
      const id = callId;
      void (async () => {
        if (!(await setRemote(pc, description))) return;
        try {
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
        } catch (error) {
          console.log('answer not made:', error);
          return;
        }
        if (connection !== pc || id !== callId || !thread) return;
        const local = pc.localDescription;
        const sent: RtcDescription = { type: 'answer', sdp: local?.sdp ?? '' };
        deps.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_ANSWER, JSON.stringify(sent), thread);
      })();
    },
    onAnswer(message) {
      const content = admit(message);
      const pc = connection;
      if (content === null || !pc) return;
      const description = parseDescription(content);
      if (description) void setRemote(pc, description);
    },
    onCandidate(message) {
      const content = admit(message);
      if (content === null) return;
      const candidate = parseCandidate(content);
      if (!candidate) return;
      const pc = connection;
      // before the remote description (or the connection itself) candidates wait, not drop
      if (!pc || !pc.remoteDescription) {
        pendingCandidates.push(candidate);
        return;
      }
      addCandidate(pc, candidate);
    },
    onRemoteHangUp(message) {
      const refusal = refuseSignal(flags.live, thread, seen, { ...message, content: 'x' });
      if (refusal !== null) return;
      remember(message.mid);
      call.hangUp();
    },
    hangUp() {
      const pc = connection;
      connection = null;
      if (pc) {
        pc.onicecandidate = null;
        pc.oniceconnectionstatechange = null;
        pc.ontrack = null;
        pc.close();
      }
      stopTracks(localStream);
      localStream = null;
      pendingCandidates = [];
      armedFor = 0;
      flags.live = false;
      flags.capturing = false;
      flags.connected = false;
      flags.started = false;
      flags.ice = undefined;
      deps.ended?.();
    },
    doHangUp() {
      call.hangUp();
      if (thread) deps.send(C.MESSAGE_TYPE_NOTIFICATION_WEBRTC_CLOSE, CLOSE_CONTENT, thread);
    },
    dispose() {
      const on = flags.live || connection !== null;
      callId += 1;
      if (on) call.doHangUp();
      else call.hangUp();
    },
  };
  return call;
}

export function emptyFlags(): CallFlags {
  return { live: false, capturing: false, connected: false, started: false };
}

// How many call tabs are mounted: the frame offers "accept" only where one can answer, or where the
// chat page that holds one can be opened.
let answerers = 0;
// what waits for a call tab: a call accepted away from the chat page
let waiting: { run: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
export const CALL_TAB_WAIT_MS = 10_000;

export function registerCallAnswerer(): () => void {
  answerers += 1;
  if (waiting) {
    const { run, timer } = waiting;
    waiting = null;
    clearTimeout(timer);
    run();
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    answerers -= 1;
  };
}

export function callAnswererPresent(): boolean {
  return answerers > 0;
}

// Runs at once where a call tab is mounted, else when the next one is (a later call replaces an
// earlier one still waiting); given up after CALL_TAB_WAIT_MS, so no late page starts an old call.
export function whenCallAnswerer(run: () => void): void {
  if (answerers > 0) {
    run();
    return;
  }
  if (waiting) clearTimeout(waiting.timer);
  const timer = setTimeout(() => {
    if (waiting?.timer === timer) waiting = null;
  }, CALL_TAB_WAIT_MS);
  waiting = { run, timer };
}
