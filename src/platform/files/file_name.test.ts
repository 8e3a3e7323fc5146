/*
 * Checks how raw file names become one path segment and which extensions count as executable. Each
 * table row passes through cleanFileName; the last group then hands the resulting extension to
 * isExecutableExtension, so both functions are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, isExecutableExtension, MAX_NAME_BYTES } from './file_name';

/**
 * Counts UTF-8 bytes, as MAX_NAME_BYTES does: "é" has a length of 1 but takes 2 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('cleanFileName', () => {
  it.each([
    { raw: 'devis 12/2024: final?.pdf', name: 'devis-12-2024-final.pdf' },
    { raw: 'facture_2024-03.PDF', name: 'facture_2024-03.pdf' },
    { raw: 'Relevé n°3.pdf', name: 'Relevé-n-3.pdf' },
    // "é" typed as "e" + combining acute accent stays one letter.
    { raw: 'Rele\u0301ve\u0301.txt', name: 'Relévé.txt' },
    { raw: '..\\..\\secrets.txt', name: 'secrets.txt' },
    { raw: '../../etc/passwd', name: 'etc-passwd' },
    { raw: 'a\u0000b\nc.txt', name: 'a-b-c.txt' },
    { raw: 'photo\u202Egpj.exe.png', name: 'photo-gpj.exe.png' },
    { raw: 'archive.tar.gz', name: 'archive.tar.gz' },
    { raw: 'plan...final..dwg', name: 'plan.final.dwg' },
    { raw: 'rapport.version finale', name: 'rapport.version-finale' },
    { raw: '.htaccess', name: 'document.htaccess' },
    { raw: '???.pdf', name: 'document.pdf' },
    { raw: '', name: 'document' },
    { raw: '.', name: 'document' },
    { raw: '..', name: 'document' },
    { raw: '   ', name: 'document' },
  ])('$raw → $name', ({ raw, name }) => {
    expect(cleanFileName(raw).name).toBe(name);
  });

  // ".docx" takes 5 of the 120 bytes, leaving 115 for the stem. 57 "é" fill 114, since a 58th
  // would need 116. In the last row the cut leaves 110 "b" and 5 "-", so the ends must be trimmed
  // again after cutting.
  it.each([
    { what: 'ASCII', raw: `${'a'.repeat(400)}.docx` },
    { what: 'two-byte letters', raw: `${'é'.repeat(400)}.docx` },
    { what: 'a long run of punctuation before the cut', raw: `${'b'.repeat(110)}${'-'.repeat(40)}x.docx` },
  ])('bounds a very long name ($what) and keeps its extension', ({ raw }) => {
    const { name, extension } = cleanFileName(raw);
    expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).toMatch(/^[^.-].*[^.-]\.docx$/u);
    expect(extension).toBe('docx');
  });

  it('never lets a separator or a dot segment through', () => {
    for (const raw of ['a/b', 'a\\b', '/', '\\', '..', '.', '../', 'x/../y', 'C:\\x.bin']) {
      const { name } = cleanFileName(raw);
      expect(name).toMatch(/^[\p{L}\p{N}._-]+$/u);
      // The pattern above would accept "." and "..", as both consist of allowed characters, so
      // they are excluded separately.
      expect(['', '.', '..']).not.toContain(name);
    }
  });
});

describe('executable names', () => {
  it.each([
    { raw: 'setup.apk', refused: true },
    { raw: 'SETUP.APK', refused: true },
    { raw: 'facture.pdf.apk', refused: true },
    // Trailing junk does not hide the real extension.
    { raw: 'jeu.apk.', refused: true },
    { raw: 'jeu.apk ', refused: true },
    { raw: 'jeu.apk\u200B', refused: true },
    { raw: 'facture\u202Efdp.apk', refused: true },
    { raw: 'bundle.xapk', refused: true },
    { raw: 'install.exe', refused: true },
    { raw: 'lancer.bat', refused: true },
    { raw: 'script.sh', refused: true },
    { raw: 'setup.apk.pdf', refused: false },
    { raw: 'notes.apkx', refused: false },
    { raw: 'apk', refused: false },
    { raw: 'plan.docx', refused: false },
  ])('$raw refused: $refused', ({ raw, refused }) => {
    // The lookup is exact and in lower case, so "SETUP.APK" is caught only because cleanFileName
    // lowers the extension first. Only the last extension counts: "setup.apk.pdf" gives "pdf".
    expect(isExecutableExtension(cleanFileName(raw).extension)).toBe(refused);
  });
});
