/*
 * Checks the app's colours and MUI theme against fixed brand values and against the colour library
 * itself. The first suite rebuilds the scheme from SEED_COLOR at run time and compares it with the
 * stored seedScheme. The later suites then use seedScheme as the reference for what the theme
 * passes through unchanged, and literals for what the brand overrides. The theme is built once and
 * only read, so its tests don't depend on order.
 */
import { register } from 'node:module';
import { describe, expect, it } from 'vitest';
import { type SchemeRole, SEED_COLOR, seedScheme } from './seed_scheme';
import { AppColors, appScheme, createAppTheme, mixColors } from './theme';

/**
 * The import has to be dynamic: a static one would be resolved before the hook below is
 * registered.
 */
async function loadColorLibrary() {
  // The library's ES modules import a few files without their ".js", which Node's loader refuses (the
  // app's bundler resolves them); add the extension for that package only.
  const hook = `export async function resolve(specifier, context, next) {
    try { return await next(specifier, context); } catch (error) {
      if (specifier.startsWith('.') && !specifier.endsWith('.js')
          && context.parentURL?.includes('/@material/material-color-utilities/')) {
        return next(specifier + '.js', context);
      }
      throw error;
    }
  }`;
  // The hook travels as a data URL, so it needs no file of its own. It tries the normal resolution
  // first and rethrows errors that come from other packages.
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
  return import('@material/material-color-utilities');
}

describe('seed scheme', () => {
  it('is the tonal-spot light scheme the colour library builds from the seed', async () => {
    const { Hct, SchemeTonalSpot, hexFromArgb } = await loadColorLibrary();
    // The arguments after the seed ask for a light scheme at standard contrast, under the 2021
    // spec for phones.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0, '2021', 'phone');
    // The roles come from seedScheme's own keys, so a role added there is checked with no change
    // here. Upper case matters because the comparison is case-sensitive.
    const computed = Object.fromEntries(
      (Object.keys(seedScheme) as SchemeRole[]).map((role) => [
        role,
        hexFromArgb(scheme[role]).toUpperCase(),
      ]),
    );
    expect(computed).toEqual(seedScheme);
  });
});

describe('createAppTheme', () => {
  const theme = createAppTheme();
  // A component or slot without overrides gives an empty object, so the test fails on the missing
  // properties instead of throwing here.
  const style = (component: string, slot = 'root'): Record<string, unknown> => {
    const overrides = (theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>)[
      component
    ]?.styleOverrides;
    return (overrides?.[slot] ?? {}) as Record<string, unknown>;
  };

  it('takes its palette from the scheme, with the brand overrides', () => {
    expect(theme.palette.primary.main).toBe('#C3161C');
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.secondary.main).toBe(seedScheme.secondary);
    expect(theme.palette.error.main).toBe(seedScheme.error);
    expect(theme.palette.background).toEqual({ default: '#F3F4F7', paper: '#FFFFFF' });
    expect(theme.palette.text.primary).toBe(seedScheme.onSurface);
    // The brand replaces primary and surface in appScheme, while tertiary still comes straight
    // from the seed.
    expect([appScheme.primary, appScheme.surface, appScheme.tertiary]).toEqual([
      '#C3161C',
      '#FFFFFF',
      seedScheme.tertiary,
    ]);
  });

  it('sets Inter everywhere', () => {
    // The anchored pattern wants Inter first, with at least a comma after it for the fallbacks.
    expect(theme.typography.fontFamily).toMatch(/^"Inter",/);
    expect(theme.typography.button.fontFamily).toMatch(/^"Inter",/);
    expect(theme.typography.body1.fontFamily).toMatch(/^"Inter",/);
  });

  it('styles top bars, cards and the bottom navigation as the brand asks', () => {
    expect(theme.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
    expect(style('MuiAppBar')).toMatchObject({
      backgroundColor: AppColors.ink,
      color: '#FFFFFF',
      boxShadow: 'none',
      '& .MuiTypography-h6': { fontSize: 18, fontWeight: 800, color: '#FFFFFF' },
    });
    expect(theme.components?.MuiCard?.defaultProps?.elevation).toBe(0);
    expect(style('MuiCard')).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 18 });
    expect(style('MuiBottomNavigation')).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(style('MuiBottomNavigationAction')).toMatchObject({
      '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600 },
      '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
      '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: '#FDE5E6' },
    });
  });

  it('makes filled buttons red, full width, 52 high, radius 16, text 16 bold', () => {
    const contained = theme.components?.MuiButton?.variants?.find(
      (v) => (v.props as { variant?: string }).variant === 'contained',
    );
    expect(contained?.style).toMatchObject({
      backgroundColor: '#C3161C',
      color: '#FFFFFF',
      width: '100%',
      minHeight: 52,
      borderRadius: 16,
      fontSize: 16,
      fontWeight: 700,
    });
    expect(theme.components?.MuiButton?.defaultProps?.disableElevation).toBe(true);
  });

  it('speaks French in MUI’s own controls', () => {
    expect(theme.components?.MuiAutocomplete?.defaultProps).toMatchObject({
      noOptionsText: 'Pas de résultats',
      loadingText: 'Chargement…',
    });
    expect(theme.components?.MuiAlert?.defaultProps?.closeText).toBe('Fermer');
  });
});

// The third row pins the rounding: for red, 0x16 is 22 and 0x8F is 143, half-way is 82.5, and the
// result 0x53 is 83, so halves round up.
describe('mixColors', () => {
  it.each([
    ['#000000', '#FFFFFF', 0, '#000000'],
    ['#000000', '#FFFFFF', 1, '#FFFFFF'],
    ['#16181D', '#8FE3A4', 0.5, '#537E61'],
  ])('%s to %s at %d is %s', (from, to, s, css) => {
    expect(mixColors(from, to, s)).toBe(css);
  });
});
