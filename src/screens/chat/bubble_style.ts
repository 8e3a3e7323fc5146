import { AppColors, tint } from '../../toolkit';

// What the bubbles share of their look.

/** The fill of the user's own bubbles. */
export const ownFill = `linear-gradient(135deg, ${AppColors.ownBubbleStart}, ${AppColors.ownBubbleEnd})`;
export const shadow = `0 1px 1.5px ${tint(AppColors.black, 0.12)}`;
/** The grey of secondary lines: marks, times, notices. */
export const grey = AppColors.secondaryText;
