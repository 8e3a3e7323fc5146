/*
 * Turns the app's palette into the MUI theme and passes the palette's own exports on, so that one
 * import gives both. Scheme roles fill MUI's palette, from which components without an override
 * take their colours; the component section then sets fixed brand colours and sizes on top. MUI's
 * French texts are merged in last. Nothing is kept between calls.
 */
import { frFR } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, appScheme, CARD_RADIUS, FONT_FAMILY } from './palette';

export * from './palette';

/**
 * Each call builds a new theme object, so a caller should keep the result rather than call this on
 * every render. Plain numbers in the style overrides are pixels, not multiples of the shape radius
 * as in the sx prop: 16 on a filled button is 16 px.
 */
export function createAppTheme(): Theme {
  // The roles have to be CSS colour strings here, because MUI parses the main colours to work out
  // their lighter and darker shades.
  const s = appScheme;
  // The locale is a second argument, deep-merged over the first, so its default texts join the
  // component settings here instead of replacing them. Variants apply after the root overrides: a
  // filled button gets radius 16, the other buttons keep 20. The navigation icon's padding is
  // added outside its size, so a 24 px icon gets a 64 by 32 px background, and radius 16 rounds
  // its ends fully.
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: AppColors.background, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
        divider: s.outlineVariant,
      },
      typography: {
        fontFamily: FONT_FAMILY,
        button: { textTransform: 'none', fontWeight: 500 },
      },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: AppColors.background, WebkitFontSmoothing: 'antialiased' },
          },
        },
        MuiPaper: {
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.ink,
              color: AppColors.white,
              boxShadow: 'none',
              backgroundImage: 'none',
              // Titles are written as h6 in a Toolbar.
              '& .MuiTypography-h6': {
                fontFamily: FONT_FAMILY,
                fontSize: 18,
                fontWeight: 800,
                color: AppColors.white,
              },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: AppColors.white, borderRadius: CARD_RADIUS, boxShadow: 'none' },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: { root: { borderRadius: 20 } },
          variants: [
            {
              props: { variant: 'contained' },
              style: {
                backgroundColor: AppColors.red,
                color: AppColors.white,
                width: '100%',
                minHeight: 52,
                borderRadius: 16,
                fontSize: 16,
                fontWeight: 700,
                // Beside "Annuler" in a dialog a full-width button would crush it.
                '.MuiDialogActions-root &': { width: 'auto' },
              },
            },
          ],
        },
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: 28, backgroundColor: s.surfaceContainerHigh } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface, borderRadius: 4 },
            action: { color: s.inversePrimary, '& .MuiButton-root': { color: s.inversePrimary } },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: { root: { backgroundColor: AppColors.white, height: 80 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: s.onSurfaceVariant,
              gap: 4,
              // Five tabs share a 360 px phone: MUI's 80 px minimum would push the last one out.
              minWidth: 0,
              paddingLeft: 0,
              paddingRight: 0,
              '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, color: s.onSurface },
              '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '4px 20px', borderRadius: 16 },
              '&.Mui-selected': { color: s.onSecondaryContainer },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: AppColors.navigationIndicator },
            },
          },
        },
      },
    },
    frFR,
  );
}
