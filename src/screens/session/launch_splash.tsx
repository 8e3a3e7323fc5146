import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, FONT_FAMILY, tint } from '../../toolkit/palette';
import { markStartUp } from '../../toolkit/start_up_marks';
import { SPLASH_ARTWORKS, SPLASH_GLOW, SPLASH_YELLOW, SplashArtwork, SplashBar } from '../kit';
import { _LaunchSplashState, type ArtworkPreloader, type FrameScheduler } from './launch_splash_state';
import { frameOf, splashParts, writeSplashFrame } from './splash_frame';
import { _heldSplash, _releaseHeldSplash } from './static_splash';

const INK = AppColors.ink;

const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: INK,
  backgroundImage: SPLASH_GLOW,
  overflow: 'hidden',
  userSelect: 'none',
  // The splash draws before MUI's baseline is in: the body text's face, as the baseline sets it.
  fontFamily: FONT_FAMILY,
  fontWeight: 400,
  letterSpacing: '0.00938em',
  WebkitFontSmoothing: 'antialiased',
  boxSizing: 'border-box',
};

const hostStyle: CSSProperties = { position: 'fixed', inset: 0 };

const columnStyle: CSSProperties = {
  width: 'min(82vw, 420px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  willChange: 'transform, opacity',
};

const groupStyle: CSSProperties = { width: '72%', marginTop: 28 };

const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  gap: 12,
  marginTop: 12,
  fontSize: 13,
  lineHeight: 1.3,
};

const captionStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  color: tint(AppColors.white, 0.72),
};

const percentStyle: CSSProperties = {
  flex: '0 0 auto',
  color: SPLASH_YELLOW,
  fontWeight: 600,
  fontVariantNumeric: 'tabular-nums',
};

export interface LaunchSplashProps {
  onDone: () => void;
  /** Test seams; the app uses the display's frames and decodes the artworks. */
  frames?: FrameScheduler;
  preload?: ArtworkPreloader;
}

// Exported under its private name below; the linter recognises components only by a capital first letter.
// The timeline's frames are written to the elements, not rendered: a stage drawn in advance under the
// splash is then never interrupted by it, and a frame costs no render. A splash already playing from
// the page's own markup is taken over as it stands: its element moves into this view in the commit
// that first draws the app, so no frame shows it twice or starts it again.
function LaunchSplash({ onDone, frames, preload }: LaunchSplashProps) {
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  const [finish] = useState(() => () => {
    markStartUp('splash-timeline-end');
    onDoneRef.current();
  });
  // Read, not taken, while rendering: a render thrown away and done again finds the same splash.
  const [held] = useState(_heldSplash);
  const [state] = useState(
    () =>
      held?.state ?? new _LaunchSplashState({ onDone: finish, artworks: SPLASH_ARTWORKS, frames, preload }),
  );
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    if (held) {
      // The held splash's own writer keeps writing its frames.
      element.appendChild(held.element);
      _releaseHeldSplash(held);
      return;
    }
    const parts = splashParts(element);
    const write = () => writeSplashFrame(parts, state);
    state.addListener(write);
    return () => state.removeListener(write);
  }, [state, held]);
  useEffect(() => {
    if (held) state.handOver(finish);
    state.didMount();
    return () => state.dispose();
  }, [state, held, finish]);
  // The frame that first draws the splash: a frame callback asked for before the first paint runs just
  // before that paint.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => markStartUp('splash-first-frame'));
    return () => cancelAnimationFrame(id);
  }, []);
  const [attachGear] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachGear(element);
  });

  if (held) return <div ref={root} style={hostStyle} />;
  const frame = frameOf(state);
  return (
    <div ref={root} style={screenStyle} data-testid="launch-splash">
      <div
        data-splash="column"
        style={{ ...columnStyle, opacity: frame.columnOpacity, transform: frame.columnTransform }}
      >
        <SplashArtwork
          gearRef={attachGear}
          boltOpacity={frame.boltOpacity}
          wordsOpacity={frame.wordsOpacity}
        />
        <div style={groupStyle}>
          <SplashBar fraction={state.barFraction} />
          <div style={lineStyle}>
            <span style={captionStyle}>Ouverture de votre espace…</span>
            <span data-splash="percent" style={percentStyle}>
              {frame.percent}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

export { LaunchSplash as _LaunchSplash };
