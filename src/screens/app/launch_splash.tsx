/*
 * Draws a full-screen splash: four artworks stacked in one box, above a progress bar with a
 * caption and a percentage. A _LaunchSplashState built on mount owns the progress values, and the
 * component turns them into inline styles on each render. The gear is handled differently: its
 * image element is passed to the state object instead of getting a value from it here. Completion
 * travels the other way, from the state object through a ref to the caller's onDone.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import boltUrl from '../../assets/images/splash/bolt.svg';
import gearUrl from '../../assets/images/splash/gear.svg';
import ringUrl from '../../assets/images/splash/ring.svg';
import wordsUrl from '../../assets/images/splash/words.svg';
import { useStateObject } from '../../toolkit/use_notifier';
import {
  _GEAR_PIVOT,
  _LaunchSplashState,
  type ArtworkPreloader,
  type FrameScheduler,
} from './launch_splash_state';

const INK = '#16181D';
/**
 * Has to stay a six-digit hex colour, like ORANGE, because styles below append two alpha digits to
 * it: BRAND_RED followed by 38 is 56/255, about 22 % opaque.
 */
const BRAND_RED = '#E8262B';
const YELLOW = '#FFC83D';
const ORANGE = '#FF8A1F';

/**
 * The same URLs feed the image layers below, so what the state object is given matches what is
 * drawn.
 */
const ARTWORKS = [ringUrl, gearUrl, boltUrl, wordsUrl] as const;

// Alignment (−1…1 from the centre) to a CSS origin inside the artwork box.
const toPercent = (alignment: number) => `${Number((((1 + alignment) / 2) * 100).toFixed(3))}%`;
/**
 * The gear image fills the whole box, so its pivot is a percentage of that box and follows it at
 * any size. An alignment of 0 gives 50%, −1 gives 0%, and 0.25 gives (1.25 / 2) × 100 = 62.5%.
 */
const GEAR_ORIGIN = `${toPercent(_GEAR_PIVOT.x)} ${toPercent(_GEAR_PIVOT.y)}`;

const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: INK,
  backgroundImage: `radial-gradient(ellipse 70% 45% at 50% 42%, ${BRAND_RED}38 0%, ${BRAND_RED}12 45%, transparent 75%)`,
  overflow: 'hidden',
  userSelect: 'none',
};

const columnStyle: CSSProperties = {
  width: 'min(82vw, 420px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  willChange: 'transform, opacity',
};

/**
 * The layers are absolutely positioned and add no height, so the ratio alone reserves the space: a
 * 420 px column gives a box about 195 px high, even before an image has loaded.
 */
const boxStyle: CSSProperties = { position: 'relative', width: '100%', aspectRatio: '743 / 345' };

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

const groupStyle: CSSProperties = { width: '72%', marginTop: 28 };

const trackStyle: CSSProperties = {
  position: 'relative',
  height: 4,
  borderRadius: 2,
  backgroundColor: 'rgba(255, 255, 255, 0.1)',
};

const fillStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  borderRadius: 2,
  backgroundImage: `linear-gradient(90deg, ${YELLOW}, ${ORANGE}, ${BRAND_RED})`,
  boxShadow: `0 0 8px ${ORANGE}99, 0 0 14px ${BRAND_RED}66`,
};

const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  gap: 12,
  marginTop: 12,
  fontSize: 13,
  lineHeight: 1.3,
};

/**
 * Without the zero minimum width a flex item keeps the width of its unwrapped text, and the
 * ellipsis would not appear on a narrow screen.
 */
const captionStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  color: 'rgba(255, 255, 255, 0.72)',
};

const percentStyle: CSSProperties = {
  flex: '0 0 auto',
  color: YELLOW,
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
  // The state object gets a closure that reads this ref, so a new onDone from the parent is used
  // without rebuilding the state.
  const onDoneRef = useRef(onDone);
  // Having no dependency list, it runs after every commit, before the browser paints.
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });
  const state = useStateObject(
    () => new _LaunchSplashState({ onDone: () => onDoneRef.current(), artworks: ARTWORKS, frames, preload }),
  );
  // Kept in state for a stable identity: React detaches and reattaches a ref callback whose
  // identity changes, so an inline one would call _attachGear on every render. The null React
  // passes on unmount is ignored.
  const [attachGear] = useState(() => (element: HTMLImageElement | null) => {
    if (element) state._attachGear(element);
  });

  // At 0 the column is transparent, 14 px low and at 96 % scale; at 0.5 it is half opaque, 7 px
  // low and at 98 %; at 1 it rests in place.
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
        <div style={boxStyle}>
          <img src={ringUrl} alt="" style={layerStyle} draggable={false} />
          <img
            ref={attachGear}
            src={gearUrl}
            alt=""
            style={{ ...layerStyle, transformOrigin: GEAR_ORIGIN }}
            draggable={false}
          />
          <img
            src={boltUrl}
            alt=""
            style={{ ...layerStyle, opacity: state._boltOpacity() }}
            draggable={false}
          />
          <img
            src={wordsUrl}
            alt="TAMZO"
            style={{ ...layerStyle, opacity: state.wordsOpacity }}
            draggable={false}
          />
        </div>
        <div style={groupStyle}>
          <div style={trackStyle}>
            <div style={{ ...fillStyle, width: `${bar * 100}%`, opacity: bar > 0 ? 1 : 0 }} />
          </div>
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
