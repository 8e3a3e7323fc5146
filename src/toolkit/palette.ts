// The palette and the brand's fixed values, without the MUI theme built from them: the splash and
// the first bundle use these alone.
import { type SchemeRole, seedScheme } from './seed_scheme';

/** '#RRGGBB' (or '#RRGGBBAA' when not opaque) of an ARGB colour. */
export function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** The colours that carry a meaning across the app. */
export const AppColors = {
  ink: '#16181D',
  secondaryText: '#626A77',
  /** The theme's primary: approvals, rejections, errors in chat, pins, armed gestures. */
  red: '#C3161C',
  /** The seed: the logo tile, the splash, error lines and error icons. */
  brandRed: '#E8262B',
  /** Links, actions, read ticks, the default avatar. */
  blue: '#2160D6',
  /** On site, success, live calls, chosen poll answers. */
  green: '#157A45',
  /** Waiting, offline, warnings. */
  amber: '#9A6200',
  background: '#F3F4F7',
  white: '#FFFFFF',
  black: '#000000',
  navigationIndicator: '#FDE5E6',
  /** Image placeholders, skeleton bones, hairlines between list rows. */
  placeholderGrey: '#E6E8ED',
  /** The moving highlight of the skeleton shimmer. */
  highlight: '#F7F8FA',
  /** An unavailable biometric method on the dark stage. */
  mutedGrey: '#8A9099',
  /** Secondary text on an ink band. */
  paleGrey: '#C9CDD4',
  /** The PIN pad's error line, on the dark stage. */
  lightRed: '#FF8A80',
  /** The update screen's error line, on the dark stage. */
  updateLightRed: '#FF8A8D',
  /** The avatar of the signed-in user. */
  avatarRed: '#9c0f16',
  /** The splash artwork's progress bar runs from yellow through orange to the brand red. */
  splashYellow: '#FFC83D',
  splashOrange: '#FF8A1F',
  /** The conversation's typing dots, light on the dark header. */
  typingGreen: '#8FE3A4',
  /** The glow of a message jumped to. */
  jumpHighlight: '#FFD600',
  /** The conversation's wallpaper, top and bottom. */
  wallpaperTop: '#F7F1E8',
  wallpaperBottom: '#EFE6D8',
  /** Own chat bubbles: a pink gradient, top left to bottom right. */
  ownBubbleStart: '#FFEFF0',
  ownBubbleEnd: '#FBDADD',
  /** The circle of a shared contact card. */
  teal: '#00897B',
} as const;

/** A palette colour ('#RRGGBB') at `opacity`, as 'rgba(r, g, b, opacity)'. */
export function tint(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** The opaque ARGB number (0xFFRRGGBB) of a palette colour ('#RRGGBB'). */
export function argbOf(color: string): number {
  return (0xff000000 | Number.parseInt(color.slice(1, 7), 16)) >>> 0;
}

/** The colour scheme after the brand's overrides (primary red, white surfaces), as CSS colours. */
export const appScheme: Readonly<Record<SchemeRole, string>> = Object.freeze({
  ...(Object.fromEntries(Object.entries(seedScheme).map(([role, argb]) => [role, argbToCss(argb)])) as Record<
    SchemeRole,
    string
  >),
  primary: AppColors.red,
  surface: AppColors.white,
});

/** Corner radius of every card, MUI's and the screens' own. */
export const CARD_RADIUS = 18;

export const FONT_FAMILY = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
