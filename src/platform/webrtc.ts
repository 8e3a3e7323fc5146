// The WebRTC stack as the call engine sees it: captures and peer connections behind narrow
// interfaces, so that the engine runs in Node against fakes. This is the only code that touches
// `navigator.mediaDevices` and `RTCPeerConnection`.

export interface RtcTrack {
  readonly kind: string;
  /** "live", or "ended" once stopped. */
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
  removeTrack(track: RtcTrack): void;
}

export interface RtcSender {
  readonly track: RtcTrack | null;
  replaceTrack(track: RtcTrack | null): Promise<void>;
}

export interface RtcDescription {
  type: string;
  sdp: string;
}

export interface RtcCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface RtcConnection {
  readonly signalingState: string;
  addTrack(track: RtcTrack, stream: RtcStream): RtcSender;
  removeTrack(sender: RtcSender): void;
  getSenders(): RtcSender[];
  createOffer(options?: { iceRestart: boolean }): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  getStats(): Promise<unknown>;
  close(): void;
}

/** What a connection reports; the engine ignores reports of a connection it closed or replaced. */
export interface RtcConnectionEvents {
  onConnectionState(state: string): void;
  onIceCandidate(candidate: RtcCandidate | null): void;
  onTrack(streams: readonly RtcStream[]): void;
}

export interface RtcIceConfiguration {
  iceServers: readonly unknown[];
}

export type CameraFacing = 'user' | 'environment';

export interface WebRtcStack {
  /** Microphone and/or camera; rejects when refused or unavailable. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<RtcStream>;
  /** False where the platform has no display capture (Android's WebView). */
  readonly canCaptureDisplay: boolean;
  /** The screen; a refusal rejects with a `NotAllowedError`. */
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<RtcStream>;
  /** A new capture of the camera facing that way, for the camera switch. */
  captureCamera(facing: CameraFacing): Promise<RtcTrack>;
  createConnection(configuration: RtcIceConfiguration, events: RtcConnectionEvents): RtcConnection;
  /** An empty stream to gather tracks in. */
  newStream(): RtcStream;
}

/** The browser's (and the Android WebView's) WebRTC. */
export const browserWebRtc: WebRtcStack = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  get canCaptureDisplay() {
    return typeof navigator.mediaDevices?.getDisplayMedia === 'function';
  },
  getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  async captureCamera(facing) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { exact: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('NoVideoTrack');
    return track;
  },
  createConnection(configuration, events) {
    const connection = new RTCPeerConnection({
      iceServers: configuration.iceServers as RTCIceServer[],
    });
    connection.onconnectionstatechange = () => events.onConnectionState(connection.connectionState);
    connection.onicecandidate = (event) =>
      events.onIceCandidate(
        event.candidate
          ? {
              candidate: event.candidate.candidate,
              sdpMid: event.candidate.sdpMid,
              sdpMLineIndex: event.candidate.sdpMLineIndex,
            }
          : null,
      );
    connection.ontrack = (event) => events.onTrack(event.streams);
    return {
      get signalingState() {
        return connection.signalingState;
      },
      addTrack: (track, stream) => connection.addTrack(track as MediaStreamTrack, stream as MediaStream),
      removeTrack: (sender) => connection.removeTrack(sender as RTCRtpSender),
      getSenders: () => connection.getSenders(),
      createOffer: async (options) => described(await connection.createOffer(options)),
      createAnswer: async () => described(await connection.createAnswer()),
      setLocalDescription: (description) =>
        connection.setLocalDescription(description as RTCSessionDescriptionInit),
      setRemoteDescription: (description) =>
        connection.setRemoteDescription(description as RTCSessionDescriptionInit),
      addIceCandidate: (candidate) => connection.addIceCandidate(candidate),
      getStats: () => connection.getStats(),
      close: () => connection.close(),
    };
  },
  newStream: () => new MediaStream(),
};

function described(init: RTCSessionDescriptionInit): RtcDescription {
  return { type: init.type, sdp: init.sdp ?? '' };
}
