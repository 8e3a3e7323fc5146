/*
 * Checks launchGeo's boolean answer for each opener outcome, and records through a spy whether the
 * link reached the opener at all.
 */
import { describe, expect, it } from 'vitest';
import { launchGeo } from './geo_launcher';

const GEO = 'geo:48.85,2.35?q=48.85,2.35(Chantier%20Nord)';

describe('launchGeo', () => {
  it.each([
    ['an app took it', async () => true, GEO, true],
    ['no app took it', async () => false, GEO, false],
    ['the phone failed', async () => Promise.reject(new Error('no activity')), GEO, false],
    ['a browser (no opener)', null, GEO, false],
    ['another scheme', async () => true, 'https://example.org/', false],
  ])('answers whether %s', async (_, opener, url, opened) => {
    const handed: string[] = [];
    // Null has to stay null: `undefined` would bring in launchGeo's default opener instead.
    const spy =
      opener &&
      (async (u: string) => {
        handed.push(u);
        return opener();
      });
    expect(await launchGeo(url, spy)).toBe(opened);
    // The spy records before the opener answers, so a rejection still leaves one entry.
    expect(handed).toEqual(url === GEO && opener ? [GEO] : []);
  });
});
