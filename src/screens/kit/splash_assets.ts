import boltUrl from '../../assets/images/splash/bolt.svg';
import gearUrl from '../../assets/images/splash/gear.svg';
import ringUrl from '../../assets/images/splash/ring.svg';
import wordsUrl from '../../assets/images/splash/words.svg';
import { AppColors } from '../../toolkit/palette';

// The splash's artwork and colours without any view: the page's first frame is played from these
// before the renderer is in.

export const _GEAR_CYCLE_MS = 1400;
/** The gear's pivot in alignment coordinates of the artwork box (−1…1 from the centre). */
export const _GEAR_PIVOT = { x: -0.6016, y: -0.0377 } as const;

export const SPLASH_ARTWORK_URLS = { ring: ringUrl, gear: gearUrl, bolt: boltUrl, words: wordsUrl } as const;
export const SPLASH_ARTWORKS = [ringUrl, gearUrl, boltUrl, wordsUrl] as const;
export const SPLASH_YELLOW = AppColors.splashYellow;
export const SPLASH_ORANGE = AppColors.splashOrange;

/** The soft red glow slightly above the middle of the dark screen. */
export const SPLASH_GLOW = `radial-gradient(ellipse 70% 45% at 50% 42%, ${AppColors.brandRed}38 0%, ${AppColors.brandRed}12 45%, transparent 75%)`;

/** The fill's share of the bar (0…1), as drawn by React or written straight to the element. */
export function splashBarFill(fraction: number): { width: string; opacity: number } {
  return { width: `${fraction * 100}%`, opacity: fraction > 0 ? 1 : 0 };
}
