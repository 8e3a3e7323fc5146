// MUI's theme and baseline styles. Loaded apart from the first bundle: the splash draws without them,
// and the toolkit root encloses in `Themed` whatever MUI draws.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createAppTheme } from './theme';

let _theme: ReturnType<typeof createAppTheme> | undefined;

/** The app's theme, built once, on first use. */
export function appTheme(): ReturnType<typeof createAppTheme> {
  _theme ??= createAppTheme();
  return _theme;
}

export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}

/** MUI's page-wide baseline, drawn once beside the layers. */
export function AppBaseline() {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
    </ThemeProvider>
  );
}
