/*
 * Exercises the call relay through HTTP-like requests sent as several demo accounts, and checks
 * replies, polled signals and the call record in the conversation. The relay helper gives each
 * scenario its own client and short functions to start, signal, poll and read the record. Time
 * moves only when a test sets the clock, so limits can be tried to the millisecond. The later
 * groups reach past the phone routes, to the call book's signal rules and the test controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simClient } from '../test_client';
import { callBook } from './calls';

// Accounts of the demo conversations: direct 102 (12, 27), group 101 (12, 31 its admin, 44, 58).
const JP = 12;
const ALINE = 27;
const PATRICK = 31;
const DIDIER = 44;
const JOSEPH = 58;

beforeEach(() => {
  // Only Date is faked. Real timers keep awaited requests working, and the routes measure time
  // with Date.now() alone. The faked clock stands still between calls to setSystemTime, which
  // makes waits such as 44,999 ms exact.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  // Gives the real clock back, so that a time moved by one test does not reach the next.
  vi.useRealTimers();
});

function relay() {
  const client = simClient();
  const post = (account: number, path: string, body: object = {}) => client.call('POST', path, account, body);
  const get = (account: number, path: string) => client.call('GET', path, account);
  // Returns the body alone; a test that needs the status of a refused start uses post directly.
  const start = async (account: number, conversation: number, media = 'audio') =>
    (await post(account, `/messagerie/${conversation}/appels`, { media })).body;
  // The loose types let a table row send a wrong value, such as an array as payload, without a
  // cast.
  const signal = (account: number, id: unknown, to: unknown, kind: unknown, payload: unknown = 'x') =>
    post(account, `/messagerie/appels/${id}/signal`, { to, kind, payload });
  // Signal ids start at 1 and the route returns ids above the cursor, so the default 0 fetches all
  // that waits for the account.
  const poll = async (account: number, id: unknown, after = 0) =>
    (await get(account, `/messagerie/appels/${id}/signal?apres=${after}`)).body as {
      participants: { id: number; state: string; host: boolean; name: string }[];
      signals: { id: number; from: number; kind: string; payload: string }[];
      host: boolean;
      status: string;
    };
  // Reads the record as a member would, from the conversation's messages: the meta of the last
  // message of type "call", or undefined if there is none.
  const record = async (conversation: number) => {
    const messages = (await get(JP, `/messagerie/${conversation}`)).body.messages as {
      type: string;
      meta: object;
    }[];
    return messages.filter((m) => m.type === 'call').at(-1)?.meta;
  };
  return { client, post, get, start, signal, poll, record };
}

describe('a direct call through the relay', () => {
  it('rings, is answered, carries the signals to their recipient, and ends when one leaves', async () => {
    const r = relay();
    const started = await r.start(JP, 102, 'video');
    // The caller is left out of its own peers, hence the empty list although it is already in the
    // call.
    expect(started).toMatchObject({ me: JP, host: true, group: false, ice: [], peers: [] });
    const id = started.id;
    expect((await r.get(ALINE, '/messagerie/appel-entrant')).body.call).toMatchObject({
      id,
      media: 'video',
      from: 'Jean-Paul Mukendi',
      group: false,
    });
    expect(await r.record(102)).toMatchObject({ status: 'ringing' });

    // The second participant to join turns the call active, which the record below spells
    // "ongoing".
    const joined = (await r.post(ALINE, `/messagerie/appels/${id}/rejoindre`)).body;
    expect(joined).toMatchObject({ me: ALINE, host: false, peers: [JP] });
    // The callee is now "joined", no longer "invited", so the incoming-call route has nothing to
    // offer it.
    expect((await r.get(ALINE, '/messagerie/appel-entrant')).body.call).toBeNull();
    expect(await r.record(102)).toMatchObject({ status: 'ongoing' });

    expect((await r.signal(ALINE, id, JP, 'offer', '{"sdp":"o"}')).status).toBe(200);
    await r.signal(ALINE, id, JP, 'ice', '[]');
    const batch = await r.poll(JP, id);
    expect(batch.status).toBe('active');
    expect(batch.host).toBe(true);
    expect(batch.participants.map((p) => [p.id, p.state, p.host])).toEqual([
      [JP, 'joined', true],
      [ALINE, 'joined', false],
    ]);
    expect(batch.signals.map((s) => [s.from, s.kind, s.payload])).toEqual([
      [ALINE, 'offer', '{"sdp":"o"}'],
      [ALINE, 'ice', '[]'],
    ]);
    const [first, second] = batch.signals;
    // The Infinity fallback makes the comparison fail if the first signal is missing.
    expect(second?.id).toBeGreaterThan(first?.id ?? Infinity);
    // The cursor is exclusive: polling with the last id seen returns nothing new. The next line
    // shows that a sender does not receive its own signals.
    expect((await r.poll(JP, id, second?.id)).signals).toEqual([]);
    expect((await r.poll(ALINE, id)).signals).toEqual([]);

    // The clock has stood still since the join, so the record's duration is exactly 75,000 / 1000
    // = 75 seconds.
    vi.setSystemTime(Date.now() + 75_000);
    // One participant remains, below the two an active call needs, so this departure also ends the
    // call and leaves a "bye" for the other.
    await r.post(ALINE, `/messagerie/appels/${id}/quitter`);
    const after = await r.poll(JP, id, second?.id);
    expect(after.status).toBe('ended');
    expect(after.signals.map((s) => [s.from, s.kind])).toEqual([[ALINE, 'bye']]);
    // Those who left may still poll.
    expect((await r.poll(ALINE, id)).status).toBe('ended');
    expect(await r.record(102)).toMatchObject({ media: 'video', status: 'ended', duration: 75 });
  });

  it('a start where a call rings joins it; a rejoin starts from a clean cursor; a removed user may not rejoin', async () => {
    const r = relay();
    const { id } = await r.start(JP, 101);
    await r.post(DIDIER, `/messagerie/appels/${id}/rejoindre`);
    // The call already runs in this conversation, so the start returns the same id. The peers come
    // in the order of the participants map.
    const joined = await r.start(PATRICK, 101);
    expect(joined).toMatchObject({ id, me: PATRICK, group: true, peers: [JP, DIDIER] });
    // Two signals wait for this account: one sent while it was in, one after it left. The second
    // is accepted because those who left remain participants. The rejoin must drop both, hence the
    // empty poll at the end.
    await r.signal(JP, id, PATRICK, 'offer');
    await r.post(PATRICK, `/messagerie/appels/${id}/quitter`);
    await r.signal(JP, id, PATRICK, 'cam', '1');
    await r.post(PATRICK, `/messagerie/appels/${id}/rejoindre`);
    expect((await r.poll(PATRICK, id)).signals).toEqual([]);

    // Two people remain after the removal, so the call is still live. The removed user is then
    // stopped on both ways in, by joining the call and by starting one in its conversation.
    await r.post(JP, `/messagerie/appels/${id}/retirer`, { user_id: DIDIER });
    expect(await r.post(DIDIER, `/messagerie/appels/${id}/rejoindre`)).toMatchObject({ status: 403 });
    expect(await r.post(DIDIER, '/messagerie/101/appels', { media: 'audio' })).toMatchObject({ status: 403 });
  });
});

describe('what a phone may post', () => {
  // Columns after the title: sender, recipient, kind, payload, expected status. The setup below
  // puts one account in each state: in the call, left, still invited and outside it.
  it.each([
    ['a signal to a participant', PATRICK, JP, 'answer', 'x', 200],
    ['to a participant who left', JP, DIDIER, 'cam', '0', 200],
    ['to oneself', PATRICK, PATRICK, 'offer', 'x', 422],
    ['to someone outside the call', PATRICK, ALINE, 'offer', 'x', 422],
    ['an ERP kind', PATRICK, JP, 'bye', '', 422],
    ['a moderation kind', PATRICK, JP, 'mute', 'Patrick', 422],
    ['an unknown kind', PATRICK, JP, 'hello', 'x', 422],
    ['a payload that is no text', PATRICK, JP, 'ice', [1], 422],
    ['from someone still invited', JOSEPH, JP, 'offer', 'x', 403],
    ['from someone who left', DIDIER, JP, 'offer', 'x', 403],
    ['from someone outside the call', ALINE, JP, 'offer', 'x', 404],
  ])('%s', async (_, from, to, kind, payload, status) => {
    const r = relay();
    const { id } = await r.start(JP, 101);
    for (const who of [PATRICK, DIDIER]) await r.post(who, `/messagerie/appels/${id}/rejoindre`);
    // Two participants stay in, so the call goes on and none of the rows meets the 409 of a
    // finished call.
    await r.post(DIDIER, `/messagerie/appels/${id}/quitter`);
    expect((await r.signal(from, id, to, kind, payload)).status).toBe(status);
  });

  // The sender is still "joined" here, so it passes the check on its own state and is stopped by
  // the status of the call.
  it('nothing more once the call has ended', async () => {
    const r = relay();
    const { id } = await r.start(JP, 102);
    await r.post(ALINE, `/messagerie/appels/${id}/rejoindre`);
    await r.post(ALINE, `/messagerie/appels/${id}/quitter`);
    expect((await r.signal(JP, id, ALINE, 'offer')).status).toBe(409);
  });
});

describe('the call’s status by the clock', () => {
  // Columns after the title: wait in milliseconds, steps taken before it, expected status. The
  // pairs 44,999 / 45,000 and 4,999 / 5,000 pin both limits as inclusive: the call is missed at
  // the limit itself.
  it.each([
    ['rings up to 45 s', 44_999, [], 'ringing'],
    ['unanswered after 45 s', 45_000, [], 'missed'],
    ['refused: "ringing" holds 5 s', 4_999, ['refuse'], 'ringing'],
    ['refused: then unanswered', 5_000, ['refuse'], 'missed'],
    ['the caller left it ringing', 0, ['caller leaves'], 'missed'],
  ])('%s', async (_, wait, steps, status) => {
    const r = relay();
    const { id } = await r.start(JP, 102);
    for (const step of steps) {
      if (step === 'refuse') await r.post(ALINE, `/messagerie/appels/${id}/refuser`);
      else await r.post(JP, `/messagerie/appels/${id}/quitter`);
    }
    // The wait starts after the steps. With the clock standing still, it counts from the refusal
    // as well as from the start of the call.
    vi.setSystemTime(Date.now() + wait);
    // The poll has to come before the record is read: its lookup applies the clock to the call and
    // writes the new status into the record.
    expect((await r.poll(JP, id)).status).toBe(status);
    expect(await r.record(102)).toMatchObject({ status });
  });

  it('a group call stays while two remain and passes the host role on', async () => {
    const r = relay();
    const { id } = await r.start(JP, 101);
    for (const who of [PATRICK, DIDIER]) await r.post(who, `/messagerie/appels/${id}/rejoindre`);
    // Of three participants two remain, enough to stay active. The host role goes to the first one
    // still in, by the order of the map.
    await r.post(JP, `/messagerie/appels/${id}/quitter`);
    const batch = await r.poll(PATRICK, id);
    expect(batch).toMatchObject({ status: 'active', host: true });
    expect(batch.signals.map((s) => [s.from, s.kind])).toEqual([[JP, 'bye']]);
  });

  it('rings a late invitee of a running group call only within 45 s of its start', async () => {
    const r = relay();
    const { id } = await r.start(JP, 101);
    await r.post(PATRICK, `/messagerie/appels/${id}/rejoindre`);
    // The call is already active, so the invitation lasts by age alone: 44,000 ms is under the
    // limit, and one second more reaches 45,000 and ends it.
    vi.setSystemTime(Date.now() + 44_000);
    expect((await r.get(JOSEPH, '/messagerie/appel-entrant')).body.call).toMatchObject({
      id,
      group: true,
      title: 'Chantier Immeuble Gombe',
    });
    vi.setSystemTime(Date.now() + 1_000);
    expect((await r.get(JOSEPH, '/messagerie/appel-entrant')).body.call).toBeNull();
  });
});

describe('moderation', () => {
  // A group call with its starter as host and two others in; the remaining member of the
  // conversation stays "invited".
  async function groupCall() {
    const r = relay();
    const { id } = await r.start(JP, 101);
    for (const who of [PATRICK, DIDIER]) await r.post(who, `/messagerie/appels/${id}/rejoindre`);
    return { r, id };
  }

  // Columns: action, target, and the expected pairs of recipient and signal kind. The actions for
  // everyone have no target and post an empty body.
  it.each([
    ['couper', DIDIER, [[DIDIER, 'mute']]],
    ['camera', DIDIER, [[DIDIER, 'camoff']]],
    [
      'couper-tous',
      undefined,
      [
        [PATRICK, 'mute'],
        [DIDIER, 'mute'],
      ],
    ],
    [
      'camera-tous',
      undefined,
      [
        [PATRICK, 'camoff'],
        [DIDIER, 'camoff'],
      ],
    ],
  ])('"%s" reaches its targets from the host, with the host’s name', async (action, target, sent) => {
    const { r, id } = await groupCall();
    expect(
      (await r.post(JP, `/messagerie/appels/${id}/${action}`, target ? { user_id: target } : {})).status,
    ).toBe(200);
    const got = [];
    // Both accounts are polled even when one is the target, so a signal sent to the wrong person
    // would appear as an extra row.
    for (const who of [PATRICK, DIDIER])
      for (const s of (await r.poll(who, id)).signals) got.push([who, s.kind, s.from, s.payload]);
    expect(got).toEqual(sent.map(([who, kind]) => [who, kind, JP, 'Jean-Paul Mukendi']));
  });

  it('only the host moderates', async () => {
    const { r, id } = await groupCall();
    expect((await r.post(PATRICK, `/messagerie/appels/${id}/couper-tous`)).status).toBe(403);
  });

  // The person removed gets "removed" but no "bye", since the "bye" goes to those still in the
  // call.
  it('"retirer": the target is told and leaves, the others get its "bye"; never in a direct call', async () => {
    const { r, id } = await groupCall();
    await r.post(JP, `/messagerie/appels/${id}/retirer`, { user_id: DIDIER });
    expect((await r.poll(DIDIER, id)).signals.map((s) => s.kind)).toEqual(['removed']);
    const batch = await r.poll(PATRICK, id);
    expect(batch.signals.map((s) => [s.from, s.kind])).toEqual([[DIDIER, 'bye']]);
    expect(batch.participants.find((p) => p.id === DIDIER)?.state).toBe('removed');

    // A direct call is not a group, so removal is refused although its target is in the call.
    const direct = await r.start(JP, 102);
    await r.post(ALINE, `/messagerie/appels/${direct.id}/rejoindre`);
    expect((await r.post(JP, `/messagerie/appels/${direct.id}/retirer`, { user_id: ALINE })).status).toBe(
      422,
    );
  });
});

describe('the test rules on posted signals', () => {
  // Columns after the title: the rule, the statuses of three identical posts, the number
  // delivered. With "times: 2" the first two posts use up the rule and the third is delivered. A
  // lost post still answers 200, so only the poll shows the loss. A rule on another sender or kind
  // leaves the three posts alone.
  it.each([
    ['refused twice', { action: 'refuse', kind: 'answer', times: 2 }, [503, 503, 200], 1],
    ['lost', { action: 'lose', kind: 'answer' }, [200, 200, 200], 0],
    ['of another sender', { action: 'refuse', from: JP }, [200, 200, 200], 3],
    ['of another kind', { action: 'lose', kind: 'offer' }, [200, 200, 200], 3],
  ] as [string, { action: string; kind?: string; from?: number; times?: number }, number[], number][])(
    '%s',
    async (_, rule, statuses, delivered) => {
      const r = relay();
      const { id } = await r.start(JP, 102);
      await r.post(ALINE, `/messagerie/appels/${id}/rejoindre`);
      callBook(r.client.state).addRule({
        kind: rule.kind ?? null,
        from: rule.from ?? null,
        action: rule.action as 'refuse' | 'lose',
        status: 503,
        remaining: rule.times ?? null,
      });
      const got = [];
      for (let i = 0; i < 3; i++) got.push((await r.signal(ALINE, id, JP, 'answer')).status);
      expect(got).toEqual(statuses);
      expect((await r.poll(JP, id)).signals).toHaveLength(delivered);
    },
  );

  it('held signals come out under new ids when released', async () => {
    const r = relay();
    const { id } = await r.start(JP, 102);
    await r.post(ALINE, `/messagerie/appels/${id}/rejoindre`);
    const book = callBook(r.client.state);
    // A null sender means any sender, and a null remaining means the rule does not run out.
    const rule = book.addRule({ kind: 'offer', from: null, action: 'hold', status: 503, remaining: null });
    await r.signal(ALINE, id, JP, 'offer', 'held');
    await r.signal(ALINE, id, JP, 'ice', 'passes');
    const before = (await r.poll(JP, id)).signals;
    expect(before.map((s) => s.payload)).toEqual(['passes']);
    // Ids are given at delivery. The released offer therefore comes after the "ice" signal posted
    // later, and a poll that has already passed that signal still finds it.
    book.release(rule.id);
    const after = (await r.poll(JP, id, before[0]?.id)).signals;
    expect(after.map((s) => s.payload)).toEqual(['held']);
    expect(after[0]?.id).toBeGreaterThan(before[0]?.id ?? Infinity);
  });
});

describe('ringing calls from the test controls', () => {
  const MANAGER = 'j.mukendi@tamzo.example';
  const ACCOUNTANT = 'a.kabongo@tamzo.example';

  it('rings for one account until it refuses; a reset silences every call', async () => {
    const sim = simClient({ testControls: true });
    // No conversation is given, so the call has neither group nor record, and just this one
    // account is invited.
    const rung = await sim.control('POST', '/__sim/calls/ring', {
      email: MANAGER,
      from: ACCOUNTANT,
      media: 'video',
    });
    expect(rung.status).toBe(201);
    const id = (rung.body.call as { id: number }).id;
    expect((await sim.call('GET', '/messagerie/appel-entrant', JP)).body.call).toMatchObject({
      id,
      media: 'video',
      from: 'Aline Kabongo',
      initials: 'AK',
      group: false,
    });
    // This account is the caller, thus "joined" and not "invited": nothing rings for it, and its
    // refusal below is a 404. The callee's second refusal fails for the same reason, being
    // "declined" by then.
    expect((await sim.call('GET', '/messagerie/appel-entrant', ALINE)).body).toEqual({ call: null });
    const path = `/messagerie/appels/${id}/refuser`;
    expect((await sim.call('POST', path, ALINE, {})).status).toBe(404);
    expect((await sim.call('POST', path, JP, {})).status).toBe(200);
    expect((await sim.call('GET', '/messagerie/appel-entrant', JP)).body).toEqual({ call: null });
    expect((await sim.call('POST', path, JP, {})).status).toBe(404);

    // Rings once more so that the reset has a live call to silence.
    await sim.control('POST', '/__sim/calls/ring', { email: MANAGER });
    await sim.control('POST', '/__sim/reset');
    sim.reset();
    expect((await sim.call('GET', '/messagerie/appel-entrant', JP)).body).toEqual({ call: null });
    expect((await sim.control('GET', '/__sim/calls')).body).toEqual({ calls: [] });
  });

  it('a group call carries the conversation’s title; an ended or forced status rings no more', async () => {
    const sim = simClient({ testControls: true });
    // Each round must stop its call before the next one rings, because the incoming-call route
    // returns the first match and would show the older call.
    for (const stop of ['end', 'status']) {
      const rung = await sim.control('POST', '/__sim/calls/ring', {
        email: MANAGER,
        from: 'p.ilunga@tamzo.example',
        conversation_id: 101,
      });
      expect((await sim.call('GET', '/messagerie/appel-entrant', JP)).body.call).toMatchObject({
        group: true,
        title: 'Chantier Immeuble Gombe',
        media: 'audio',
      });
      const id = (rung.body.call as { id: number }).id;
      if (stop === 'end') await sim.control('POST', `/__sim/calls/${id}/end`);
      else await sim.control('POST', `/__sim/calls/${id}/status`, { status: 'missed' });
      expect((await sim.call('GET', '/messagerie/appel-entrant', JP)).body).toEqual({ call: null });
    }
    const listed = (await sim.control('GET', '/__sim/calls')).body.calls as { status: string }[];
    // The first call was ended without an answer, which counts as missed; the second was forced to
    // that status.
    expect(listed.map((c) => c.status)).toEqual(['missed', 'missed']);
  });

  // Call ids start at 501, and none of these texts leads to a call, whether badly formed or just
  // unknown.
  it.each(['abc', '1e3', '99999'])('refusing call id %j is a 404 envelope', async (id) => {
    const reply = await simClient().call('POST', `/messagerie/appels/${id}/refuser`, JP, {});
    expect(reply).toEqual({ status: 404, body: { message: 'Appel introuvable.' } });
  });
});
