import type { CSSProperties, Ref } from 'react';
import { AppColors, tint } from '../../toolkit/palette';
import {
  _GEAR_PIVOT,
  SPLASH_ORANGE as ORANGE,
  SPLASH_ARTWORK_URLS,
  SPLASH_YELLOW,
  splashBarFill,
} from './splash_assets';

// The firm's artwork as the splash and the update screen draw it: four layers in one box, the glow
// behind it and the progress bar under it. The layers a frame writes to are marked `data-splash`.

const { ring: ringUrl, gear: gearUrl, bolt: boltUrl, words: wordsUrl } = SPLASH_ARTWORK_URLS;
const { brandRed } = AppColors;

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
        data-splash="gear"
        src={gearUrl}
        alt=""
        style={{ ...layerStyle, transformOrigin: GEAR_ORIGIN }}
        draggable={false}
      />
      <img
        ref={boltRef}
        data-splash="bolt"
        src={boltUrl}
        alt=""
        style={{ ...layerStyle, opacity: boltOpacity }}
        draggable={false}
      />
      <img
        ref={wordsRef}
        data-splash="words"
        src={wordsUrl}
        alt="TAMZO"
        style={{ ...layerStyle, opacity: wordsOpacity }}
        draggable={false}
      />
    </div>
  );
}

/** The thin glowing bar, filled from the left over `fraction` (0…1). */
export function SplashBar({ fraction, fillRef }: { fraction: number; fillRef?: Ref<HTMLDivElement> }) {
  return (
    <div style={trackStyle}>
      <div ref={fillRef} data-splash="fill" style={{ ...fillStyle, ...splashBarFill(fraction) }} />
    </div>
  );
}
