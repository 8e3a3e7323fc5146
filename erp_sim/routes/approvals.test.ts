/*
 * Exercises the approval routes as three accounts with different rights, from the list to a
 * decision and the attached files. Requests go through the helpers of sim, while approvalData
 * reads the same state directly to show what a request changed. Each test starts from its own sim,
 * because a decision removes the item for all approvers. The last test reads the bytes of a
 * picture and a PDF to check that their structure holds together.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { QUOTE_PDF, RECEIPT_1 } from '../demo_approvals';
import { simClient } from '../test_client';
import { approvalData } from './approvals';

const DIRECTOR = 31; // every kind
const ACCOUNTANT = 27; // expenses and purchases, no quotes
const FOREMAN = 12; // none

/**
 * Requests are sent as the director unless an account is given. get hands back the raw response,
 * needed for binary files; getJson and decide give the status with the parsed body.
 */
function sim() {
  const { state, request, call } = simClient();
  const get = (path: string, account = DIRECTOR) => request('GET', path, account);
  const getJson = (path: string, account = DIRECTOR) => call('GET', path, account);
  const decide = (path: string, body: object, account = DIRECTOR) => call('POST', path, account, body);
  return { state, get, getJson, decide };
}

/**
 * Joins type and id, so that a comparison shows which items are listed and in what order.
 */
const keysOf = (body: Record<string, unknown>) =>
  (body.data as { type: string; id: number }[]).map((item) => `${item.type}:${item.id}`);

describe('approvals of the substitute ERP', () => {
  it('lists per approver what that approver may decide, and refuses everyone else', async () => {
    const s = sim();
    const director = await s.getJson('/approbations');
    expect(director.status).toBe(200);
    expect(keysOf(director.body)).toEqual([
      'quote:41',
      'purchase_order:318',
      'purchase_request:77',
      'expense:184',
      'expense:185',
    ]);
    expect(director.body.total).toBe(5);
    expect(keysOf((await s.getJson('/approbations', ACCOUNTANT)).body)).not.toContain('quote:41');
    const foreman = await s.getJson('/approbations', FOREMAN);
    expect(foreman.status).toBe(403);
    expect(foreman.body.message).toMatch(/approbations/);
    // Leaving the quote out of the list is not enough: asking for it by its path must be refused
    // as well.
    expect((await s.getJson('/approbations/quote/41', ACCOUNTANT)).status).toBe(403);
  });

  it.each([
    {
      what: 'quote without reason',
      path: '/approbations/quote/41',
      body: { action: 'reject' },
      field: 'reason',
    },
    {
      what: 'expense with a blank reason',
      path: '/approbations/expense/184',
      body: { action: 'reject', reason: '   ' },
      field: 'reason',
    },
    {
      what: 'refusal that the document does not offer',
      path: '/approbations/purchase_request/77',
      body: { action: 'reject' },
      field: 'action',
    },
    { what: 'unknown action', path: '/approbations/expense/185', body: { action: 'maybe' }, field: 'action' },
  ])('answers 422 in French and keeps the item: $what', async ({ path, body, field }) => {
    const s = sim();
    const reply = await s.decide(path, body);
    expect(reply.status).toBe(422);
    // The general message repeats the first error of the field at fault, so a client that shows
    // just the message still gives the precise reason.
    expect(reply.body.message).toEqual((reply.body.errors as Record<string, string[]>)[field]?.[0]);
    // Five is the full starting list, so a refused decision has removed nothing.
    expect(approvalData(s.state).pending).toHaveLength(5);
  });

  it('records a decision, removes the item for everyone, and refuses to decide it again', async () => {
    const s = sim();
    // A purchase order can be rejected without a reason, which is recorded as null; a quote needs
    // one, as the 422 cases above show.
    expect((await s.decide('/approbations/purchase_order/318', { action: 'reject' })).status).toBe(200);
    expect((await s.decide('/approbations/quote/41', { action: 'reject', reason: '  Marge  ' })).status).toBe(
      200,
    );
    // The reason is stored as typed, outer spaces included, even though a reason made of spaces
    // alone is refused.
    expect(approvalData(s.state).decisions.map((d) => [d.type, d.reason])).toEqual([
      ['purchase_order', null],
      ['quote', '  Marge  '],
    ]);
    expect(keysOf((await s.getJson('/approbations', ACCOUNTANT)).body)).not.toContain('purchase_order:318');
    // Once decided, the item is gone for reading and deciding alike, so a repeated request gets
    // 404 and cannot record a second decision.
    const again = await s.decide('/approbations/purchase_order/318', { action: 'approve' });
    expect(again.status).toBe(404);
    expect((await s.getJson('/approbations/purchase_order/318')).status).toBe(404);
  });

  it('serves the detail with real images and a real PDF under /storage/', async () => {
    const s = sim();
    const expense = (await s.getJson('/approbations/expense/184')).body.data as Record<string, unknown>;
    const files = expense.files as { kind: string; url: string }[];
    expect(files.map((f) => f.kind)).toEqual(['image', 'image']);
    const png = new Uint8Array(await (await s.get(RECEIPT_1)).arrayBuffer());
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII.
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The picture data inflates to whole rows of the declared size.
    const view = Buffer.from(png);
    // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the
    // width starts at 16 and the height at 20.
    const width = view.readUInt32BE(16);
    const height = view.readUInt32BE(20);
    const idatAt = view.indexOf('IDAT');
    // A chunk is its length, its type, its data, then a checksum. The length is read from the 4
    // bytes before the type, and the slice stops short of the checksum, which inflate must not be
    // given.
    const idat = view.subarray(idatAt + 4, idatAt + 4 + view.readUInt32BE(idatAt - 4));
    // Each row is one filter byte plus three bytes per pixel: a picture 10 wide and 2 high would
    // inflate to 62 bytes.
    expect(inflateSync(idat).length).toBe(height * (1 + width * 3));

    const quote = (await s.getJson('/approbations/quote/41')).body.data as Record<string, unknown>;
    expect(quote.pdf_url).toBe(QUOTE_PDF);
    // latin1 maps each byte to one character, so the byte offsets written in the PDF can be used
    // as string positions. Decoding as UTF-8 could shift them.
    const pdf = Buffer.from(await (await s.get(QUOTE_PDF)).arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // The cross-reference table points at each object.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Matches the entries marked "n", in use, and skips the free entry that opens the table. The
    // ten digits are the object's byte offset, where its "1 0 obj" heading must begin.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.map((offset) => pdf.slice(offset, offset + 7))).toEqual([
      '1 0 obj',
      '2 0 obj',
      '3 0 obj',
      '4 0 obj',
      '5 0 obj',
    ]);
  });
});
