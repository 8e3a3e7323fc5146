import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, FONT_FAMILY, tint } from '../../toolkit/palette';
import { markStartUp } from '../../toolkit/start_up_marks';
import { useStateObject } from '../../toolkit/use_notifier';
import { SPLASH_ARTWORKS, SPLASH_GLOW, SPLASH_YELLOW, SplashArtwork, SplashBar } from '../kit';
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

// Exported under its private name below; the linter recognises components only by a capital first letter.
function LaunchSplash({ onDone, frames, preload }: LaunchSplashProps) {
  const onDoneRef = useRef(onDone);
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  const state = useStateObject(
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
  // The frame that first draws the splash: a frame callback asked for before the first paint runs just
  // before that paint.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => markStartUp('splash-first-frame'));
    return () => cancelAnimationFrame(id);
  }, []);
  const [attachGear] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachGear(element);
  });

  const a = state.columnProgress;
  const bar = state.barFraction;
  return (
    <div style={screenStyle} data-testid="launch-splash">
      <div
        style={{
          ...columnStyle,
          opacity: a,
          transform: `translateY(${14 * (1 - a)}px) scale(${0.96 + 0.04 * a})`,
        }}
      >
        <SplashArtwork
          gearRef={attachGear}
          boltOpacity={state._boltOpacity()}
          wordsOpacity={state.wordsOpacity}
        />
        <div style={groupStyle}>
          <SplashBar fraction={bar} />
          <div style={lineStyle}>
            <span style={captionStyle}>Ouverture de votre espace…</span>
            <span style={percentStyle}>{`${state.percent} %`}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

export { LaunchSplash as _LaunchSplash };
