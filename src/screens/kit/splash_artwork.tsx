import type { CSSProperties, Ref } from 'react';
import boltUrl from '../../assets/images/splash/bolt.svg';
import gearUrl from '../../assets/images/splash/gear.svg';
import ringUrl from '../../assets/images/splash/ring.svg';
import wordsUrl from '../../assets/images/splash/words.svg';
import { AppColors, tint } from '../../toolkit/palette';

// The firm's artwork as the splash and the update screen draw it: four layers in one box, the glow
// behind it and the progress bar under it.

export const _GEAR_CYCLE_MS = 1400;
/** The gear's pivot in alignment coordinates of the artwork box (−1…1 from the centre). */
export const _GEAR_PIVOT = { x: -0.6016, y: -0.0377 } as const;

export const SPLASH_ARTWORKS = [ringUrl, gearUrl, boltUrl, wordsUrl] as const;
export const SPLASH_YELLOW = AppColors.splashYellow;
const ORANGE = AppColors.splashOrange;
const { brandRed } = AppColors;

/** The soft red glow slightly above the middle of the dark screen. */
export const SPLASH_GLOW = `radial-gradient(ellipse 70% 45% at 50% 42%, ${brandRed}38 0%, ${brandRed}12 45%, transparent 75%)`;

// Alignment (−1…1 from the centre) to a CSS origin inside the artwork box.
const toPercent = (alignment: number) => `${Number((((1 + alignment) / 2) * 100).toFixed(3))}%`;
const GEAR_ORIGIN = `${toPercent(_GEAR_PIVOT.x)} ${toPercent(_GEAR_PIVOT.y)}`;

const boxStyle: CSSProperties = { position: 'relative', width: '100%', aspectRatio: '743 / 345' };

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

const trackStyle: CSSProperties = {
  position: 'relative',
  height: 4,
  borderRadius: 2,
  backgroundColor: tint(AppColors.white, 0.1),
};

const fillStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  borderRadius: 2,
  backgroundImage: `linear-gradient(90deg, ${SPLASH_YELLOW}, ${ORANGE}, ${brandRed})`,
  boxShadow: `0 0 8px ${ORANGE}99, 0 0 14px ${brandRed}66`,
};

export interface SplashArtworkProps {
  gearRef?: Ref<HTMLImageElement>;
  boltRef?: Ref<HTMLImageElement>;
  wordsRef?: Ref<HTMLImageElement>;
  boltOpacity?: number;
  wordsOpacity?: number;
}

export function SplashArtwork({ gearRef, boltRef, wordsRef, boltOpacity, wordsOpacity }: SplashArtworkProps) {
  return (
    <div style={boxStyle}>
      <img src={ringUrl} alt="" style={layerStyle} draggable={false} />
      <img
        ref={gearRef}
        src={gearUrl}
        alt=""
        style={{ ...layerStyle, transformOrigin: GEAR_ORIGIN }}
        draggable={false}
      />
      <img
        ref={boltRef}
        src={boltUrl}
        alt=""
        style={{ ...layerStyle, opacity: boltOpacity }}
        draggable={false}
      />
      <img
        ref={wordsRef}
        src={wordsUrl}
        alt="TAMZO"
        style={{ ...layerStyle, opacity: wordsOpacity }}
        draggable={false}
      />
    </div>
  );
}

/** The fill's share of the bar (0…1), as drawn by React or written straight to the element. */
export function splashBarFill(fraction: number): { width: string; opacity: number } {
  return { width: `${fraction * 100}%`, opacity: fraction > 0 ? 1 : 0 };
}

/** The thin glowing bar, filled from the left over `fraction` (0…1). */
export function SplashBar({ fraction, fillRef }: { fraction: number; fillRef?: Ref<HTMLDivElement> }) {
  return (
    <div style={trackStyle}>
      <div ref={fillRef} style={{ ...fillStyle, ...splashBarFill(fraction) }} />
    </div>
  );
}
