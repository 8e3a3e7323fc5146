import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, FONT_FAMILY, tint } from '../../toolkit/palette';
import { markStartUp } from '../../toolkit/start_up_marks';
import { SPLASH_ARTWORKS, SPLASH_GLOW, SPLASH_YELLOW, SplashArtwork, SplashBar, splashBarFill } from '../kit';
import { _LaunchSplashState, type ArtworkPreloader, type FrameScheduler } from './launch_splash_state';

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

/** What one moment of the timeline looks like; drawn once by React, then written at every frame. */
function frameOf(state: _LaunchSplashState) {
  const a = state.columnProgress;
  return {
    columnOpacity: a,
    columnTransform: `translateY(${14 * (1 - a)}px) scale(${0.96 + 0.04 * a})`,
    boltOpacity: state._boltOpacity(),
    wordsOpacity: state.wordsOpacity,
    bar: splashBarFill(state.barFraction),
    percent: `${state.percent} %`,
  };
}

// Exported under its private name below; the linter recognises components only by a capital first letter.
// The timeline's frames are written to the elements, not rendered: a stage drawn in advance under the
// splash is then never interrupted by it, and a frame costs no render.
function LaunchSplash({ onDone, frames, preload }: LaunchSplashProps) {
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  const [state] = useState(
    () =>
      new _LaunchSplashState({
        onDone: () => {
          markStartUp('splash-timeline-end');
          onDoneRef.current();
        },
        artworks: SPLASH_ARTWORKS,
        frames,
        preload,
      }),
  );
  const column = useRef<HTMLDivElement>(null);
  const bolt = useRef<HTMLImageElement>(null);
  const words = useRef<HTMLImageElement>(null);
  const barFill = useRef<HTMLDivElement>(null);
  const percent = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const set = (
      element: HTMLElement | null,
      style: Partial<Record<'opacity' | 'transform' | 'width', string>>,
    ) => element && Object.assign(element.style, style);
    const write = () => {
      const frame = frameOf(state);
      set(column.current, { opacity: String(frame.columnOpacity), transform: frame.columnTransform });
      set(bolt.current, { opacity: String(frame.boltOpacity) });
      set(words.current, { opacity: String(frame.wordsOpacity) });
      set(barFill.current, { width: frame.bar.width, opacity: String(frame.bar.opacity) });
      // The text node React made, so that a later render of React's finds it in place.
      const text = percent.current?.firstChild;
      if (text) text.nodeValue = frame.percent;
    };
    state.addListener(write);
    return () => state.removeListener(write);
  }, [state]);
  useEffect(() => {
    state.didMount();
    return () => state.dispose();
  }, [state]);
  // The frame that first draws the splash: a frame callback asked for before the first paint runs just
  // before that paint.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => markStartUp('splash-first-frame'));
    return () => cancelAnimationFrame(id);
  }, []);
  const [attachGear] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachGear(element);
  });

  const frame = frameOf(state);
  return (
    <div style={screenStyle} data-testid="launch-splash">
      <div
        ref={column}
        style={{ ...columnStyle, opacity: frame.columnOpacity, transform: frame.columnTransform }}
      >
        <SplashArtwork
          gearRef={attachGear}
          boltRef={bolt}
          wordsRef={words}
          boltOpacity={frame.boltOpacity}
          wordsOpacity={frame.wordsOpacity}
        />
        <div style={groupStyle}>
          <SplashBar fraction={state.barFraction} fillRef={barFill} />
          <div style={lineStyle}>
            <span style={captionStyle}>Ouverture de votre espace…</span>
            <span ref={percent} style={percentStyle}>
              {frame.percent}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

export { LaunchSplash as _LaunchSplash };
