/*
 * Runs the call engine without a browser, network or device. `callRig` builds the fakes, wires
 * them into the engine's dependencies and returns the very objects they write to, so a test drives
 * the engine and then reads what it did. Incoming signals are queued in `api.batches` and leave
 * one batch per poll; outgoing ones land in `api.signals`, and connections in `rtc.connections` in
 * order of creation. The SDP and signal counters belong to the module, so tests sharing it should
 * compare numbers with each other and not expect them to start at 1.
 */
import type { JsonMap } from '../../data/erp_api';
import {
  type CallReply,
  type CallSignalBatch,
  decodeCallReply,
  decodeCallSignalBatch,
} from '../../data/records';
import type {
  RtcCandidate,
  RtcConnection,
  RtcConnectionEvents,
  RtcDescription,
  RtcSender,
  RtcStream,
  RtcTrack,
  WebRtcStack,
} from '../../platform/webrtc';
import { _CallScreenState, type CallDeps, type CallProps } from './call_engine';

// The call engine's test ground: a WebRTC stack that keeps the signalling states as a browser does,
// an ERP that records posts and hands out queued signal batches, and a host and screen that record.

export class FakeTrack implements RtcTrack {
  enabled = true;
  stopped = false;
  private readonly _ended: Array<() => void> = [];
  constructor(
    readonly kind: string,
    readonly label = kind,
  ) {}
  get readyState(): string {
    return this.stopped ? 'ended' : 'live';
  }
  /**
   * Does not call the 'ended' listeners, just as a browser fires no such event when the page
   * itself stops a track; `endFromOutside` covers the other case.
   */
  stop(): void {
    this.stopped = true;
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this._ended.push(listener);
  }
  /** The browser's own stop (the user's "stop sharing"). */
  endFromOutside(): void {
    // Set before the listeners run, so one that reads `readyState` already sees 'ended'.
    this.stopped = true;
    for (const l of this._ended) l();
  }
}

export class FakeStream implements RtcStream {
  /**
   * The array given is kept, not copied: `addTrack` and `removeTrack` change the caller's array
   * too.
   */
  constructor(readonly tracks: RtcTrack[] = []) {}
  getTracks(): RtcTrack[] {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }
  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): RtcTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: RtcTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: RtcTrack): void {
    const i = this.tracks.indexOf(track);
    // An unknown track is ignored; without the check, index -1 would make `splice` drop the last
    // track.
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

export class FakeSender implements RtcSender {
  constructor(public track: RtcTrack | null) {}
  async replaceTrack(track: RtcTrack | null): Promise<void> {
    this.track = track;
  }
}

/**
 * Shared by offers and answers of all connections, so no two descriptions have the same text:
 * `offer-1` may be followed by `answer-2`.
 */
let _sdp = 0;

/**
 * Follows the offer and answer exchange. The caller goes from 'stable' to 'have-local-offer' and
 * back when the remote answer is set; the callee passes through 'have-remote-offer' until its
 * local answer is set. `events` is only stored: the test must call its handlers itself to simulate
 * a candidate or a state change.
 */
export class FakeConnection implements RtcConnection {
  signalingState = 'stable';
  closed = false;
  senders: FakeSender[] = [];
  removed: FakeSender[] = [];
  added: RtcCandidate[] = [];
  remote: RtcDescription | null = null;
  /**
   * One entry per `createOffer`, undefined when it was called without options, so a test can tell
   * an ICE restart from a plain offer.
   */
  offers: Array<{ iceRestart: boolean } | undefined> = [];

  constructor(
    readonly configuration: { iceServers: readonly unknown[] },
    readonly events: RtcConnectionEvents,
  ) {}

  addTrack(track: RtcTrack): RtcSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }
  removeTrack(sender: RtcSender): void {
    this.senders = this.senders.filter((s) => s !== sender);
    this.removed.push(sender as FakeSender);
  }
  getSenders(): RtcSender[] {
    return [...this.senders];
  }
  async createOffer(options?: { iceRestart: boolean }): Promise<RtcDescription> {
    this.offers.push(options);
    return { type: 'offer', sdp: `offer-${++_sdp}` };
  }
  async createAnswer(): Promise<RtcDescription> {
    // An answer needs a remote offer first, so an engine that mixes up the order fails here as it
    // would in a browser.
    if (this.signalingState !== 'have-remote-offer') throw new DOMExceptionLike('InvalidStateError');
    return { type: 'answer', sdp: `answer-${++_sdp}` };
  }
  async setLocalDescription(d: RtcDescription): Promise<void> {
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: RtcDescription): Promise<void> {
    // A late or duplicate answer is refused and leaves `remote` as it was. An offer is accepted
    // even over a pending local one, which lets tests play out two sides offering at once.
    if (d.type === 'answer' && this.signalingState !== 'have-local-offer')
      throw new DOMExceptionLike('InvalidStateError');
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RtcCandidate): Promise<void> {
    this.added.push(c);
  }
  async getStats(): Promise<unknown> {
    return new Map();
  }
  close(): void {
    this.closed = true;
    this.signalingState = 'closed';
  }
}

class DOMExceptionLike extends Error {
  constructor(name: string) {
    // The message carries SDP-like text after the name, so a test can tell whether a log line
    // copied the whole message or just `name`.
    super(`${name}: v=0 o=- secret sdp`);
    this.name = name;
  }
}

export class FakeRtc implements WebRtcStack {
  connections: FakeConnection[] = [];
  canCaptureDisplay = true;
  /** What the next getUserMedia gives, or throws. */
  userMedia: (constraints: MediaStreamConstraints) => Promise<RtcStream> = async (c) =>
    new FakeStream([
      ...(c.audio ? [new FakeTrack('audio', 'mic')] : []),
      ...(c.video ? [new FakeTrack('video', 'camera')] : []),
    ]);
  displayMedia: () => Promise<RtcStream> = async () => new FakeStream([new FakeTrack('video', 'screen')]);
  cameraCapture: (facing: string) => Promise<RtcTrack> = async (facing) => new FakeTrack('video', facing);
  captures: MediaStreamConstraints[] = [];

  getUserMedia(constraints: MediaStreamConstraints): Promise<RtcStream> {
    // Recorded before the outcome is known, so refused captures count too. Display and
    // `captureCamera` requests are not listed here.
    this.captures.push(constraints);
    return this.userMedia(constraints);
  }
  getDisplayMedia(): Promise<RtcStream> {
    return this.displayMedia();
  }
  captureCamera(facing: 'user' | 'environment'): Promise<RtcTrack> {
    return this.cameraCapture(facing);
  }
  createConnection(configuration: { iceServers: readonly unknown[] }, events: RtcConnectionEvents) {
    const connection = new FakeConnection(configuration, events);
    this.connections.push(connection);
    return connection;
  }
  newStream(): RtcStream {
    return new FakeStream();
  }
}

export interface PostedSignal {
  to: number;
  kind: string;
  payload: string;
}

/**
 * Each call is recorded before it can wait or fail, so a test can inspect a request whose reply is
 * still held.
 */
export class FakeCallApi {
  started: Array<{ conversationId: number; media: string }> = [];
  actions: Array<{ callId: number; action: string }> = [];
  signals: PostedSignal[] = [];
  attempts: PostedSignal[] = [];
  polls: number[] = [];
  moderations: Array<{ action: string; userId?: number | null }> = [];
  batches: JsonMap[] = [];
  /**
   * Answers both a start and a join, and is decoded at the time of the reply: changing it while
   * `holdStart` is pending still takes effect.
   */
  reply: JsonMap = { id: 900, me: 7, host: false, group: false, ice: [{ urls: 'stun:x' }], peers: [] };
  /** Held replies: a start or join that answers only when released. */
  holdStart: Promise<void> | null = null;
  /**
   * Decides per signal, so a test can fail one kind or one recipient and let the rest through.
   */
  failSignal: (s: PostedSignal) => boolean = () => false;

  async callStart(conversationId: number, media: string): Promise<CallReply> {
    this.started.push({ conversationId, media });
    if (this.holdStart) await this.holdStart;
    return decodeCallReply(this.reply);
  }
  async callAction(callId: number, action: string): Promise<CallReply> {
    this.actions.push({ callId, action });
    // Only joining is held and given the full reply; other actions are answered at once from an
    // empty object.
    if (action === 'rejoindre' && this.holdStart) await this.holdStart;
    return decodeCallReply(action === 'rejoindre' ? this.reply : {});
  }
  async callSignals(_callId: number, afterId: number): Promise<CallSignalBatch> {
    // `afterId` is recorded but does not filter: the next batch is handed out whatever it says. An
    // empty queue gives an active call with no news, so polling can go on.
    this.polls.push(afterId);
    return decodeCallSignalBatch(this.batches.shift() ?? { participants: [], signals: [], status: 'active' });
  }
  async callSignal(_callId: number, to: number, kind: string, payload: string): Promise<void> {
    const s = { to, kind, payload };
    this.attempts.push(s);
    // A failed signal stays in `attempts` but never reaches `signals`. If the first try fails and
    // a retry succeeds, the lists hold 2 and 1 entries.
    if (this.failSignal(s)) throw new Error('offline');
    this.signals.push(s);
  }
  async callModerate(_callId: number, action: string, userId?: number | null): Promise<void> {
    this.moderations.push({ action, userId });
  }

  /**
   * Without `to`, signals to every recipient are returned, in sending order.
   */
  sent(kind: string, to?: number): PostedSignal[] {
    return this.signals.filter((s) => s.kind === kind && (to === undefined || s.to === to));
  }
  quits(): number {
    return this.actions.filter((a) => a.action === 'quitter').length;
  }
}

export interface CallRig {
  state: _CallScreenState;
  api: FakeCallApi;
  rtc: FakeRtc;
  host: string[];
  closed: string[];
  snacks: string[];
  log: string[];
  reported: unknown[];
  /** The answer to the removal's confirmation. */
  confirm: { value: boolean };
}

/** A call engine over fakes; `initState` is left to the test. */
export function callRig(
  props: Partial<CallProps> = {},
  setUp?: (rig: Omit<CallRig, 'state' | 'confirm'>) => void,
): CallRig {
  const api = new FakeCallApi();
  const rtc = new FakeRtc();
  const host: string[] = [];
  const closed: string[] = [];
  const snacks: string[] = [];
  const log: string[] = [];
  const reported: unknown[] = [];
  const confirm = { value: true };
  // Runs before the engine is constructed, so a test can replace replies or captures before any
  // engine code can read them.
  setUp?.({ api, rtc, host, closed, snacks, log, reported });
  const deps: CallDeps = {
    api,
    rtc,
    host: {
      keepScreen: (on) => host.push(`keepScreen ${on}`),
      release: () => host.push('release'),
      speakerphone: (on) => host.push(`speakerphone ${on}`),
      shareStart: async () => {
        host.push('shareStart');
      },
      shareStop: async () => {
        host.push('shareStop');
      },
    },
    presenter: {
      close: (m) => closed.push(m),
      snack: (t) => snacks.push(t),
      // Read when the question is asked; being an object, `confirm` can be flipped by a test after
      // the rig is built.
      confirmRemoval: async () => confirm.value,
    },
    log: (line) => log.push(line),
    report: (e) => reported.push(e),
    profileUserId: 55,
  };
  // The test's props come last and win over these defaults: `{ media: 'video' }` changes the media
  // and keeps the title and conversation.
  const state = new _CallScreenState(
    { media: 'audio', title: 'Chantier Nord', conversationId: 102, ...props },
    deps,
  );
  return { state, api, rtc, host, closed, snacks, log, reported, confirm };
}

/** A participant object as the ERP sends it. */
export function participant(id: number, state = 'joined', extra: JsonMap = {}): JsonMap {
  // `extra` is spread last and can override any field, e.g. `{ host: true }`. Id 9 gives the name
  // "Nom 9" and initials "N9".
  return { id, name: `Nom ${id}`, initials: `N${id}`, state, host: false, ...extra };
}

let _signalId = 0;

/** A signal to this user, with a rising id. */
export function signal(from: number | string, kind: string, payload: unknown = ''): JsonMap {
  return { id: ++_signalId, from, kind, payload };
}

export function offerPayload(sdp = 'remote-offer'): string {
  // The description is serialised because a signal's payload travels as text, not as an object.
  return JSON.stringify({ type: 'offer', sdp });
}

export function answerPayload(sdp = 'remote-answer'): string {
  return JSON.stringify({ type: 'answer', sdp });
}
