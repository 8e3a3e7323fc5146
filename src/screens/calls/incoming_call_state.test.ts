import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeCallReply } from '../../data/records';
import { incomingRinging } from '../kit';
import { _IncomingCallScreenState, INCOMING_CALL_RECHECK_MS } from './incoming_call_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  incomingRinging.value = false;
});

describe('the ringing screen’s re-check', () => {
  it.each([
    {
      name: 'a 401 (the session is over)',
      error: new ErpApiException('Non authentifié.', 401),
      closes: true,
    },
    { name: 'no network', error: new ErpApiException('Connexion à l’ERP impossible : x'), closes: false },
    { name: 'a 503', error: new ErpApiException('Indisponible.', 503), closes: false },
  ])('$name → closes: $closes', async ({ error, closes }) => {
    let closed = 0;
    const api = {
      incomingCall: async (): Promise<JsonMap | null> => {
        throw error;
      },
      callAction: async () => decodeCallReply({}),
    };
    const state = new _IncomingCallScreenState(api, { id: 31 }, () => closed++);
    state.didMount();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_RECHECK_MS * 3);
    expect(closed).toBe(closes ? 1 : 0);
    state.dispose();
  });
});
