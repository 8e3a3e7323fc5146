/*
 * Reads TypeScript modules as plain text, pulls out what they import with regular expressions and
 * turns each import that breaks a layering rule into one line of text. Everything works on paths
 * relative to src/ with forward slashes, since the rules are prefix tests on such paths.
 * `boundaryViolations` takes a map from path to source, so the same checker runs on small
 * hand-made maps in the table and on the real tree in the last test. A relative import is resolved
 * against its importer's folder before a rule is applied to it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layering the code keeps: the platform stand-ins never reach up into the data services, the
// toolkit or the screens; the data services never reach up into the toolkit or the screens; and a
// screen area is seen by the others only through its `index.ts`.

const SRC = fileURLToPath(new URL('..', import.meta.url));

/** Every specifier a module imports or re-exports, statically or lazily. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  // The text is matched, not parsed, so a specifier inside a string or comment counts too. The
  // first pattern looks only at the `from` clause, which lets it cover re-exports and braces
  // spread over several lines; the third takes imports made for their side effects.
  const patterns = [/\bfrom\s+'([^']+)'/g, /\bimport\s*\(\s*'([^']+)'\s*\)/g, /^\s*import\s+'([^']+)'/gm];
  // Results are grouped by pattern, not by position in the source: `from` imports first, then lazy
  // ones. Violations come out in that same order.
  for (const pattern of patterns)
    for (const [, specifier] of source.matchAll(pattern)) found.push(specifier ?? '');
  return found;
}

/** The screen area a path lies in (`screens/<area>/…`), or null. */
function areaOf(path: string): string | null {
  // The added slash lets a bare folder match: `screens/kit` gives "kit", as does
  // `screens/kit/helpers`, while `main.tsx` gives null.
  const match = /^screens\/([^/]+)\//.exec(`${path}/`);
  return match?.[1] ?? null;
}

/**
 * The `(\/|$)` ending accepts subpaths such as `react/jsx-runtime` but not another package whose
 * name merely starts with "react".
 */
const TOOLKIT_PACKAGES = /^(react|react-dom)(\/|$)|^@mui\//;

/**
 * The imports that break the layering, as readable lines. `files` maps each module's path under
 * src/ (posix, with its extension) to its source.
 */
function boundaryViolations(files: ReadonlyMap<string, string>): string[] {
  const violations: string[] = [];
  const hasIndex = (area: string) =>
    files.has(`screens/${area}/index.ts`) || files.has(`screens/${area}/index.tsx`);
  for (const [file, source] of files) {
    const fromArea = areaOf(file);
    for (const specifier of specifiers(source)) {
      // Packages have to be tested here, because the next check drops every specifier that isn't
      // relative.
      if (file.startsWith('data/') && TOOLKIT_PACKAGES.test(specifier)) {
        violations.push(`${file}: a data module imports ${specifier}`);
        continue;
      }
      if (!specifier.startsWith('.')) continue;
      // Any `?query` suffix is cut before resolving. From `data/push/push.ts`, `../../screens/kit`
      // becomes `screens/kit`.
      const target = posix.normalize(posix.join(posix.dirname(file), specifier.replace(/\?.*$/, '')));
      // A platform test may drive a stand-in through the layers that use it.
      const platformCode = file.startsWith('platform/') && !/\.test\.tsx?$/.test(file);
      if (platformCode && /^(data|toolkit|screens)(\/|$)/.test(target)) {
        violations.push(`${file}: a platform module imports ${specifier}`);
        continue;
      }
      // Runs before the area check, so a data module is reported even when it goes through an
      // area's index, and `continue` keeps it to one line per import.
      if (file.startsWith('data/') && /^(toolkit|screens)(\/|$)/.test(target)) {
        violations.push(`${file}: a data module imports ${specifier}`);
        continue;
      }
      const toArea = areaOf(target);
      // A file outside screens/, such as `main.tsx`, has a null area of its own and so must use
      // the index like any other outsider.
      if (toArea === null || toArea === fromArea) continue;
      const face = `screens/${toArea}`;
      if (!hasIndex(toArea)) {
        violations.push(
          `${file}: imports ${specifier}, but ${face} has no index.ts; give it one that exports what ` +
            `other areas use, and import from '${face}' only`,
        );
      } else if (
        target !== face &&
        target !== `${face}/index` &&
        !/^index\.tsx?$/.test(target.slice(face.length + 1))
      ) {
        // The folder itself, `index` and `index.ts` or `index.tsx` are accepted. The slice leaves
        // the part after `screens/kit/`, and the anchored pattern refuses an index in a deeper
        // folder.
        violations.push(`${file}: reaches into ${target}; import from ${face} (its index.ts) instead`);
      }
    }
  }
  return violations;
}

/**
 * Builds the map `boundaryViolations` expects, with paths relative to src/ as keys.
 */
function sourceTree(): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    // Windows lists entries with backslashes, which the prefix tests would not recognise.
    const path = entry.split('\\').join('/');
    if (/\.tsx?$/.test(path)) files.set(path, readFileSync(posix.join(SRC, path), 'utf8'));
  }
  return files;
}

describe('import boundaries', () => {
  // Gives the kit area an index, so cases that include it get past the missing-index branch.
  const kitFace = ['screens/kit/index.ts', "export { _int } from './helpers';"] as const;

  it.each([
    {
      name: 'a data module importing the toolkit',
      files: [['data/erp_api/erp_api.ts', "import { ValueNotifier } from '../../toolkit/notifier';"]],
      expected: ['data/erp_api/erp_api.ts: a data module imports ../../toolkit/notifier'],
    },
    {
      name: 'a data module importing a screen, even through its face',
      files: [kitFace, ['data/push/push.ts', "import { _int } from '../../screens/kit';"]],
      expected: ['data/push/push.ts: a data module imports ../../screens/kit'],
    },
    {
      name: 'a platform module importing the data services',
      files: [['platform/photo_picker.ts', "import { cleanFileName } from '../data/file_opener';"]],
      expected: ['platform/photo_picker.ts: a platform module imports ../data/file_opener'],
    },
    {
      name: 'a data module importing React',
      files: [['data/voice/voice.ts', "import { useState } from 'react';"]],
      expected: ['data/voice/voice.ts: a data module imports react'],
    },
    {
      name: 'an area reaching into another area’s file, statically or lazily',
      files: [
        kitFace,
        [
          'screens/app/shell.tsx',
          "import {\n  _int,\n} from '../kit/helpers';\nconst p = () => import('../kit/text_prompt_dialog');",
        ],
      ],
      expected: [
        'screens/app/shell.tsx: reaches into screens/kit/helpers; import from screens/kit (its index.ts) instead',
        'screens/app/shell.tsx: reaches into screens/kit/text_prompt_dialog; import from screens/kit (its index.ts) instead',
      ],
    },
    {
      name: 'an area importing one that has no index.ts yet',
      files: [['screens/app/shell.tsx', "import { StockScreen } from '../stock';"]],
      expected: [
        "screens/app/shell.tsx: imports ../stock, but screens/stock has no index.ts; give it one that exports what other areas use, and import from 'screens/stock' only",
      ],
    },
    {
      name: 'imports that keep the layering',
      files: [
        kitFace,
        ['screens/kit/helpers.ts', "import type { JsonMap } from '../../data/erp_api';"],
        [
          'screens/field/list.tsx',
          "import { _int } from '../kit';\nimport { x } from '../kit/index';\nimport { Detail } from './detail';",
        ],
        [
          'data/erp_api/client.ts',
          "import { vfs } from '../../platform/files';\nimport { e } from './errors';",
        ],
        ['main.tsx', "import { _int } from './screens/kit';"],
      ],
      expected: [],
    },
  ])('flags $name', ({ files, expected }) => {
    expect(boundaryViolations(new Map(files as ReadonlyArray<readonly [string, string]>))).toEqual(expected);
  });

  it('holds for the whole source tree', () => {
    // An empty map would yield no violations and pass, so one known import is checked first; a
    // missing file becomes empty text and fails that check.
    const files = sourceTree();
    // The walk sees the tree: the shell header's import of the messenger's face is among what it reads.
    expect(specifiers(files.get('screens/shell/shell_header.tsx') ?? '')).toContain('../messenger');
    // This test's own sample imports are scanned as well. They raise nothing, since they resolve
    // outside the layer folders or fall under the exemption for platform tests.
    expect(boundaryViolations(files)).toEqual([]);
  });
});
