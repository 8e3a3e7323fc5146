// Test builds only: the end-to-end tests read the open call at `window.__tamzoTest.call`: each
// connection's statistics and the local tracks (kept after the call, to check they were stopped).
// In a release build the condition is false at build time, so nothing runs.
import { useEffect } from 'react';
import type { RtcTrack } from '../../platform/webrtc';
import type { _CallScreenState } from './call_engine';

type TestHost = { __tamzoTest?: Record<string, unknown> };

export function useCallTestHook(state: _CallScreenState): void {
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    const host = globalThis as TestHost;
    host.__tamzoTest ??= {};
    const seen = new Set<RtcTrack>();
    const remember = () => {
      for (const track of state.localStream?.getTracks() ?? []) seen.add(track);
      for (const track of state.screenStream?.getTracks() ?? []) seen.add(track);
    };
    state.addListener(remember);
    host.__tamzoTest.call = {
      /** One entry per peer: its user id and its connection's statistics as plain objects. */
      stats: async () =>
        Promise.all(
          [...state.peers].map(async ([user, peer]) => {
            const report = (await peer.connection.getStats()) as Map<string, unknown>;
            return { user, stats: [...report.values()] };
          }),
        ),
      /** Every local track the call captured: its kind, whether it is enabled, and its state. */
      tracks: () => {
        remember();
        return [...seen].map((t) => ({ kind: t.kind, enabled: t.enabled, readyState: t.readyState }));
      },
      ended: () => state.ended,
    };
    return () => state.removeListener(remember);
  }, [state]);
}
