import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../toolkit/theme';

export interface DarkStageProps {
  children: ReactNode;
  /** Space kept below the status bar and above the gesture bar, beyond the safe-area insets, in px. */
  insetTop: number;
  insetBottom: number;
  /** How the stage sits in its parent and lays out its content; wins over the stage's own styles. */
  sx?: SxProps<Theme>;
  testId?: string;
}

const stageSx = {
  overflowY: 'auto',
  bgcolor: AppColors.ink,
  color: AppColors.white,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
} as const;

/**
 * The dark full-screen page of the login, the PIN pads and the update screens: white on ink, the
 * screen's main landmark, scrolling when its content is taller than the screen.
 */
export function _DarkStage({ children, insetTop, insetBottom, sx, testId }: DarkStageProps) {
  const insets = {
    pt: `calc(env(safe-area-inset-top, 0px) + ${insetTop}px)`,
    pb: `calc(env(safe-area-inset-bottom, 0px) + ${insetBottom}px)`,
  };
  return (
    <Box component="main" data-testid={testId} sx={[stageSx, insets, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
