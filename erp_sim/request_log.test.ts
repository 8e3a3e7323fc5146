/*
 * Checks that the request log masks secrets wherever a request carries them, and that its entries
 * and its list stay bounded. Requests are built by hand with arrived and multipart and handed to
 * RequestLog.add, with no server involved. The tests then look at both the returned entries and
 * the stored list. Each test creates its own log, so sequence numbers start again at 1.
 */
import { describe, expect, it } from 'vitest';
import { type ArrivedRequest, MAX_LOG_ENTRIES, REDACTED, RequestLog, TRUNCATED } from './request_log';
import { SimState } from './state';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * With a null body, add skips all parsing and marks the entry as truncated.
 */
function arrived(body: Uint8Array<ArrayBuffer> | null, contentType = 'application/json'): ArrivedRequest {
  return {
    method: 'POST',
    path: '/api/v1/erreurs',
    headers: { 'content-type': contentType },
    rawHeaders: [['Content-Type', contentType]],
    contentType,
    body,
  };
}

function multipart(fields: [string, string][]): { bytes: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = 'XyZboundary';
  const lines = fields.flatMap(([name, value]) => [
    `--${boundary}`,
    `Content-Disposition: form-data; name="${name}"`,
    '',
    value,
  ]);
  // Multipart lines end in CRLF; the empty last item puts one after the closing boundary too.
  return {
    bytes: encode([...lines, `--${boundary}--`, ''].join('\r\n')),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

describe('request log secrets', () => {
  // A token issued by SimState has the shape the mask looks for: digits, a bar, then at least 20
  // characters of secret.
  const token = new SimState().issueToken(12);
  const [id, secret] = token.split('|') as [string, string];

  it('masks passwords, the Authorization credential and tokens wherever they appear, and keeps the rest', async () => {
    const log = new RequestLog();
    const form = multipart([
      ['password', 'chantier2025'],
      ['body', `mon jeton ${token}`],
      ['client_uuid', 'c4b1d2e3'],
    ]);
    // The awaits in this array run one after the other, so positions here match the order in the
    // log. The third body is JSON cut off inside a string: it does not parse and is masked as
    // plain text instead.
    const entries = [
      await log.add({
        ...arrived(
          encode(
            JSON.stringify({ email: 'j@x', password: 'chantier2025', nested: [{ new_password: 'x1' }] }),
          ),
        ),
        path: `/api/v1/moi?token=${encodeURIComponent(token)}`,
        headers: { authorization: `Bearer ${token}`, 'x-debug': token },
        rawHeaders: [['Authorization', `Bearer ${token}`]],
      }),
      await log.add(arrived(form.bytes, form.type)),
      await log.add(arrived(encode(`{"email":"j@x","password":"chantier2025","report":"${token}`))),
      await log.add(
        arrived(encode('email=j%40x&password=chantier2025&x=1'), 'application/x-www-form-urlencoded'),
      ),
      await log.add({ ...arrived(null), headers: { authorization: 'Bearer forged-secret' }, rawHeaders: [] }),
    ];

    // Searching the whole serialised log also catches a secret left in a field that the detailed
    // checks below do not look at.
    const everything = JSON.stringify(log.list());
    for (const leaked of [secret, 'chantier2025', 'forged-secret', 'x1'])
      expect(everything).not.toContain(leaked);
    // encodeURIComponent turns the bar into %7C. The mask puts back the separator it found, so the
    // path keeps %7C while the headers keep the bar.
    expect(entries[0]).toMatchObject({
      path: `/api/v1/moi?token=${id}%7C${REDACTED}`,
      headers: { authorization: `Bearer ${id}|${REDACTED}`, 'x-debug': `${id}|${REDACTED}` },
      rawHeaders: [['Authorization', `Bearer ${id}|${REDACTED}`]],
      json: { email: 'j@x', password: REDACTED, nested: [{ new_password: REDACTED }] },
    });
    expect(entries[1]?.parts).toEqual([
      { name: 'password', value: REDACTED },
      { name: 'body', value: `mon jeton ${id}|${REDACTED}` },
      { name: 'client_uuid', value: 'c4b1d2e3' },
    ]);
    expect(entries[2]?.text).toBe(`{"email":"j@x","password":"${REDACTED}","report":"${id}|${REDACTED}`);
    expect(entries[3]?.text).toBe(`email=j%40x&password=${REDACTED}&x=1`);
    // This credential has no digits and bar in front, so there is no token id to keep and just the
    // scheme survives.
    expect(entries[4]?.headers.authorization).toBe(`Bearer ${REDACTED}`);
  });
});

describe('request log bounds', () => {
  const deepArray = '['.repeat(100_000) + ']'.repeat(100_000);
  const deepObject = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
  const wideObject = JSON.stringify(
    Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
  );
  // 7919 is odd, so the bytes run through all 256 values in every 256 steps, including sequences
  // that are not valid UTF-8.
  const binary = new Uint8Array(5_000_000).map((_, i) => (i * 7919) % 256);
  const longField = multipart([['body', 'é'.repeat(3_000_000)]]);

  it.each([
    ['deeply nested arrays', encode(deepArray), 'application/json'],
    ['deeply nested objects', encode(deepObject), 'application/json'],
    ['a huge string', encode(JSON.stringify({ stack: 'x'.repeat(20_000_000) })), 'application/json'],
    ['a very wide object', encode(wideObject), 'application/json'],
    ['binary bytes that claim to be JSON', binary, 'application/json'],
    ['binary bytes that claim to be a form', binary, 'multipart/form-data; boundary=zz'],
    ['a form with a huge text field', longField.bytes, longField.type],
    ['an unknown type', binary, 'application/octet-stream'],
  ])('keeps %s short and readable', async (_name, bytes, contentType) => {
    const log = new RequestLog();
    const entry = await log.add(arrived(bytes as Uint8Array<ArrayBuffer>, contentType));
    // Text is cut at 16,000 characters. Even if JSON escaped each of them as six, that would make
    // 96,000, still under the limit below.
    expect(entry.truncated).toBe(true);
    // The reply of "/__sim/log" must serialise whatever came in.
    expect(JSON.stringify(log.list()).length).toBeLessThan(100_000);
  });

  it('marks where a body was cut, and keeps a small body whole', async () => {
    const log = new RequestLog();
    const small = { workers: Array.from({ length: 50 }, (_, i) => ({ id: i, present: i % 2 === 0 })) };
    const whole = await log.add(arrived(encode(JSON.stringify(small))));
    // Keys and values count against the budget, punctuation does not: this body uses 772 of the
    // 16,000 characters.
    expect(whole.json).toEqual(small);
    expect(whole.truncated).toBeUndefined();
    const odd = await log.add(arrived(encode('{"__proto__":{"x":1},"y":2}')));
    // Compared as text to show that the key is still an own property. Copying it by plain
    // assignment would set the prototype instead, and the key would vanish from the JSON.
    expect(JSON.stringify(odd.json)).toBe('{"__proto__":{"x":1},"y":2}');

    const deep = await log.add(arrived(encode(deepArray)));
    let level: unknown = deep.json;
    // Brackets cost no budget, so depth alone stops the copy: arrays at depths 0 to 32 are kept,
    // and the marker sits at depth 33.
    while (Array.isArray(level)) level = level[0];
    expect(level).toBe(TRUNCATED);
    const long = await log.add(arrived(encode(JSON.stringify({ stack: 'x'.repeat(100_000) }))));
    // The key "stack" uses 5 characters of the budget, which leaves 15,995 for the value before
    // the ellipsis.
    expect((long.json as { stack: string }).stack).toMatch(/^x+…$/);
  });

  it('keeps the latest entries only', async () => {
    const log = new RequestLog();
    for (let i = 0; i < MAX_LOG_ENTRIES + 10; i++)
      await log.add({ ...arrived(null), path: `/api/v1/moi?n=${i}` });
    const entries = log.list();
    expect(entries).toHaveLength(MAX_LOG_ENTRIES);
    // Of 1010 requests, n=0 to n=9 have been dropped. Sequence numbers are not reused, so the last
    // entry has 1010 although 1000 are kept.
    expect(entries[0]?.path).toBe('/api/v1/moi?n=10');
    expect(entries.at(-1)?.seq).toBe(MAX_LOG_ENTRIES + 10);
  });
});
