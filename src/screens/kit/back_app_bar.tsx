import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../../toolkit/route_content';

export interface BackButtonProps {
  onClick: () => void;
  /** In an app bar the arrow sits at the bar's start edge and takes the bar's white. */
  inBar?: boolean;
}

/** The back arrow, named "Retour". */
export function _BackButton({ onClick, inBar = false }: BackButtonProps) {
  return (
    <IconButton
      edge={inBar ? 'start' : undefined}
      color={inBar ? 'inherit' : undefined}
      aria-label="Retour"
      onClick={onClick}
    >
      <ArrowBack />
    </IconButton>
  );
}

export interface BackAppBarProps {
  title: ReactNode;
  /** Controls after the title, at the bar's end. */
  actions?: ReactNode;
  /** What the arrow does; by default it pops the route the bar is drawn in. */
  onBack?: () => void;
  /** The title's heading element: the page's h1 unless the screen says otherwise. */
  titleAs?: 'h1' | 'h6';
}

// Exported under its private name below; the linter recognises components only by a capital first letter.
/** The app bar of a pushed page: the back arrow, the title on one line, then any actions. */
function BackAppBar({ title, actions, onBack, titleAs = 'h1' }: BackAppBarProps) {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        <_BackButton inBar onClick={onBack ?? (() => route?.pop())} />
        <Typography variant="h6" component={titleAs} noWrap style={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export { BackAppBar as _BackAppBar };
