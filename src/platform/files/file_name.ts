// Names of opened files come from the ERP or from other users: they become one plain path segment
// before any local path is made from them.

/** A name with no usable stem becomes this, with the original extension. */
export const FALLBACK_STEM = 'document';

/** Bound on the whole name in UTF-8 bytes: well under the 255 of Android's file systems. */
export const MAX_NAME_BYTES = 120;

// Longer tails after the last dot are part of the stem ("rapport.version-finale").
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

// Packages the system installer (or a side-loading app) would take, and programs of other systems.
const EXECUTABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'apk',
  'apks',
  'apkm',
  'xapk',
  'aab',
  'dex',
  'jar',
  'so',
  'exe',
  'msi',
  'com',
  'scr',
  'bat',
  'cmd',
  'ps1',
  'vbs',
  'sh',
]);

export interface CleanFileName {
  /** The safe single segment: letters, digits, ".", "_" and "-", never empty, "." or "..". */
  name: string;
  /** Lower-case extension without its dot; empty when there is none. */
  extension: string;
}

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

function trimEnds(stem: string): string {
  return stem.replace(/^[.-]+|[.-]+$/g, '');
}

/**
 * Every run of other characters becomes one "-"; the extension is kept (lower case) and the stem
 * is cut to fit the bound. A name with nothing left becomes "document" with its extension.
 */
export function cleanFileName(raw: string): CleanFileName {
  // NFC first, so an accent typed as a combining mark stays part of its letter.
  const safe = raw
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/\.{2,}/g, '.')
    // Trailing dots and junk must not hide the real extension ("setup.apk.").
    .replace(/[.-]+$/, '');

  let stem = safe;
  let extension = '';
  const dot = safe.lastIndexOf('.');
  if (dot >= 0 && EXTENSION.test(safe.slice(dot + 1))) {
    stem = safe.slice(0, dot);
    // Android's type lookup is case-sensitive on older releases.
    extension = safe.slice(dot + 1).toLowerCase();
  }
  stem = trimEnds(stem);

  const suffix = extension === '' ? '' : `.${extension}`;
  const budget = MAX_NAME_BYTES - byteLength(suffix);
  if (byteLength(stem) > budget) {
    const kept: string[] = [];
    let used = 0;
    for (const ch of stem) {
      const size = byteLength(ch);
      if (used + size > budget) break;
      kept.push(ch);
      used += size;
    }
    stem = trimEnds(kept.join(''));
  }
  if (stem === '') stem = FALLBACK_STEM;
  return { name: stem + suffix, extension };
}

/** Whether the extension (lower case, no dot) is a package or a program. */
export function isExecutableExtension(extension: string): boolean {
  return EXECUTABLE_EXTENSIONS.has(extension);
}
