/*
 * Turns a route into a controlled modal: the caller decides `open`, a tap outside or Escape merely
 * asks the route to pop, and `onExited` reports the end of the closing animation.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { AppRoute } from './navigator';
import { RouteContent } from './route_content';
import { appScheme } from './theme';

// A dialog or bottom-sheet route, drawn by MUI's modal components; loaded on first use.

export interface ModalRouteProps {
  route: AppRoute;
  open: boolean;
  container: HTMLElement;
  onExited: (route: AppRoute) => void;
}

export function ModalRoute({ route, open, container, onExited }: ModalRouteProps) {
  const close = () => {
    // Read at the moment of closing, since a screen may change `dismissible` while shown.
    if (route.dismissible) route.pop();
  };
  // The route's result settles before this fires, so the modal must stay mounted with `open` false
  // for its exit to play.
  const transition = { onExited: () => onExited(route) };
  if (route.kind === 'sheet') {
    // In an 800px-high frame the sheet stops at 450px, unless `fullHeight` lifts the cap.
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={close}
        container={container}
        data-route={route.id}
        sx={{ pointerEvents: 'auto' }}
        slotProps={{
          transition,
          paper: {
            'aria-label': route.label,
            sx: {
              maxHeight: route.fullHeight ? '100%' : 'calc(100% * 9 / 16)',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              backgroundColor: appScheme.surfaceContainerLow,
            },
          },
        }}
      >
        <RouteContent route={route} />
      </Drawer>
    );
  }
  return (
    <Dialog
      open={open}
      onClose={close}
      container={container}
      data-route={route.id}
      sx={{ pointerEvents: 'auto' }}
      slotProps={{ transition }}
    >
      <RouteContent route={route} />
    </Dialog>
  );
}
