/*
 * Table-driven checks of the voice helpers, which need no microphone or browser because they only
 * map values. A row's list stands in for the engine's support check when a format is chosen. The
 * later tables go from MIME type to extension, from path back to MIME type, and from seconds to
 * text.
 */
import { describe, expect, it } from 'vitest';
import { voiceDuration } from './voice_duration';
import { chooseVoiceFormat, voiceExtension, voiceMimeType } from './voice_format';

describe('chooseVoiceFormat', () => {
  const cases: { engine: string; supported: string[]; expected: [string, string] | null }[] = [
    {
      engine: 'AAC and Opus both offered: AAC wins',
      supported: ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      expected: ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    },
    {
      engine: 'an older WebView: Opus in WebM only',
      supported: ['audio/webm;codecs=opus', 'audio/webm'],
      expected: ['audio/webm;codecs=opus', 'webm'],
    },
    { engine: 'bare MP4 container', supported: ['audio/mp4'], expected: ['audio/mp4', 'm4a'] },
    { engine: 'bare WebM container', supported: ['audio/webm'], expected: ['audio/webm', 'webm'] },
    { engine: 'nothing usable', supported: ['audio/wav'], expected: null },
  ];
  it.each(cases)('$engine', ({ supported, expected }) => {
    // The order of the supported list has no effect: the first row names WebM first and still
    // expects MP4, since the candidates' own order decides.
    const format = chooseVoiceFormat((type) => supported.includes(type));
    // The guard lets null through to the comparison, so the row without a usable format doesn't
    // fail on reading a property.
    expect(format && [format.mimeType, format.extension]).toEqual(expected);
  });
});

describe('voiceExtension and voiceMimeType', () => {
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['video/mp4; codecs="opus"', 'm4a'],
    ['Audio/WebM;codecs=opus', 'webm'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['', null],
    ['audio/x-unknown', null],
  ])('%s is written as .%s', (mimeType, extension) => {
    expect(voiceExtension(mimeType)).toBe(extension);
  });

  // In the last row the final dot sits in a folder name, so the extension is read as "m4a/file",
  // which matches no known type.
  it.each([
    ['/temporary/vocal_1.m4a', 'audio/mp4'],
    ['/temporary/vocal_1.WEBM', 'audio/webm'],
    ['/temporary/tamzo_open/note.mp3', 'audio/mpeg'],
    ['/temporary/tamzo_open/no_extension', ''],
    ['/temporary/dir.m4a/file', ''],
  ])('%s plays as %s', (path, mimeType) => {
    expect(voiceMimeType(path)).toBe(mimeType);
  });
});

describe('voiceDuration', () => {
  // Fractions are cut, not rounded: 61.9 becomes 61, which is 1 minute and 1 second.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [61.9, '1:01'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(voiceDuration(seconds)).toBe(text);
  });
});
