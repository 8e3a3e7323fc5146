/*
 * Drives the expense and dashboard endpoints through the sim's client, naming an account id with
 * each call, and checks the status codes and JSON that come back. Each test calls sim() for
 * itself, because some of them change claims that others read. The expectations rest on the demo
 * data: claim 182 is a refused claim its owner may send again, and the three accounts hold
 * different rights. The expense figures of the dashboard are compared before and after a new claim
 * instead of being written out here.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const MANAGER = 12;
const ACCOUNTANT = 27;
const WORKER = 58;

const sim = simClient;

type Expense = Record<string, unknown>;
const list = (body: Record<string, unknown>) => body.data as Expense[];

describe('GET /depenses', () => {
  it('lists only the caller’s claims, newest first, with the total', async () => {
    const { call } = sim();
    const mine = await call('GET', '/depenses', MANAGER);
    expect(mine.status).toBe(200);
    const claims = list(mine.body);
    expect(mine.body.total).toBe(claims.length);
    expect(claims.every((e) => e.created_by === MANAGER)).toBe(true);
    const dates = claims.map((e) => String(e.expense_date));
    // These strings are compared whole, while the route orders by day and then by id, so demo
    // claims sharing a day must also have times that fall in that order.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(claims.map((e) => e.status))).toEqual(
      new Set(['validated', 'rejected', 'to_validate', 'paid']),
    );
    expect(new Set(claims.map((e) => e.currency_code))).toEqual(new Set(['USD', 'CDF']));
    expect(claims.find((e) => e.id === 182)).toMatchObject({
      can_resubmit: true,
      rejection_reason: expect.any(String),
    });
    // 179 ahead of 180 means that 179 has the later expense day: on one day the higher id would
    // come first.
    expect(list((await call('GET', '/depenses', ACCOUNTANT)).body).map((e) => e.id)).toEqual([179, 180]);
  });

  it('refuses an account without the right', async () => {
    const { call } = sim();
    expect(await call('GET', '/depenses', WORKER)).toMatchObject({ status: 403 });
  });
});

describe('POST /depenses/<id>/resoumettre', () => {
  it.each([
    ['without a receipt', false],
    ['with a new receipt', true],
  ])('%s puts a refused claim back to validation, once', async (_, withPhoto) => {
    // Both cases resubmit claim 182, which can be done once, so they cannot share a state.
    const { call, state } = sim();
    const form = new FormData();
    if (withPhoto) form.append('receipt', new Blob([JPEG]), 'photo.jpg');
    const reply = await call('POST', '/depenses/182/resoumettre', MANAGER, form);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      status: 'to_validate',
      rejection_reason: null,
      can_resubmit: false,
    });
    const receipt = (reply.body.data as Expense).receipt as { path: string } | null;
    // Without a photo the route keeps the receipt the claim already had, so the false case also
    // needs claim 182 to start without a stored file.
    expect(receipt !== null && state.files.has(receipt.path)).toBe(withPhoto);
    expect((await call('POST', '/depenses/182/resoumettre', MANAGER, new FormData())).status).toBe(422);
  });

  it.each([
    ['a claim the ERP does not allow again', 176, MANAGER, 422],
    ['another user’s claim', 179, MANAGER, 404],
    ['an unknown claim', 999, MANAGER, 404],
  ])('refuses %s', async (_, id, account, status) => {
    const { call } = sim();
    expect((await call('POST', `/depenses/${id}/resoumettre`, account, new FormData())).status).toBe(status);
  });

  it('refuses a receipt that is neither an image nor a PDF', async () => {
    const { call } = sim();
    const form = new FormData();
    form.append('receipt', new Blob(['hello']), 'note.txt');
    // Claim 182 may be resubmitted, so this 422 comes from the content check on the file's first
    // bytes.
    expect((await call('POST', '/depenses/182/resoumettre', MANAGER, form)).status).toBe(422);
  });
});

describe('GET /tableau-de-bord', () => {
  it('follows a claim made meanwhile', async () => {
    const { call } = sim();
    const before = (await call('GET', '/tableau-de-bord', MANAGER)).body;
    const metrics = before.metrics as Record<string, number>;
    expect(metrics).toMatchObject({ pending_approvals: 0, active_projects: 4 });
    const form = new FormData();
    // Today's local date puts the claim in the current month. The ids must exist in the demo data
    // and 10.25 must stay within the account's USD ceiling, or the POST answers 422.
    for (const [k, v] of Object.entries({
      client_uuid: '3f1c2b7e-9a4d-4c1e-8f2a-5b6c7d8e9f01',
      nature: 'project',
      label: 'Gasoil du jour',
      expense_category_id: '1',
      amount: '10.25',
      currency_code: 'USD',
      expense_date: `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(new Date().getDate()).padStart(2, '0')}T23:59:00.000`,
      cash_account_id: '1',
      affair: 'project:3',
    }))
      form.append(k, v);
    expect((await call('POST', '/depenses', MANAGER, form)).status).toBe(201);
    const after = (await call('GET', '/tableau-de-bord', MANAGER)).body;
    const next = after.metrics as Record<string, number>;
    expect(next.pending_expenses).toBe((metrics.pending_expenses ?? 0) + 1);
    expect(next.month_expenses_base).toBeCloseTo((metrics.month_expenses_base ?? 0) + 10.25, 2);
    expect((after.recent_expenses as Expense[])[0]?.label).toBe('Gasoil du jour');
    expect(after.next_meeting).toMatchObject({ title: 'Point sécurité du matin' });
  });

  it('counts the claims waiting for a reviewer, and leaves out the sites figure without the right', async () => {
    const { call } = sim();
    const metrics = (await call('GET', '/tableau-de-bord', ACCOUNTANT)).body.metrics as Record<
      string,
      number
    >;
    expect(metrics.pending_approvals).toBe(1);
    // The key itself must be absent; a zero would fail here.
    expect('active_projects' in metrics).toBe(false);
  });
});
