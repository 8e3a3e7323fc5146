import { AppColors, easeOutCubic } from '../../toolkit';

/**
 * The look of a list's red floating button whose label folds away while the list is scrolled (it
 * turns from 'extended' to 'circular' over 220 ms): the Messages tab's and the agenda's.
 */
export const _FOLDING_FAB_SX = {
  position: 'absolute',
  right: 16,
  bottom: 16,
  backgroundColor: AppColors.red,
  color: AppColors.white,
  fontWeight: 700,
  textTransform: 'none',
  transition: `all 220ms ${easeOutCubic.css}`,
  '&:hover': { backgroundColor: AppColors.red },
} as const;
