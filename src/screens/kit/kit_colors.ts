import { AppColors, argbOf } from '../../toolkit/theme';

// The kit's controls take colours as ARGB numbers, read from the one palette; CSS gets rgba() so
// that a tone's pale background (the tone at 10–12 %) works on WebViews without color-mix().

/** An ARGB colour, such as 0xFF2160D6. */
export type _Argb = number;

export const _INK: _Argb = argbOf(AppColors.ink);
export const _SECONDARY_GREY: _Argb = argbOf(AppColors.secondaryText);
export const _PLACEHOLDER_GREY: _Argb = argbOf(AppColors.placeholderGrey);
export const _HIGHLIGHT: _Argb = argbOf(AppColors.highlight);
export const _RED: _Argb = argbOf(AppColors.red);
export const _GREEN: _Argb = argbOf(AppColors.green);
export const _BLUE: _Argb = argbOf(AppColors.blue);
export const _AMBER: _Argb = argbOf(AppColors.amber);

/** The colour as CSS, its own alpha multiplied by `opacity`. */
export function _cssColor(argb: _Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function luminance(r: number, g: number, b: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const rgbOf = (argb: _Argb): [number, number, number] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];

/**
 * The tone for small text on its own pale band (the tone at `opacity` over white): the tone itself
 * when it reads there (contrast 4.5:1), else the same hue darkened just enough.
 */
export function _readableOnTint(argb: _Argb, opacity = 0.12, under: _Argb = 0xffffffff): _Argb {
  const [r, g, b] = rgbOf(argb);
  const [ur, ug, ub] = rgbOf(under);
  const band = luminance(ur + (r - ur) * opacity, ug + (g - ug) * opacity, ub + (b - ub) * opacity);
  for (let k = 1; k > 0; k -= 0.02) {
    const [dr, dg, db] = [Math.round(r * k), Math.round(g * k), Math.round(b * k)];
    if ((band + 0.05) / (luminance(dr, dg, db) + 0.05) >= 4.5)
      return (((argb >>> 24) << 24) | (dr << 16) | (dg << 8) | db) >>> 0;
  }
  return argbOf(AppColors.black);
}
