/*
 * Sends requests to the notification routes through the app in memory, with no network port. Each
 * test calls sim() for a fresh SimState, so marks made in one test can't reach the next, and its
 * call helper returns the status with the parsed JSON. The expected ids, ages and counts are those
 * of the demo notifications, so a change to that data has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SimState } from '../state';

function sim() {
  const state = new SimState();
  const app = buildApp(state, {
    testControls: false,
    allowedOrigins: () => new Set(),
    signal: new AbortController().signal,
  });
  const tokens = {
    manager: state.issueToken(12),
    accountant: state.issueToken(27),
    worker: state.issueToken(58),
  };
  // Acts for the manager unless another token is given. A POST carries an empty JSON object, since
  // these routes take their input from the path.
  async function call(method: 'GET' | 'POST', path: string, token = tokens.manager) {
    const reply = await app.request(`/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    return { status: reply.status, body: await reply.json() };
  }
  return { state, tokens, call };
}

describe('/notifications', () => {
  it('lists the account’s own notifications, newest first, with the ERP’s keys', async () => {
    const { call, tokens } = sim();
    const { body } = await call('GET', '/notifications');
    expect(body.data.map((n: { id: number }) => n.id)).toEqual([301, 302, 303, 304, 305]);
    // toEqual checks the full set of keys; created_at is matched by type alone because it is
    // derived from the clock.
    expect(body.data[0]).toEqual({
      id: 301,
      title: 'Dépense validée',
      body: 'Gasoil groupe électrogène · 120,00\u00a0$ · validée par Aline Kabongo',
      ago: 'il y a 12 min',
      tone: 'ok',
      read: false,
      url: 'https://erp.tamzo.example/depenses/181',
      created_at: expect.any(String),
    });
    expect(body.data.map((n: { ago: string }) => n.ago)).toEqual([
      'il y a 12 min',
      'il y a 1 h',
      'hier',
      'il y a 2 j',
      'il y a 3 j',
    ]);
    // An account that owns no notifications gets an empty list and a zero count, not an error.
    expect((await call('GET', '/notifications', tokens.worker)).body).toEqual({ data: [], unread: 0 });
  });

  it('marks one read, refuses ids that are not the account’s own, then marks all read', async () => {
    const { call, tokens } = sim();
    expect((await call('GET', '/notifications/non-lues')).body).toEqual({ unread: 3 });
    expect(await call('POST', '/notifications/302/lue')).toEqual({ status: 200, body: { unread: 2 } });
    // Marking again changes nothing.
    expect((await call('POST', '/notifications/302/lue')).body).toEqual({ unread: 2 });
    // '302.0' equals 302 as a number and 302 is the manager's, so this case proves that the id is
    // judged by its text.
    for (const id of ['311', '9999', 'abc', '-1', '302.0'])
      expect(await call('POST', `/notifications/${id}/lue`)).toEqual({
        status: 404,
        body: { message: 'Notification introuvable.' },
      });
    // Still 1 after the manager's refused attempts, and checked again below after the manager
    // marks everything read.
    expect((await call('GET', '/notifications/non-lues', tokens.accountant)).body).toEqual({ unread: 1 });

    expect((await call('POST', '/notifications/lues')).body.unread).toBe(0);
    const { body } = await call('GET', '/notifications');
    expect(body.data.every((n: { read: boolean }) => n.read)).toBe(true);
    expect((await call('GET', '/notifications/non-lues', tokens.accountant)).body).toEqual({ unread: 1 });
  });

  it('puts the demo notifications back at a reset', async () => {
    const { call, state } = sim();
    await call('POST', '/notifications/lues');
    state.reset();
    // Issued after the reset, so the check does not rest on the earlier token outliving it.
    const token = state.issueToken(12);
    expect((await call('GET', '/notifications/non-lues', token)).body).toEqual({ unread: 3 });
  });

  it('answers 401 without a token', async () => {
    const { call } = sim();
    expect((await call('GET', '/notifications', 'forged')).status).toBe(401);
  });
});
