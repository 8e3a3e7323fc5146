/*
 * Runs one audio or video call from media capture to teardown. _start captures the media, starts
 * or joins the call through the API, offers to the peers already there and then starts the poll
 * timer; each poll updates the participants and passes the signals one by one to _handle, which
 * creates connections on demand through _peer. The screen reads the public fields and is told of
 * changes through _repaint. Code that resumes after an await often checks ended again, because the
 * call can finish while it waits. _end and dispose both go through _finish, after which signals
 * are no longer posted and connection events are ignored.
 */
import { type ErpApi, ErpApiException } from '../../data/erp_api';
import type { CallParticipant, CallSignal } from '../../data/records';
import type {
  CameraFacing,
  RtcCandidate,
  RtcConnection,
  RtcSender,
  RtcStream,
  RtcTrack,
  WebRtcStack,
} from '../../platform/webrtc';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/notifier';
import { _registerCallLeave, _trackCallQuit, _UNEXPECTED_ERROR_TEXT, callActive } from '../kit';
import {
  _checkIce,
  _errorName,
  CallReplyInvalid,
  decodeCandidates,
  decodeDescription,
} from './call_payloads';

// The call engine: one peer connection per other participant, the signalling relayed by the ERP
// (each client posts its signals for one recipient and polls its own every second), the glare and
// ICE-restart rules, the microphone, camera and screen share. Plain class, no React: the screen
// draws it and runs its operations.

export const CALL_POLL_MS = 1000;
export const CALL_CLOCK_MS = 1000;
/**
 * Counted from the first candidate of a batch; later ones join that batch without extending the
 * delay.
 */
export const ICE_BATCH_MS = 300;
/**
 * Signals are awaited in turn inside a poll, so one handler that never settles would otherwise
 * keep polling true and block the polls after it.
 */
export const SIGNAL_HANDLE_LIMIT_MS = 10_000;
/**
 * Counted from the first poll that sees another participant joined while nothing has connected,
 * not from the start of the call.
 */
export const CALL_GIVE_UP_MS = 45_000;
export const CALL_TOAST_MS = 4000;
/**
 * Counts the posts after the first, so a signal goes out at most four times, as attempts 0 to 3.
 */
const SIGNAL_RETRIES = 3;

export const CALL_TEXTS = {
  calling: 'Appel en cours…',
  ringing: 'Sonnerie…',
  declined: 'Refusé',
  connecting: 'Connexion…',
  waiting: 'En attente des participants…',
  weak: 'Connexion difficile… (réseau trop faible)',
  ended: 'Appel terminé',
  missed: 'Sans réponse',
  blocked: 'Connexion impossible : le réseau bloque l’appel. Réessayez.',
  micDenied: 'Micro refusé : autorisez-le dans les réglages.',
  cameraMicDenied: 'Caméra ou micro refusés : autorisez-les dans les réglages.',
  cameraDenied: 'Caméra refusée : autorisez-la dans les réglages du téléphone.',
  stopShareFirst: 'Arrêtez d’abord le partage d’écran pour allumer la caméra.',
  shareFailed: 'Partage d’écran impossible.',
} as const;

/** The kinds a phone sends; they count only from a participant in the call. */
const PHONE_KINDS = new Set(['offer', 'answer', 'ice', 'cam', 'screen']);

export type CallApi = Pick<
  ErpApi,
  'callStart' | 'callAction' | 'callSignals' | 'callSignal' | 'callModerate'
>;

/** The host channels a call uses; none of them fails. */
export interface CallHost {
  keepScreen(on: boolean): void;
  release(): void;
  speakerphone(on: boolean): void;
  /** Rejects when the host cannot capture the screen. */
  shareStart(): Promise<void>;
  /**
   * Owed after a successful shareStart, even when the capture is then refused or fails.
   */
  shareStop(): Promise<void>;
}

/** What the engine shows through its screen. */
export interface CallPresenter {
  /** Closes the call screen with whatever lies above it, then shows the message below. */
  close(message: string): void;
  snack(text: string, durationMs?: number): void;
  /** Asks whether to remove that participant from the call. */
  confirmRemoval(name: string): Promise<boolean>;
}

/** What a moderation that the ERP took says. */
export const MODERATION_DONE: Record<string, (name: string) => string> = {
  retirer: (name) => `${name} a été retiré de l’appel`,
  couper: (name) => `Micro de ${name} coupé`,
  camera: (name) => `Caméra de ${name} coupée`,
  'camera-tous': () => 'Caméras coupées',
  'couper-tous': () => 'Micros coupés',
};

export interface CallDeps {
  api: CallApi;
  rtc: WebRtcStack;
  host: CallHost;
  presenter: CallPresenter;
  /** Development and test builds only; nothing secret goes into it. */
  log(line: string): void;
  /** The crash reporter. */
  report(error: unknown): void;
  /** The signed-in user, for a call reply without a usable "me". */
  profileUserId: number;
}

/**
 * With a callId the engine joins that call; otherwise it starts one in conversationId, sending 0
 * when there is none.
 */
export interface CallProps {
  /**
   * The value 'video' asks for a camera and turns the loudspeaker on at the start; another value
   * begins with the microphone alone.
   */
  media: string;
  title: string;
  conversationId?: number | null;
  callId?: number | null;
}

/** A stream shown by a video view. */
export class _VideoRenderer extends ValueNotifier<RtcStream | null> {
  attach(stream: RtcStream | null): void {
    if (this.disposed) return;
    // A stream whose tracks changed is the same object: the view must still be told to re-read it.
    if (this.value === stream) this.notifyListeners();
    else this.value = stream;
  }
}

/** One other participant of the call. */
export class _Peer {
  /**
   * Remote candidates that arrived before the remote description; _flush adds them once it is set.
   */
  pendingCandidates: RtcCandidate[] = [];
  /**
   * Local candidates waiting for iceTimer to send them as one "ice" signal.
   */
  outgoingCandidates: RtcCandidate[] = [];
  iceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Belongs to the current connection, so it goes back to false when _applyOffer replaces the
   * connection.
   */
  remoteSet = false;
  /**
   * Whether this participant's video shows; a screen share sets it too, even in a call without
   * cameras.
   */
  cameraOn = false;
  sharing = false;
  /**
   * Set only when the screen travels as an extra track. It stays null when the screen took over an
   * existing video sender, and _stopShare uses this to choose between removing the track and
   * putting the camera back.
   */
  screenSender: RtcSender | null = null;
  /**
   * Asks _applyOffer for an offer of our own after its answer, since the other side's offer may
   * have had no place for the extra screen track.
   */
  reofferAfterAnswer = false;
  /** A "cam" came from this participant: incoming tracks no longer say whether the camera shows. */
  camSignalled = false;
  /** The connection is in the failed state. */
  failed = false;

  constructor(
    public connection: RtcConnection,
    readonly renderer: _VideoRenderer,
  ) {}
}

/**
 * Thrown by _createPeer after the end of the call, so that pending work unwinds; the code that
 * catches it leaves without a message.
 */
class CallEnded extends Error {
  constructor() {
    super('call ended');
    this.name = 'CallEnded';
  }
}

function stopAll(stream: RtcStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class _CallScreenState extends ChangeNotifier {
  readonly localRenderer = new _VideoRenderer(null);
  readonly peers = new Map<number, _Peer>();
  /**
   * Refreshed by each poll and not pruned here, so someone who left stays listed with the departed
   * state that _handle checks.
   */
  readonly participants = new Map<number, CallParticipant>();
  localStream: RtcStream | null = null;
  screenStream: RtcStream | null = null;
  shareStarting = false;
  iceServers: readonly unknown[] = [];
  /**
   * Null until the reply is accepted; polling, signalling, moderation and _leave do nothing before
   * that.
   */
  activeCallId: number | null = null;
  myUserId = 0;
  lastSignalId = 0;
  polling = false;
  pollCount = 0;
  ended = false;
  micOn = true;
  cameraOn = true;
  speakerOn = false;
  isHost = false;
  isGroup = false;
  status: string = CALL_TEXTS.calling;
  /**
   * Set by the first connection that succeeds and kept afterwards, even if that connection later
   * fails.
   */
  connectedAt: number | null = null;
  waitingSince: number | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  clockTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _props: CallProps;
  private readonly _deps: CallDeps;
  /**
   * Set just before the presenter closes the screen, whereas ended is set at the start of the
   * teardown.
   */
  private _closed = false;
  /** The call's id as the start or join reply gave it, before the rest of the reply is read. */
  private _repliedCallId: number | null = null;
  private _quit: Promise<void> | null = null;
  private readonly _creating = new Map<number, Promise<_Peer>>();
  private readonly _retries = new Set<ReturnType<typeof setTimeout>>();
  private _signalSeq = 0;
  /** The last post of each superseding kind to each participant, so an older one is not retried. */
  private readonly _latestSignal = new Map<string, number>();
  private _facing: CameraFacing = 'user';
  private _unregisterLeave: (() => void) | null = null;

  constructor(props: CallProps, deps: CallDeps) {
    super();
    this._props = props;
    this._deps = deps;
  }

  get media(): string {
    return this._props.media;
  }

  get title(): string {
    return this._props.title;
  }

  /**
   * Describes how the call was opened and does not change when a camera is added later; _hasCamera
   * looks at the actual tracks.
   */
  get _video(): boolean {
    return this._props.media === 'video';
  }

  get _hasCamera(): boolean {
    return (this.localStream?.getVideoTracks().length ?? 0) > 0;
  }

  /** The screen is on show: neither closed by the end of the call nor gone. */
  get _shown(): boolean {
    return !this._closed && !this.disposed;
  }

  /**
   * Looks only at localStream, so a shared screen, held in screenStream, is not mistaken for the
   * camera.
   */
  private _cameraTrack(): RtcTrack | null {
    return this.localStream?.getVideoTracks()[0] ?? null;
  }

  private _repaint(): void {
    if (this._shown) this.notifyListeners();
  }

  didMount(): void {
    this.initState();
  }

  initState(): void {
    callActive.value = true;
    this._deps.host.keepScreen(true);
    this.speakerOn = this._video;
    // A sign-out that ends the session while the call runs leaves the call first.
    this._unregisterLeave = _registerCallLeave(() => this._leave());
    void this._start();
  }

  /**
   * Turns each failure into an end of the call: CallEnded is silent because the teardown has
   * already run, an ERP refusal shows its own message, and anything else is reported and shown as
   * a general error.
   */
  async _start(): Promise<void> {
    try {
      await this._startSteps();
    } catch (error) {
      if (error instanceof CallEnded) return;
      if (error instanceof ErpApiException) {
        await this._end(error.message);
        return;
      }
      this._deps.report(error);
      // A reply can fail its checks before activeCallId is set although the ERP already counts
      // this phone in; the replied id still lets it quit.
      const known = this.activeCallId ?? this._repliedCallId;
      if (known !== null) void this._postQuit(known);
      await this._end(_UNEXPECTED_ERROR_TEXT);
    }
  }

  private async _startSteps(): Promise<void> {
    const { api, rtc, host } = this._deps;
    let stream: RtcStream;
    // Capture comes before the API request, so a refused microphone or camera ends here without
    // having rung anyone or joined the call.
    try {
      stream = await rtc.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true },
        video: this._video ? { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } : false,
      });
    } catch {
      await this._end(this._video ? CALL_TEXTS.cameraMicDenied : CALL_TEXTS.micDenied);
      return;
    }
    // The user can hang up while the permission prompt is open. _end found no localStream to stop
    // then, so the late stream must be stopped here or the microphone would stay open.
    if (this.ended) {
      stopAll(stream);
      return;
    }
    this.localStream = stream;
    this.localRenderer.attach(stream);
    host.speakerphone(this.speakerOn);
    this._repaint();

    const { callId, conversationId, media } = this._props;
    const reply =
      callId != null
        ? await api.callAction(callId, 'rejoindre')
        : await api.callStart(conversationId ?? 0, media);
    // A join can fall back on the id it asked for; a start has only the reply's id, and a null one
    // is rejected below.
    const id = reply.id ?? callId ?? null;
    this._repliedCallId = id;
    if (id === null) throw new CallReplyInvalid('id');
    _checkIce(reply);
    if (this.ended) {
      // Left while the request ran: the ERP still counts this phone in the call.
      this.activeCallId = id;
      void this._postQuit(id);
      return;
    }
    // Must come before the offers: _signal drops everything while this is null.
    this.activeCallId = id;
    // No user has the id 0: a reply without a usable "me" is the signed-in user's.
    this.myUserId = reply.me !== 0 ? reply.me : this._deps.profileUserId;
    this.isHost = reply.host;
    this.isGroup = reply.group;
    this.iceServers = reply.ice;
    this._repaint();
    // The phone that enters makes the offers to those already in the call, one after the other;
    // they answer through _applyOffer.
    for (const peer of reply.peers) {
      if (peer === this.myUserId) continue;
      await this._offer(peer);
    }
    // The call can end during the offers. A poll timer created after _stopTimers has run would
    // never be cleared.
    if (this.ended) return;
    if (reply.peers.length === 0 && this._shown) {
      this.status = CALL_TEXTS.ringing;
      this._repaint();
    }
    this.pollTimer = setInterval(() => void this._pollSignals(), CALL_POLL_MS);
  }

  async _pollSignals(): Promise<void> {
    const callId = this.activeCallId;
    // A tick that falls while the previous poll still runs is dropped, so signals are not fetched
    // or handled twice in parallel.
    if (callId === null || this.polling || this.ended) return;
    this.polling = true;
    try {
      const batch = await this._deps.api.callSignals(callId, this.lastSignalId);
      if (this.ended) return;
      // Participants are updated before the signals, because _handle rejects an offer from a
      // sender not yet known as joined; someone who joined since the last poll can have both in
      // the same batch.
      for (const participant of batch.participants) {
        this.participants.set(participant.id, participant);
        if (participant.id !== this.myUserId && participant.departed) await this._closePeer(participant.id);
      }
      for (const signal of batch.signals) {
        // The cursor moves before the handling, so a signal that fails or takes too long is not
        // fetched again.
        if (signal.id > this.lastSignalId) this.lastSignalId = signal.id;
        await this._handleWithin(signal);
      }
      this.pollCount++;
      if (this.pollCount % 10 === 0) this._everyTenthPoll();
      if (batch.host !== null && batch.host !== this.isHost && this._shown) {
        this.isHost = batch.host;
        this._repaint();
      }
      // A "missed" status gives the no-answer text only if nothing ever connected; after a
      // connection the call is shown as ended.
      if (batch.status === 'ended' || batch.status === 'missed') {
        await this._end(
          batch.status === 'missed' && this.connectedAt === null ? CALL_TEXTS.missed : CALL_TEXTS.ended,
        );
        return;
      }
      if (this.connectedAt === null && this._shown) this._waitingStatus(batch.status);
    } catch {
      // The next tick polls again.
    } finally {
      this.polling = false;
    }
  }

  /**
   * Bounds how long one signal holds up the poll. The race does not cancel the handler: a late one
   * goes on in the background while the next signals are handled.
   */
  private async _handleWithin(signal: CallSignal): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), SIGNAL_HANDLE_LIMIT_MS);
    });
    const outcome = await Promise.race([this._handle(signal).then(() => 'done' as const), late]);
    if (timer !== null) clearTimeout(timer);
    if (outcome === 'late') this._deps.log(`Appel : signal ${signal.kind} trop long, abandonné`);
  }

  private _everyTenthPoll(): void {
    // A lost "cam" heals within ten polls.
    if (this._hasCamera) {
      for (const user of this.peers.keys()) this._signal(user, 'cam', this.cameraOn ? '1' : '0');
    }
    // A restart offer lost on the way must not leave a failed connection for good.
    for (const [user, peer] of this.peers) {
      // Only the lower user id restarts, here as in onConnectionState, so the two ends do not send
      // crossing restart offers. Between users 3 and 8, phone 3 sends it.
      if (peer.failed && this.myUserId < user) void this._offer(user, true).catch(() => {});
    }
  }

  /**
   * Runs on each poll until the first connection: it picks the waiting text and gives up when
   * someone has joined but no connection succeeds.
   */
  private _waitingStatus(status: string): void {
    const others = [...this.participants].filter(([id]) => id !== this.myUserId).map(([, p]) => p);
    const someoneJoined = others.some((p) => p.state === 'joined');
    if (status === 'ringing') {
      // The length test matters because every() is true for an empty list, which would show a
      // refusal before anyone is listed.
      this.status =
        others.length > 0 && others.every((p) => p.state === 'declined')
          ? CALL_TEXTS.declined
          : CALL_TEXTS.ringing;
    } else {
      this.status = someoneJoined ? CALL_TEXTS.connecting : CALL_TEXTS.waiting;
    }
    this._repaint();
    if (!someoneJoined) return;
    const now = Date.now();
    // Starts once and is not reset. If someone is first seen joined at 10 s, a poll at 55 s gives
    // exactly 45,000 and continues, and the next one at about 56 s ends the call.
    this.waitingSince ??= now;
    if (now - this.waitingSince > CALL_GIVE_UP_MS) {
      void this._leave();
      void this._end(CALL_TEXTS.blocked);
    }
  }

  async _handle(signal: CallSignal): Promise<void> {
    const from = signal.from;
    if (from === null) return;
    const { kind, payload } = signal;
    const sender = this.participants.get(from);
    // "mute" and "removed" still apply when their sender has left the call since; other signals
    // from someone departed are dropped.
    if (sender?.departed && kind !== 'mute' && kind !== 'removed') return;
    // An unknown sender has an undefined state and is therefore refused as well.
    if (PHONE_KINDS.has(kind) && (from === this.myUserId || sender?.state !== 'joined')) return;
    try {
      switch (kind) {
        case 'offer':
          await this._applyOffer(from, payload);
          break;
        case 'answer': {
          const peer = await this._peer(from);
          await peer.connection.setRemoteDescription(decodeDescription(payload));
          peer.remoteSet = true;
          // Candidates can be added only once the remote description is set, hence the flush after
          // it.
          await this._flush(peer);
          break;
        }
        case 'ice': {
          // Candidates may arrive ahead of the offer they belong to, so the peer is created here
          // if needed and keeps them queued.
          const peer = await this._peer(from);
          for (const candidate of decodeCandidates(payload)) {
            // Each rejection is swallowed separately, so one unusable candidate does not lose the
            // rest of the batch.
            if (peer.remoteSet) await peer.connection.addIceCandidate(candidate).catch(() => {});
            else peer.pendingCandidates.push(candidate);
          }
          break;
        }
        case 'bye':
          await this._closePeer(from);
          break;
        case 'cam': {
          const peer = await this._peer(from);
          peer.camSignalled = true;
          // During a share the video on show is the screen, so the camera state must not hide it.
          if (this._shown && !peer.sharing) {
            peer.cameraOn = payload === '1';
            this._repaint();
          }
          break;
        }
        case 'screen': {
          const peer = await this._peer(from);
          if (this._shown) {
            peer.sharing = payload === '1';
            // The end of a share hides the video only in a call opened without cameras; in a video
            // call the next "cam" sets the state.
            if (peer.sharing) peer.cameraOn = true;
            else if (!this._video) peer.cameraOn = false;
            this._repaint();
          }
          break;
        }
        case 'camoff':
          // Nothing is done or announced when the camera is already off.
          if (this.cameraOn && this._hasCamera) {
            await this._setCamera(false);
            if (this._shown) this._deps.presenter.snack(`${payload} a coupé votre caméra.`);
          }
          break;
        case 'mute':
          this._setMic(false);
          if (this._shown)
            this._deps.presenter.snack(`${payload} a coupé votre micro. Rallumez-le pour parler.`);
          break;
        case 'removed':
          await this._end(`${payload} vous a retiré de l’appel`);
          break;
        default:
          break;
      }
    } catch (error) {
      if (error instanceof CallEnded) return;
      // Errors stop at this one signal, so the rest of the batch is still handled.
      this._deps.log(`Appel : signal ${kind} de ${from} ignoré (${_errorName(error)})`);
    }
  }

  private async _applyOffer(from: number, payload: string): Promise<void> {
    const peer = await this._peer(from);
    // This state means our own offer is still unanswered, so the two offers crossed.
    if (peer.connection.signalingState === 'have-local-offer') {
      // Crossing offers: the higher user id's offer wins.
      if (this.myUserId > from) return;
      this._dropConnection(peer);
      // The peer and its renderer stay, so the view keeps its object. Events of the old connection
      // are ignored from here, since they no longer match peer.connection.
      peer.connection = this._connection(from);
      peer.remoteSet = false;
      // _connection adds the local tracks but not a screen shared without a camera, so that track
      // has to be added again.
      this._addShare(peer);
    }
    const connection = peer.connection;
    await connection.setRemoteDescription(decodeDescription(payload));
    peer.remoteSet = true;
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    this._signal(from, 'answer', JSON.stringify({ type: answer.type, sdp: answer.sdp }));
    await this._flush(peer);
    // The answer has brought the connection back to a stable state, so our own offer can now
    // follow.
    if (peer.reofferAfterAnswer) {
      peer.reofferAfterAnswer = false;
      await this._offer(from);
    }
  }

  /** The user's peer, made with its connection when there is none; one creation at a time per user. */
  _peer(user: number): Promise<_Peer> {
    const existing = this.peers.get(user);
    if (existing) return Promise.resolve(existing);
    const pending = this._creating.get(user);
    if (pending) return pending;
    // The entry is removed on failure too; a rejected promise left here would be handed to every
    // later caller for this user.
    const creation = this._createPeer(user).finally(() => this._creating.delete(user));
    this._creating.set(user, creation);
    return creation;
  }

  private async _createPeer(user: number): Promise<_Peer> {
    // Keeps a late signal or offer from opening a connection that the teardown would no longer
    // close.
    if (this.ended) throw new CallEnded();
    const peer = new _Peer(this._connection(user), new _VideoRenderer(null));
    this.peers.set(user, peer);
    // Someone who connects later did not get the earlier "cam" and "screen" signals, so the
    // current state is sent again to each new peer.
    if (this._hasCamera) this._signal(user, 'cam', this.cameraOn ? '1' : '0');
    if (this._screenTrack()) {
      this._addShare(peer);
      this._signal(user, 'screen', '1');
    }
    this._repaint();
    return peer;
  }

  private _screenTrack(): RtcTrack | null {
    return this.screenStream?.getVideoTracks()[0] ?? null;
  }

  /** A connection made while sharing without a camera carries the screen as an extra track. */
  private _addShare(peer: _Peer): void {
    const screen = this._screenTrack();
    // With a camera, _connection has already put the screen in the camera's place, so no extra
    // track is needed.
    if (!screen || !this.localStream || this._hasCamera) return;
    peer.screenSender = peer.connection.addTrack(screen, this.localStream);
    peer.reofferAfterAnswer = true;
  }

  /** A new connection to the user, with the local tracks; its events count only while it is the user's. */
  _connection(user: number): RtcConnection {
    // Gives null once the call has ended, the peer is closed or its connection was replaced, which
    // silences late events of an old connection.
    const current = () => {
      const peer = this.peers.get(user);
      return peer && peer.connection === connection && !this.ended ? peer : null;
    };
    const connection: RtcConnection = this._deps.rtc.createConnection(
      { iceServers: this.iceServers },
      {
        onConnectionState: (state) => {
          const peer = current();
          if (!peer) return;
          if (state === 'connected') {
            peer.failed = false;
            // Only the first connection of the call starts the clock; later peers and
            // reconnections keep the original time.
            if (this.connectedAt === null) {
              this.connectedAt = Date.now();
              this.clockTimer = setInterval(() => this._repaint(), CALL_CLOCK_MS);
              this._repaint();
            }
          } else if (state === 'failed') {
            // Kept as a flag so that _everyTenthPoll can repeat the restart if the offer sent
            // below gets lost.
            peer.failed = true;
            if (this._shown) {
              this.status = CALL_TEXTS.weak;
              this._repaint();
            }
            if (this.myUserId < user) void this._offer(user, true).catch(() => {});
          }
        },
        onTrack: (streams) => {
          const peer = current();
          const stream = streams[0];
          if (!peer || !stream) return;
          peer.renderer.attach(stream);
          // Until the first "cam" arrives, the presence of a video track is the only hint that the
          // camera is on.
          if (this._shown && !peer.camSignalled) peer.cameraOn = stream.getVideoTracks().length > 0;
          this._repaint();
        },
        onIceCandidate: (candidate) => {
          const peer = current();
          // An empty or null candidate only marks the end of gathering and is not relayed.
          if (!peer || !candidate?.candidate) return;
          peer.outgoingCandidates.push({
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          });
          // Candidates at 0, 100 and 250 ms leave together at 300 ms; one at 310 ms starts the
          // next batch.
          peer.iceTimer ??= setTimeout(() => {
            peer.iceTimer = null;
            const batch = peer.outgoingCandidates;
            peer.outgoingCandidates = [];
            if (current() === peer) this._signal(user, 'ice', JSON.stringify(batch));
          }, ICE_BATCH_MS);
        },
      },
    );
    const stream = this.localStream;
    if (stream) {
      const screen = this._screenTrack();
      for (const track of stream.getAudioTracks()) connection.addTrack(track, stream);
      // During a share a new connection gets the screen where the camera would go; _stopShare
      // later swaps the camera back on that sender.
      for (const track of stream.getVideoTracks()) connection.addTrack(screen ?? track, stream);
    }
    return connection;
  }

  /** Offers to the user: a new offer, or an ICE restart. */
  async _offer(user: number, restart = false): Promise<void> {
    const peer = await this._peer(user);
    // Held across the awaits, so the offer is created and applied on the same connection even if
    // the peer's is replaced meanwhile.
    const connection = peer.connection;
    const offer = await connection.createOffer(restart ? { iceRestart: true } : undefined);
    // Puts the connection in the state that _applyOffer checks to detect crossing offers.
    await connection.setLocalDescription(offer);
    // This offer carries every track the connection holds now.
    peer.reofferAfterAnswer = false;
    this._signal(user, 'offer', JSON.stringify({ type: offer.type, sdp: offer.sdp }));
  }

  /** Posts one signal without waiting; a failed post is tried again after 1, 2 and 3 s. */
  _signal(to: number, kind: string, payload: string, attempt = 0, sequence?: number): void {
    const callId = this.activeCallId;
    if (callId === null || this.ended) return;
    const key = `${to} ${kind}`;
    let seq = sequence;
    // Each "ice" batch carries different candidates, so a newer one does not make an older one
    // stale and it gets no sequence number.
    if (seq === undefined && kind !== 'ice') {
      seq = ++this._signalSeq;
      this._latestSignal.set(key, seq);
    }
    this._deps.api.callSignal(callId, to, kind, payload).catch(() => {
      if (attempt >= SIGNAL_RETRIES) return;
      const retry = setTimeout(
        () => {
          this._retries.delete(retry);
          // If "cam" 1 fails as number 4 and "cam" 0 goes out as number 5, the retry of 4 finds 5
          // and stops, so the old state cannot overwrite the new one.
          if (this.activeCallId !== callId || this.ended) return;
          // A newer offer, answer or state went out since: this one is stale.
          if (seq !== undefined && this._latestSignal.get(key) !== seq) return;
          // Passing the number on keeps the retry from counting as a newer signal.
          this._signal(to, kind, payload, attempt + 1, seq);
        },
        (attempt + 1) * 1000,
      );
      this._retries.add(retry);
    });
  }

  /** Adds the candidates that came before the remote description, in arrival order. */
  async _flush(peer: _Peer): Promise<void> {
    // The queue is swapped out before the first await, so a second flush cannot add the same
    // candidates again.
    const queued = peer.pendingCandidates;
    peer.pendingCandidates = [];
    for (const candidate of queued) await peer.connection.addIceCandidate(candidate).catch(() => {});
  }

  /**
   * Closes the connection but keeps the peer, its renderer and pendingCandidates. After crossing
   * offers, the queued candidates are flushed into the new connection once the winning offer is
   * applied.
   */
  private _dropConnection(peer: _Peer): void {
    if (peer.iceTimer !== null) clearTimeout(peer.iceTimer);
    peer.iceTimer = null;
    peer.outgoingCandidates = [];
    peer.screenSender = null;
    peer.failed = false;
    peer.connection.close();
  }

  async _closePeer(user: number): Promise<void> {
    const peer = this.peers.get(user);
    // Removed before closing, so events raised by the close find no peer. A second call for the
    // same user does nothing.
    this.peers.delete(user);
    if (!peer) return;
    this._dropConnection(peer);
    peer.renderer.dispose();
    this._repaint();
  }

  // Microphone, camera, loudspeaker and screen.

  _setMic(on: boolean): void {
    // The track is disabled, not stopped, so the microphone comes back without a new capture or
    // offer.
    this.micOn = on;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = on;
    this._repaint();
  }

  _toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    this._deps.host.speakerphone(this.speakerOn);
    this._repaint();
  }

  /**
   * With a camera track it only switches that track; turning the camera on in a call without one
   * captures it, adds it to each connection and offers again.
   */
  async _setCamera(on: boolean): Promise<void> {
    let track = this._cameraTrack();
    if (on && !track) {
      if (this.screenStream) {
        this._deps.presenter.snack(CALL_TEXTS.stopShareFirst, CALL_TOAST_MS);
        return;
      }
      let capture: RtcStream | null = null;
      try {
        capture = await this._deps.rtc.getUserMedia({
          audio: false,
          video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch {
        capture = null;
      }
      const captured = capture?.getVideoTracks()[0] ?? null;
      const stream = this.localStream;
      // The call can also end while the camera prompt is open; the capture is then stopped instead
      // of being left running.
      if (!captured || this.ended || !stream) {
        stopAll(capture);
        if (this._shown) this._deps.presenter.snack(CALL_TEXTS.cameraDenied, CALL_TOAST_MS);
        return;
      }
      // Added to the local stream before the loop, so a peer created during the awaits gets the
      // camera from _connection.
      stream.addTrack(captured);
      this._facing = 'user';
      this.localRenderer.attach(stream);
      // Works on a copy, because peers can come and go during the awaits.
      for (const [user, peer] of [...this.peers]) {
        try {
          peer.connection.addTrack(captured, stream);
          await this._offer(user);
        } catch (error) {
          if (error instanceof CallEnded) return;
          // That participant gets the camera with its next offer.
        }
      }
      if (!this.speakerOn) {
        this.speakerOn = true;
        this._deps.host.speakerphone(true);
      }
      track = captured;
    }
    // Disabling keeps the track on its senders, so turning the camera on again needs no offer.
    if (track) track.enabled = on;
    this.cameraOn = on;
    this._repaint();
    for (const user of this.peers.keys()) this._signal(user, 'cam', on ? '1' : '0');
  }

  /** "Retourner": the other camera replaces this one on every sender carrying it; a failure keeps this one. */
  async _switchCamera(): Promise<void> {
    const old = this._cameraTrack();
    const stream = this.localStream;
    if (!old || !stream) return;
    const facing: CameraFacing = this._facing === 'user' ? 'environment' : 'user';
    let next: RtcTrack;
    try {
      next = await this._deps.rtc.captureCamera(facing);
    } catch {
      return;
    }
    // During the capture the call may have ended or the camera changed; the new track then has no
    // place and is released.
    if (this.ended || this._cameraTrack() !== old) {
      next.stop();
      return;
    }
    // A camera that was switched off stays off after the turn.
    next.enabled = old.enabled;
    const switched: RtcSender[] = [];
    try {
      for (const peer of this.peers.values()) {
        for (const sender of peer.connection.getSenders()) {
          // Senders that carry the shared screen are left alone; _stopShare gives them whichever
          // camera is current then.
          if (sender.track !== old) continue;
          await sender.replaceTrack(next);
          switched.push(sender);
        }
      }
    } catch {
      // All peers or none: senders already switched get the old track back. It is stopped only
      // after every replacement succeeded, so it is still live here.
      for (const sender of switched) await sender.replaceTrack(old).catch(() => {});
      next.stop();
      return;
    }
    stream.removeTrack(old);
    stream.addTrack(next);
    old.stop();
    this._facing = facing;
    this.localRenderer.attach(stream);
    this._repaint();
  }

  async _startShare(): Promise<void> {
    if (this.screenStream || this.shareStarting) return;
    this.shareStarting = true;
    this._repaint();
    const { rtc, host } = this._deps;
    let serviceStarted = false;
    let capture: RtcStream | null = null;
    try {
      if (!rtc.canCaptureDisplay) throw new Error('NoDisplayCapture');
      await host.shareStart();
      // From here each early exit or failure must also stop the host side.
      serviceStarted = true;
      try {
        capture = await rtc.getDisplayMedia({ video: { frameRate: { ideal: 15, max: 30 } }, audio: false });
      } catch (error) {
        // The user refusing the capture prompt is a choice, not a failure, so the share stops
        // without a message.
        if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
        await host.shareStop();
        return;
      }
      const screen = capture.getVideoTracks()[0];
      if (!screen || this.ended || !this._shown) {
        stopAll(capture);
        capture = null;
        await host.shareStop();
        return;
      }
      // Set before the peers are updated, so a connection created meanwhile carries the screen and
      // the catch below knows the share must be undone on the peers.
      this.screenStream = capture;
      // The browser's own "stop sharing" ends the track.
      screen.addEventListener('ended', () => {
        // The comparison ignores the end of an earlier capture once another share runs.
        if (this.screenStream === capture) void this._stopShare();
      });
      for (const [user, peer] of [...this.peers]) {
        const video = peer.connection.getSenders().find((s) => s.track?.kind === 'video');
        // An existing video sender takes the screen without a new offer; a peer without one needs
        // an extra track and an offer.
        if (video) {
          await video.replaceTrack(screen);
        } else if (this.localStream) {
          peer.screenSender = peer.connection.addTrack(screen, this.localStream);
          await this._offer(user);
        }
        this._signal(user, 'screen', '1');
      }
      this._repaint();
    } catch (error) {
      // After the share was published, undoing it means switching the peers back; before that,
      // only the capture and the host service need releasing.
      if (this.screenStream !== null && this.screenStream === capture) {
        await this._stopShare();
      } else {
        stopAll(capture);
        if (serviceStarted) await host.shareStop();
      }
      if (!(error instanceof CallEnded) && this._shown)
        this._deps.presenter.snack(CALL_TEXTS.shareFailed, CALL_TOAST_MS);
    } finally {
      this.shareStarting = false;
      this._repaint();
    }
  }

  async _stopShare(): Promise<void> {
    const capture = this.screenStream;
    if (!capture) return;
    // Cleared first, so a second call returns at once and connections created from now on carry
    // the camera.
    this.screenStream = null;
    const camera = this._cameraTrack();
    for (const [user, peer] of [...this.peers]) {
      try {
        if (peer.screenSender) {
          peer.connection.removeTrack(peer.screenSender);
          peer.screenSender = null;
          await this._offer(user);
        }
        if (camera) {
          for (const sender of peer.connection.getSenders()) {
            if (sender.track?.kind === 'video' && sender.track !== camera) await sender.replaceTrack(camera);
          }
        }
      } catch {
        // The others are still switched back.
      }
      // Outside the try, so the participant hears that the share is over even if switching its
      // track failed.
      this._signal(user, 'screen', '0');
    }
    stopAll(capture);
    await this._deps.host.shareStop();
    this._repaint();
  }

  /**
   * One moderation request of the host. Nothing changes here either way: its effect comes back
   * through the targets' signals and the next polls. Only an ERP refusal is caught.
   */
  async _moderate(action: string, userId?: number): Promise<void> {
    const callId = this.activeCallId;
    if (callId === null) return;
    // Actions without a target have no name.
    const name = userId === undefined ? '' : (this.participants.get(userId)?.name ?? '');
    if (action === 'retirer' && !(await this._deps.presenter.confirmRemoval(name))) return;
    try {
      await this._deps.api.callModerate(callId, action, userId ?? null);
      if (this._shown) this._deps.presenter.snack(MODERATION_DONE[action]?.(name) ?? '');
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this._shown) this._deps.presenter.snack(error.message);
    }
  }

  // Leaving and ending.

  /** Posts "quitter" for the call, once. */
  private _postQuit(callId: number): Promise<void> {
    // A later caller, such as dispose after a hang-up, gets the first promise. A failed post is
    // swallowed and not repeated.
    this._quit ??= _trackCallQuit(
      this._deps.api.callAction(callId, 'quitter').then(
        () => {},
        () => {},
      ),
    );
    return this._quit;
  }

  /** Leaves the call on the ERP (once), when it is known there. */
  private _leave(): Promise<void> {
    return this.activeCallId === null ? Promise.resolve() : this._postQuit(this.activeCallId);
  }

  /** "Raccrocher" and the back press. */
  async _hangUp(): Promise<void> {
    // Not awaited, so a slow network does not delay the closing. If the call id is not known yet,
    // _startSteps posts the quit when the reply arrives.
    void this._leave();
    await this._end(CALL_TEXTS.ended);
  }

  private _stopTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.pollTimer = null;
    this.clockTimer = null;
    // A pending retry would otherwise fire after the end; the batch timers of the peers are
    // cleared by _dropConnection.
    for (const retry of this._retries) clearTimeout(retry);
    this._retries.clear();
  }

  private _finish(): void {
    // Set first, so that whatever the next steps trigger already sees the call as ended.
    this.ended = true;
    callActive.value = false;
    this._deps.host.keepScreen(false);
    this._deps.host.release();
    this._stopTimers();
    this._unregisterLeave?.();
    this._unregisterLeave = null;
  }

  /** Ends the call on this phone, closes the screen and shows the message; once. */
  async _end(message: string): Promise<void> {
    if (this.ended) return;
    this._finish();
    // The capture is stopped directly: _stopShare would send offers on connections that are about
    // to close.
    if (this.screenStream) {
      stopAll(this.screenStream);
      this.screenStream = null;
      await this._deps.host.shareStop();
    }
    for (const user of [...this.peers.keys()]) await this._closePeer(user);
    stopAll(this.localStream);
    this.localStream = null;
    // Checked after the awaits, since the screen may have been disposed meanwhile; the presenter
    // is then not asked to close it.
    if (this._shown) {
      this._closed = true;
      this._deps.presenter.close(message);
    }
  }

  override dispose(): void {
    // True when the screen goes away without _end, in which case the teardown runs here without
    // awaiting anything. If _end has already begun, it releases the peers and streams itself, and
    // only the local renderer and this notifier remain.
    if (!this.ended) {
      this._finish();
      void this._leave();
      for (const peer of this.peers.values()) {
        this._dropConnection(peer);
        peer.renderer.dispose();
      }
      this.peers.clear();
      stopAll(this.localStream);
      if (this.screenStream) {
        stopAll(this.screenStream);
        this.screenStream = null;
        void this._deps.host.shareStop();
      }
    }
    this.localRenderer.dispose();
    super.dispose();
  }
}
