// Colours are kept as ARGB numbers, as the palette writes them; CSS gets rgba() so that a tone's
// pale background (the tone at 10–12 %) works on WebViews without color-mix().

/** An ARGB colour, such as 0xFF2160D6. */
export type _Argb = number;

export const _INK: _Argb = 0xff16181d;
export const _SECONDARY_GREY: _Argb = 0xff626a77;
export const _PLACEHOLDER_GREY: _Argb = 0xffe6e8ed;
export const _HIGHLIGHT: _Argb = 0xfff7f8fa;

/** The colour as CSS, its own alpha multiplied by `opacity`. */
export function _cssColor(argb: _Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
