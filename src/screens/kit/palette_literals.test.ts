/*
 * Scans the source text of the screens for colour literals and fails with the list of hits, then
 * pins the CSS strings `tint` makes from palette colours. A small fixture tries the scanner first,
 * since an empty result over the real files would also come from a scanner that matches nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors, tint } from '../../toolkit/theme';

// Screens take their colours from `AppColors`: a colour written in a screen drifts from the palette.

const SCREENS = fileURLToPath(new URL('..', import.meta.url));

/**
 * The 0x form needs exactly eight hex digits, so a mask such as 0xff passes.
 */
const LITERAL = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(|\b0x[0-9a-f]{8}\b/gi;

/** Colour literals in source code, as 'line: literal'; comments are not code. */
function colourLiterals(source: string): string[] {
  // Block comments are blanked but keep their newlines, so that the numbers reported stay those of
  // the source lines.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/.*$/gm, '');
  return code.split('\n').flatMap((line, i) => [...line.matchAll(LITERAL)].map((m) => `${i + 1}: ${m[0]}`));
}

describe('colour literals in screens', () => {
  it('finds hex, rgb() and ARGB literals in code, not in comments', () => {
    const fixture = [
      "const a = '#16181D';",
      "const b = 'rgba(22, 24, 29, 0.2)';",
      'const c = 0xff157a45;',
      '// a comment naming 0xFFE8262B',
      '/** as in #FFFFFF */',
      'const mask = 0xff;',
      'const tone = tint(AppColors.ink, 0.2);',
    ].join('\n');
    expect(colourLiterals(fixture)).toEqual(['1: #16181D', '2: rgba(', '3: 0xff157a45']);
  });

  it('are none: every screen reads the palette', () => {
    const found: string[] = [];
    for (const entry of readdirSync(SCREENS, { recursive: true, encoding: 'utf8' })) {
      // Backslash separators become slashes, so the comparison with 'kit/kit_colors.ts' holds on
      // Windows too.
      const file = entry.split('\\').join('/');
      // Test files are skipped because they may spell colours out, as the fixture above does.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      // The kit's colour module is where CSS colours are written out.
      if (file === 'kit/kit_colors.ts') continue;
      for (const hit of colourLiterals(readFileSync(`${SCREENS}${file}`, 'utf8')))
        found.push(`${file}:${hit}`);
    }
    expect(found).toEqual([]);
  });
});

describe('palette helpers', () => {
  it.each([
    [AppColors.ink, 0.2, 'rgba(22, 24, 29, 0.2)'],
    [AppColors.green, 0.12, 'rgba(21, 122, 69, 0.12)'],
    [AppColors.brandRed, 0.55, 'rgba(232, 38, 43, 0.55)'],
    [AppColors.white, 0.08, 'rgba(255, 255, 255, 0.08)'],
  ])('tint(%s, %d) is %s', (color, opacity, css) => {
    expect(tint(color, opacity)).toBe(css);
  });
});
