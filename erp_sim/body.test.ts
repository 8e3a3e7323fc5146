/*
 * Feeds one hand-built multipart body straight to the byte-level form parser, with no request
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { parseFormBytes } from './body_parse';

describe('parseFormBytes', () => {
  it('keeps the multipart boundary as sent: browsers put capitals in it', async () => {
    const boundary = '----WebKitFormBoundaryAbC123';
    const body = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="name"',
      '',
      'Marie',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    // The type is matched on a lower-cased copy, while the header itself is parsed untouched:
    // lower-casing it would no longer match `AbC123`.
    const form = await parseFormBytes(
      new TextEncoder().encode(body),
      `Multipart/Form-Data; boundary=${boundary}`,
    );
    expect(form?.get('name')).toBe('Marie');
  });
});
