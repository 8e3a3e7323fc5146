/*
 * Draws an open call and wires its engine to the platform. `CallScreen` builds a
 * `_CallScreenState` from its props and from the dependencies `callDeps` gathers; the controls
 * call methods on that state, and each render reads the state back to choose the layout. Audio
 * tiles and videos are drawn by separate components that share one peers array, so their slots
 * line up. The call clock is computed while rendering, so it advances only when the screen renders
 * again. Zoom and pan of a shared screen are kept here, outside the engine.
 */
import CallEnd from '@mui/icons-material/CallEnd';
import CameraswitchOutlined from '@mui/icons-material/CameraswitchOutlined';
import CancelPresentation from '@mui/icons-material/CancelPresentation';
import Group from '@mui/icons-material/Group';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import PresentToAll from '@mui/icons-material/PresentToAll';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOff from '@mui/icons-material/VideocamOff';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Button from '@mui/material/Button';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { CrashReporter } from '../../data/crash_reporter';
import type { ErpApi } from '../../data/erp_api';
import { browserWebRtc } from '../../platform/webrtc';
import { AppColors, type AppRoute, showSnackBar, useRoute, useStateObject } from '../../toolkit';
import { _Entrance, _erpText, _initials, signedInUserId } from '../kit';
import { _CallScreenState, type _Peer, type CallDeps, type CallProps } from './call_engine';
import { _callLayout, _elapsed } from './call_layout';
import { CallNative, ScreenShareService, setSpeakerphone } from './call_native';
import { _confirmRemoval, _showParticipants } from './call_sheets';
import { useCallTestHook } from './call_test_hook';
import { _AudioTile, _light, _PulsingAvatar, _RendererVideo, _RoundButton, _TINY } from './call_views';

export interface CallScreenProps extends CallProps {
  api: ErpApi;
}

/**
 * Gathers what the engine needs from outside: the server API, WebRTC, the phone's host, and the
 * means to show messages or leave the screen. The engine receives these as plain functions and so
 * needs no React or routing of its own.
 */
function callDeps(api: ErpApi, route: AppRoute | null): CallDeps {
  // Engine log lines reach the console only in a development build or when the test hooks are
  // switched on; otherwise `log` drops them.
  const debug = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1';
  return {
    api,
    rtc: browserWebRtc,
    host: {
      // These three are not awaited. That leaves no unhandled rejection, because the wrappers
      // catch the host's failures themselves.
      keepScreen: (on) => void CallNative.keepScreen(on),
      release: () => void CallNative.release(),
      speakerphone: (on) => void setSpeakerphone(on),
      // Unlike the calls above, the promise is handed back: starting may reject, and the caller
      // has to learn of it. `shareStop` can be awaited too, but it does not reject.
      shareStart: () => ScreenShareService.start(),
      shareStop: () => ScreenShareService.stop(),
    },
    presenter: {
      // Leaves the screen first, then shows the message. Without a route nothing is popped, yet
      // the message still appears.
      close: (message) => {
        route?.pop();
        void showSnackBar(message);
      },
      snack: (text, duration) => void showSnackBar(text, duration === undefined ? undefined : { duration }),
      confirmRemoval: (name) => _confirmRemoval(name),
    },
    log: (line) => {
      if (debug) console.debug(line);
    },
    // With no current reporter the error is dropped silently.
    report: (error) => void CrashReporter.current?.record(error),
    profileUserId: signedInUserId.value,
  };
}

/** The call: the others' video or avatars, the status line or clock, the preview and the controls. */
export function CallScreen({ api, media, title, conversationId, callId }: CallScreenProps) {
  const route = useRoute();
  const state = useStateObject(
    () => new _CallScreenState({ media, title, conversationId, callId }, callDeps(api, route)),
  );
  useCallTestHook(state);
  useEffect(() => {
    // Outside a route there is no back press to take over.
    if (!route) return;
    // The back press hangs up, exactly like "Raccrocher".
    route.backHandler = () => {
      void state._hangUp();
      return true;
    };
    // Runs when the screen goes away or when the route or state changes, so the route does not
    // keep a handler that hangs up an old call.
    return () => {
      route.backHandler = null;
    };
  }, [route, state]);

  const layout = _callLayout(state.peers, state.participants);
  // Both conditions count: with `cameraOn` true but no camera, the preview stays hidden and the
  // button shows the camera as off. Pressing it then asks for the camera on, because the button
  // sends the opposite of this value, not of `cameraOn`.
  const cameraShows = state._hasCamera && state.cameraOn;
  // The stream itself tells whether this user is sharing; the green bar and the "Écran" button
  // both follow it.
  const sharing = state.screenStream !== null;
  // One snapshot in map order serves the audio tiles and the videos alike. The index in it decides
  // a peer's slot, so both must use the same array.
  const peers = [...state.peers];

  return (
    <div
      data-testid="call-screen"
      style={{
        position: 'fixed',
        inset: 0,
        backgroundColor: AppColors.ink,
        color: AppColors.white,
        overflow: 'hidden',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' }}>
        {title}
      </h1>
      <main style={{ position: 'absolute', inset: 0 }}>
        {layout.kind === 'avatar' && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <_PulsingAvatar initials={_initials(title)} pulsing={state.connectedAt === null} radius={56} />
            <div
              style={{
                ..._erpText,
                marginTop: 20,
                fontSize: 24,
                fontWeight: 800,
                textAlign: 'center',
                padding: '0 16px',
              }}
            >
              {title}
            </div>
          </div>
        )}
        {layout.kind === 'tiles' &&
          peers.map(([user, peer], index) =>
            peer.cameraOn ? null : (
              <div key={user} style={tileStyle(index, peers.length)}>
                <_AudioTile
                  name={state.participants.get(user)?.name ?? ''}
                  initials={state.participants.get(user)?.initials || '?'}
                  testId={`audio-tile-${user}`}
                />
              </div>
            ),
          )}
        <SharedScreenView state={state} layout={layout} peers={peers} />
      </main>

      <div
        style={{
          position: 'absolute',
          top: 16,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: AppColors.paleGrey,
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        <StatusLine value={_elapsed(state)} counting={state.connectedAt !== null} />
      </div>

      <_RendererVideo
        renderer={state.localRenderer}
        fit="cover"
        mirrored
        muted
        label="Votre caméra"
        testId="call-preview"
        style={
          cameraShows
            ? { position: 'absolute', top: 48, right: 16, width: 110, height: 160, borderRadius: 14 }
            : _TINY
        }
      />

      {/* The bar sits right above the controls, however many lines they wrap onto. */}
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: 32 }}>
        {sharing && (
          <div
            data-testid="sharing-bar"
            style={{
              marginBottom: 16,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '4px 8px 4px 16px',
              borderRadius: 24,
              backgroundColor: AppColors.green,
            }}
          >
            <PresentToAll fontSize="small" />
            <span style={{ flex: 1, fontWeight: 700 }}>Vous partagez votre écran</span>
            <Button onClick={() => void state._stopShare()} sx={{ color: AppColors.white }}>
              Arrêter
            </Button>
          </div>
        )}
        <_Entrance delay={0}>
          <div
            style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 18, rowGap: 16 }}
          >
            <Control
              on={!state.micOn}
              icon={state.micOn ? <Mic fontSize="inherit" /> : <MicOff fontSize="inherit" />}
              caption={state.micOn ? 'Micro' : 'Muet'}
              onTap={() => state._setMic(!state.micOn)}
              testId="call-mic"
            />
            <Control
              on={!cameraShows}
              icon={cameraShows ? <Videocam fontSize="inherit" /> : <VideocamOff fontSize="inherit" />}
              caption="Caméra"
              onTap={() => void state._setCamera(!cameraShows)}
              testId="call-camera"
            />
            {cameraShows && (
              <Control
                on={false}
                icon={<CameraswitchOutlined fontSize="inherit" />}
                caption="Retourner"
                onTap={() => void state._switchCamera()}
              />
            )}
            <Control
              on={state.speakerOn}
              icon={state.speakerOn ? <VolumeUp fontSize="inherit" /> : <VolumeDown fontSize="inherit" />}
              caption="Haut-parleur"
              onTap={() => state._toggleSpeaker()}
              testId="call-speaker"
            />
            <Control
              on={sharing}
              icon={sharing ? <CancelPresentation fontSize="inherit" /> : <PresentToAll fontSize="inherit" />}
              caption="Écran"
              onTap={() => void (sharing ? state._stopShare() : state._startShare())}
              testId="call-share"
            />
            <Control
              on={false}
              icon={<Group fontSize="inherit" />}
              caption="Participants"
              onTap={() => void _showParticipants(state)}
              testId="call-people"
            />
            <_RoundButton
              icon={<CallEnd fontSize="inherit" />}
              caption="Raccrocher"
              background={AppColors.red}
              foreground={AppColors.white}
              onTap={() => void state._hangUp()}
              testId="call-hangup"
            />
          </div>
        </_Entrance>
      </div>
    </div>
  );
}

/**
 * `on` means highlighted, dark on white, and not that the feature is active. The microphone and
 * camera pass the negated state, so they light up when muted or off, while the speaker and screen
 * sharing light up when in use.
 */
function Control(props: {
  on: boolean;
  icon: ReactNode;
  caption: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <_RoundButton
      icon={props.icon}
      caption={props.caption}
      background={props.on ? AppColors.white : _light(0.16)}
      foreground={props.on ? AppColors.ink : AppColors.white}
      onTap={props.onTap}
      testId={props.testId}
    />
  );
}

/** The status cross-fades at each change; the running clock just counts. */
function StatusLine({ value, counting }: { value: string; counting: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Holds the last value the effect has handled. It starts as the first value, so nothing fades
  // when the line first appears.
  const shown = useRef(value);
  useEffect(() => {
    if (shown.current === value) return;
    // Recorded even while counting, so that the next comparison is against the text really on
    // display.
    shown.current = value;
    // `counting` is already true when the clock replaces the status, so that switch does not fade
    // either. The optional call covers elements without `animate`.
    if (!counting) ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 250 });
  }, [value, counting]);
  return (
    <span ref={ref} data-testid="call-status" aria-live="polite">
      {value}
    </span>
  );
}

/**
 * Splits the height evenly between all peers, with or without video: of 4 peers, index 1 gets top
 * 25% and height 25%. `count` is at least 1, as both callers are mapping over the peers.
 */
function tileStyle(index: number, count: number): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    width: '100%',
    top: `${(index * 100) / count}%`,
    height: `${100 / count}%`,
  };
}

/**
 * Every participant's video, one `<video>` each for the life of its peer: the layout only moves and
 * sizes them, so that a layout change never restarts a stream.
 */
function SharedScreenView({
  state,
  layout,
  peers,
}: {
  state: _CallScreenState;
  layout: ReturnType<typeof _callLayout>;
  peers: [number, _Peer][];
}) {
  // Passing null outside the shared layout means that a share which stops and starts again, even
  // by the same person, begins unzoomed.
  const zoom = useZoom(layout.kind === 'shared' ? layout.sharer : null);
  return (
    <>
      {peers.map(([user, peer], index) => {
        // The fallback for a peer whose video has no place in the layout: camera off, or someone
        // other than the sharer on display. The element stays mounted instead of being removed.
        let style: CSSProperties = _TINY;
        let fit: 'cover' | 'contain' = 'contain';
        if (layout.kind === 'shared' && layout.sharer === user) {
          // The translation comes before the scale, so the offsets are screen pixels: a 10 px drag
          // moves the picture 10 px at any zoom. A shared screen keeps the "contain" fit, which
          // shows it whole where "cover" would crop its edges.
          style = {
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            animation: `_call_share_in 350ms cubic-bezier(0.33, 1, 0.68, 1)`,
          };
        } else if (layout.kind === 'tiles' && peer.cameraOn) {
          // A peer without a camera keeps its index, and `CallScreen` fills that slot with an
          // audio tile, so no gap is left.
          style = tileStyle(index, peers.length);
          fit = 'cover';
        }
        // The key is the user id, not the index: when an earlier peer leaves, the remaining
        // elements stay with their own renderers.
        return (
          <_RendererVideo
            key={user}
            renderer={peer.renderer}
            fit={fit}
            style={style}
            label={state.participants.get(user)?.name ?? ''}
            testId={`call-video-${user}`}
          />
        );
      })}
      {layout.kind === 'shared' && (
        <>
          <style>
            {'@keyframes _call_share_in { from { transform: scale(0.92) } to { transform: scale(1) } }'}
          </style>
          <div
            data-testid="shared-screen"
            onPointerDown={zoom.down}
            onPointerMove={zoom.move}
            onPointerUp={zoom.up}
            onPointerCancel={zoom.up}
            style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
          />
          <div style={{ position: 'absolute', left: 16, top: 44, right: 140 }}>
            <_Entrance delay={0}>
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  maxWidth: '100%',
                  padding: '4px 10px',
                  borderRadius: 16,
                  backgroundColor: AppColors.green,
                }}
              >
                <PresentToAll sx={{ fontSize: 16 }} />
                <span
                  style={{
                    fontSize: 13,
                    fontWeight: 700,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    unicodeBidi: 'isolate',
                  }}
                >
                  {`${layout.name} partage son écran`}
                </span>
              </span>
            </_Entrance>
          </div>
        </>
      )}
    </>
  );
}

const MAX_ZOOM = 4;

/** Pinch to zoom (1× to 4×) and drag to pan the shared screen; back to 1× for each new sharer. */
function useZoom(sharer: number | null) {
  // Only the view is state, as it alone changes what is drawn. Fingers and the pinch's start are
  // refs, so updating them causes no render.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sharer starts unzoomed
  useEffect(() => setView({ scale: 1, x: 0, y: 0 }), [sharer]);
  // Gives 0 with fewer than two fingers down. The pinch code requires a starting distance above 0,
  // which also rules out dividing by zero when both fingers land on the same point.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    ...view,
    down: (event: PointerEvent) => {
      // Capture keeps the moves and the release coming here after the finger slides off the area;
      // a missed release would leave a stale finger in the map.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // The second finger starts the pinch. The scale at that moment is kept, so a new pinch
      // continues from the current zoom.
      if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
    },
    move: (event: PointerEvent) => {
      const last = pointers.current.get(event.pointerId);
      // A mouse moving with no button pressed has no entry here and is ignored.
      if (!last) return;
      const next = { x: event.clientX, y: event.clientY };
      // Stored before `distance()` is called below, which would otherwise measure this finger's
      // previous position.
      pointers.current.set(event.pointerId, next);
      const start = pinch.current;
      if (start && pointers.current.size === 2 && start.distance > 0) {
        // Scales by the ratio to the starting distance, within 1 and 4. From scale 1, fingers
        // going from 100 to 250 px apart give 2.5; a new pinch from there, doubling its distance,
        // would give 5 and is cut to 4.
        const scale = Math.min(MAX_ZOOM, Math.max(1, (start.scale * distance()) / start.distance));
        // Back at 1× the offsets are cleared too, so the picture cannot stay off-centre at a scale
        // where dragging is disabled.
        setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
      } else if (pointers.current.size === 1) {
        // Adds this finger's movement since its last event: with x at 20, going from 100 to 130
        // gives 50. At 1× the same object is returned, so the view does not change. The updater
        // form matters because several moves may arrive before a render.
        setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
      }
    },
    // Also handles a cancelled pointer, which must leave the map just like a lifted one.
    up: (event: PointerEvent) => {
      pointers.current.delete(event.pointerId);
      // Ends the pinch once a single finger is left. That finger goes on panning from its own last
      // position, so the picture does not jump.
      if (pointers.current.size < 2) pinch.current = null;
    },
  };
}
