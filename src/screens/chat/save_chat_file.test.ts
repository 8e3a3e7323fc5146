/*
 * Checks which messages a chat file's download and save produce, and which name a save picks in a
 * folder that already holds files. The saver, the API and the folder are all in-memory fakes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { _saveChatFile, _saveInto, type ChatFileSaver, setChatFileSaver } from './save_chat_file';

// The saver is module state and would leak into the next test; this leaves one that answers like a
// cancelled save.
afterEach(() => setChatFileSaver(async () => null));

describe('_saveChatFile', () => {
  const ok = { downloadFile: async () => new Uint8Array([1]) };
  // An ErpApiException's own message is shown, and this row's saver is never reached.
  const refused = {
    downloadFile: async () => {
      throw new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403);
    },
  };
  it.each<[string, { downloadFile: () => Promise<Uint8Array> }, ChatFileSaver, string[]]>([
    ['saved', ok, async () => '/documents/plan.pdf', ['Téléchargement…', 'plan.pdf enregistré.']],
    ['cancelled', ok, async () => null, ['Téléchargement…']],
    [
      'a refused download',
      refused,
      async () => 'x',
      ['Téléchargement…', 'Vous ne pouvez pas ouvrir ce fichier.'],
    ],
    [
      'a failing save dialog',
      ok,
      async () => {
        // A plain Error gets the general failure text instead of its own message.
        throw new Error('dialog');
      },
      ['Téléchargement…', 'Impossible d’enregistrer ce fichier.'],
    ],
  ])('%s', async (_, api, saver, expected) => {
    setChatFileSaver(saver);
    const shown: string[] = [];
    await _saveChatFile(api, 'https://erp.test/f', 'plan.pdf', (text) => shown.push(text));
    expect(shown).toEqual(expected);
  });
});

describe('_saveInto', () => {
  it('cleans the name and never replaces a file: a number is added', async () => {
    // Names one and two of the accented form are taken, so the third try, "-3", is free; the
    // unaccented entry must not count as a match.
    const taken = new Set(['Releve-n-3.pdf', 'Relevé-n-3.pdf', 'Relevé-n-3-2.pdf']);
    const written: string[] = [];
    const folder = {
      exists: async (name: string) => taken.has(name),
      write: async (name: string) => {
        written.push(name);
        return `/documents/${name}`;
      },
    };
    expect(await _saveInto(folder, 'Relevé n°3.pdf', new Uint8Array([1]))).toBe(
      '/documents/Relevé-n-3-3.pdf',
    );
    expect(await _saveInto(folder, 'neuf.pdf', new Uint8Array([1]))).toBe('/documents/neuf.pdf');
    expect(written).toEqual(['Relevé-n-3-3.pdf', 'neuf.pdf']);
  });
});
