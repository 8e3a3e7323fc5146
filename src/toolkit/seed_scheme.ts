// The Material 3 tonal-spot light scheme of the brand's seed colour 0xFFE8262B, as the colour library
// computes it (its 2021 colour rules, phone platform), written as the palette's CSS colours. Kept as
// constants so the first screen does not ship and run the colour library; theme.test.ts recomputes it
// with the library and fails when the two part.

export const SEED_COLOR = 0xffe8262b;

export const seedScheme = {
  primary: '#904A44',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDAD6',
  onPrimaryContainer: '#73332E',
  primaryFixed: '#FFDAD6',
  primaryFixedDim: '#FFB4AC',
  onPrimaryFixed: '#3B0908',
  onPrimaryFixedVariant: '#73332E',
  secondary: '#775653',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDAD6',
  onSecondaryContainer: '#5D3F3C',
  secondaryFixed: '#FFDAD6',
  secondaryFixedDim: '#E7BDB8',
  onSecondaryFixed: '#2C1513',
  onSecondaryFixedVariant: '#5D3F3C',
  tertiary: '#725B2E',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FEDEA6',
  onTertiaryContainer: '#584419',
  tertiaryFixed: '#FEDEA6',
  tertiaryFixedDim: '#E1C38C',
  onTertiaryFixed: '#261900',
  onTertiaryFixedVariant: '#584419',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#FFF8F7',
  onSurface: '#231918',
  surfaceDim: '#E8D6D4',
  surfaceBright: '#FFF8F7',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FFF0EF',
  surfaceContainer: '#FCEAE8',
  surfaceContainerHigh: '#F6E4E2',
  surfaceContainerHighest: '#F1DEDC',
  onSurfaceVariant: '#534341',
  outline: '#857371',
  outlineVariant: '#D8C2BF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#392E2D',
  inverseOnSurface: '#FFEDEB',
  inversePrimary: '#FFB4AC',
  surfaceTint: '#904A44',
} as const satisfies Record<string, string>;

export type SchemeRole = keyof typeof seedScheme;
