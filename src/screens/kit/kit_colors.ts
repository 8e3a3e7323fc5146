import { AppColors, readableOnTint } from '../../toolkit/theme';

// The kit's controls take the palette's colours ('#RRGGBB'), under the names the screens use.

export const _INK = AppColors.ink;
export const _SECONDARY_GREY = AppColors.secondaryText;
export const _PLACEHOLDER_GREY = AppColors.placeholderGrey;
export const _HIGHLIGHT = AppColors.highlight;
export const _RED = AppColors.red;
export const _GREEN = AppColors.green;
export const _BLUE = AppColors.blue;
export const _AMBER = AppColors.amber;

/** A palette colour, as the kit's controls take it. */
export type _Color = string;

/** See `readableOnTint`. */
export const _readableOnTint = readableOnTint;

/**
 * The discs of people stacked on a meeting card, chosen by the person's id modulo 6, so that one
 * person keeps one colour everywhere.
 */
export const _AVATAR_STACK_COLORS = [
  '#E8262B',
  '#0E7490',
  '#6D28D9',
  '#B45309',
  '#15803D',
  '#1D4ED8',
] as const;
