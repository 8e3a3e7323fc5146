/*
 * Draws an app bar with a title and a back button above the children, and pops the current route
 * when that button is pressed.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../../toolkit';

/** The frame of the messenger's plain pages: a bar with the back button and the title. */
function PlainPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const route = useRoute();
  // The wrapper is there for the test id; `display: contents` gives it no box, so the bar and the
  // children take part directly in the parent's layout.
  return (
    <div data-testid={testId} style={{ display: 'contents' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </div>
  );
}

export { PlainPage as _PlainPage };
