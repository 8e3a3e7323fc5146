// The palette and the brand's fixed values, without the MUI theme built from them: the splash and
// the first bundle use these alone.
import { type SchemeRole, seedScheme } from './seed_scheme';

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
  /** A conversation row with messages to read. */
  unreadRow: '#FFF5F5',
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

// Colours are written one way everywhere: '#RRGGBB', as in the palette. `tint` is the one way to a
// translucent CSS colour; the helpers below work on the channels of such texts.

type Rgb = readonly [number, number, number];

function channels(color: string): Rgb {
  const n = Number.parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hex([r, g, b]: Rgb): string {
  const two = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  return `#${two(r)}${two(g)}${two(b)}`;
}

/** A palette colour ('#RRGGBB') at `opacity`, as 'rgba(r, g, b, opacity)'. */
export function tint(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The colour `s` of the way from `from` to `to` (0 to 1), each channel rounded: '#RRGGBB'. */
export function mixColors(from: string, to: string, s: number): string {
  const [ar, ag, ab] = channels(from);
  const [br, bg, bb] = channels(to);
  const at = (x: number, y: number) => Math.round(x + (y - x) * s);
  return hex([at(ar, br), at(ag, bg), at(ab, bb)]);
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The tone for small text on its own pale band (the tone at `opacity` over `under`): the tone itself
 * when it reads there (contrast 4.5:1), else the same hue darkened just enough; '#RRGGBB'.
 */
export function readableOnTint(color: string, opacity = 0.12, under: string = AppColors.white): string {
  const [r, g, b] = channels(color);
  const [ur, ug, ub] = channels(under);
  const band = luminance([ur + (r - ur) * opacity, ug + (g - ug) * opacity, ub + (b - ub) * opacity]);
  for (let k = 1; k > 0; k -= 0.02) {
    const dark: Rgb = [Math.round(r * k), Math.round(g * k), Math.round(b * k)];
    if ((band + 0.05) / (luminance(dark) + 0.05) >= 4.5) return hex(dark);
  }
  return AppColors.black;
}

/**
 * A background for small text of the colour `text`: the colour itself when the text reads on it
 * (contrast 4.5:1), else the same hue darkened just enough; '#RRGGBB'.
 */
export function readableUnder(color: string, text: string = AppColors.white): string {
  const [r, g, b] = channels(color);
  const ink = luminance(channels(text));
  for (let k = 1; k > 0; k -= 0.02) {
    const dark: Rgb = [Math.round(r * k), Math.round(g * k), Math.round(b * k)];
    if ((ink + 0.05) / (luminance(dark) + 0.05) >= 4.5) return hex(dark);
  }
  return AppColors.black;
}

/** The colour scheme after the brand's overrides (primary red, white surfaces), as CSS colours. */
export const appScheme: Readonly<Record<SchemeRole, string>> = Object.freeze({
  ...seedScheme,
  primary: AppColors.red,
  surface: AppColors.white,
});

/** Corner radius of every card, MUI's and the screens' own. */
export const CARD_RADIUS = 18;

export const FONT_FAMILY = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
