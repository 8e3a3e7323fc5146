/*
 * Runs the ringing state against fake timers and recorded side effects. A helper mounts a state
 * whose native calls, vibrations, closing and ERP actions all land in one ordered list, so a test
 * can check order as well as presence. The first group moves the clock to trigger re-checks and
 * vibrations; the second calls accept or decline directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeCallReply } from '../../data/records';
import { incomingRinging } from '../kit';
import {
  _IncomingCallScreenState,
  type AnsweredCall,
  INCOMING_CALL_RECHECK_MS,
  INCOMING_CALL_VIBRATION_MS,
} from './incoming_call_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The flag is shared by the whole module and the accept and decline tests do not dispose their
  // state, so it is reset here.
  incomingRinging.value = false;
});

/**
 * Without `refuse`, the ERP action succeeds with an empty reply. A rejection from `refuse` skips
 * the decoding and reaches the catch in `_decline`.
 */
function ringing(call: JsonMap, incoming: () => Promise<JsonMap | null>, refuse?: () => Promise<JsonMap>) {
  const events: string[] = [];
  const answered: AnsweredCall[] = [];
  const state = new _IncomingCallScreenState(call, {
    api: {
      incomingCall: incoming,
      callAction: async (id, action) => {
        events.push(`${action} ${id}`);
        return decodeCallReply(refuse ? await refuse() : {});
      },
    },
    native: {
      ring: () => events.push('ring'),
      stopRing: () => events.push('stopRing'),
      release: () => events.push('release'),
    },
    vibrate: () => events.push('vibrate'),
    close: () => events.push('close'),
    answer: (a) => answered.push(a),
  });
  // Mounting rings and starts both intervals, so callers receive a state that is already ringing,
  // with 'ring' as its first event.
  state.didMount();
  return { state, events, answered };
}

describe('the ringing screen’s re-check', () => {
  it.each([
    ['no call any more', async () => null, true],
    ['another call', async () => ({ id: 32 }), true],
    ['the same call, its id as text', async () => ({ id: '31' }), false],
    [
      'the session is over (401)',
      async () => Promise.reject(new ErpApiException('Non authentifié.', 401)),
      true,
    ],
    [
      'no network',
      async () => Promise.reject(new ErpApiException('Connexion à l’ERP impossible : x')),
      false,
    ],
    ['a 503', async () => Promise.reject(new ErpApiException('Indisponible.', 503)), false],
  ])('%s → closes: %s', async (_, incoming, closes) => {
    const { state, events } = ringing({ id: 31 }, incoming);
    // Three periods make 6000 ms. A closing case must still give a single release and close,
    // because leaving stops the poll timer. The vibrations at 1600, 3200 and 4800 ms are why the
    // events are filtered.
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_RECHECK_MS * 3);
    expect(events.filter((e) => e === 'release' || e === 'close')).toEqual(
      closes ? ['release', 'close'] : [],
    );
    // Closing does not lower the flag; only `dispose` does.
    expect(incomingRinging.value).toBe(true);
    state.dispose();
    expect(incomingRinging.value).toBe(false);
    expect(events.at(-1)).toBe('stopRing');
  });

  it('rings at once and vibrates every 1 600 ms while it rings', async () => {
    const { state, events } = ringing({ id: 31 }, async () => ({ id: 31 }));
    expect(events).toEqual(['ring']);
    // 3200 ms holds two vibrations. The re-check at 2000 ms finds the same id and leaves the
    // ringing alone.
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_VIBRATION_MS * 2);
    expect(events.filter((e) => e === 'vibrate')).toHaveLength(2);
    state._accept();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_VIBRATION_MS * 3);
    expect(events.filter((e) => e === 'vibrate')).toHaveLength(2);
  });
});

describe('answering and refusing', () => {
  it.each([
    [
      'a group call',
      { id: 31, media: 'video', title: 'Chantier', from: 'Aline', group: true },
      'video',
      'Chantier',
    ],
    ['a direct call with a title', { id: 31, title: 'Aline K.', from: 'Aline' }, 'audio', 'Aline K.'],
    ['the caller’s name only', { id: 31, from: 'Aline' }, 'audio', 'Aline'],
    ['nothing', { id: 31 }, 'audio', 'Appel'],
  ])('"Répondre" on %s stops the ring and opens the call', (_, call, media, title) => {
    const { state, events, answered } = ringing(call, async () => call);
    state._accept();
    // Accepting neither releases nor closes, unlike declining: `answer` takes over.
    expect(events).toEqual(['ring', 'stopRing']);
    expect(answered).toEqual([{ callId: 31, media, title }]);
  });

  it.each([
    ['answered', async () => ({})],
    ['refused by the ERP', async () => Promise.reject(new ErpApiException('Appel introuvable.', 404))],
  ])('"Refuser" stops the ring at once and closes once the refusal is %s', async (_, refuse) => {
    let answer = () => {};
    const { state, events } = ringing(
      { id: 31 },
      async () => ({ id: 31 }),
      () =>
        new Promise<void>((resolve) => {
          // Holds the ERP's reply until the test calls `answer`, so the state in between can be
          // observed.
          answer = resolve;
        }).then(refuse),
    );
    const declined = state._decline();
    expect(events).toEqual(['ring', 'stopRing', 'refuser 31']);
    // No re-check may close the screen while the refusal is pending, even after 6000 ms.
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_RECHECK_MS * 3);
    expect(events).toEqual(['ring', 'stopRing', 'refuser 31']);
    answer();
    await declined;
    // A 404 ends in the same two events as a success, since `_decline` swallows the error.
    expect(events.slice(3)).toEqual(['release', 'close']);
  });
});
