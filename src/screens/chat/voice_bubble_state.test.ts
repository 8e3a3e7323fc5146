/*
 * Runs `_VoiceBubbleState` against a fake player, a fake file scope and a list of messages, so no
 * sound or network is involved. Each test taps, seeks or changes speed through the state's
 * methods, emits position and end events by hand, then compares the state and the ordered log of
 * player calls.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from '../../data/event_stream';
import type { VoicePlayback } from '../../data/voice';
import { _VoiceBubbleState, VOICE_FAILED_TEXT, type VoiceFiles } from './voice_bubble_state';

/**
 * Logs each command as text in one list, so a single comparison checks both which calls were made
 * and their order.
 */
class FakePlayer implements VoicePlayback {
  readonly calls: string[] = [];
  readonly position = new EventEmitter<number>();
  readonly done = new EventEmitter<void>();
  failPlay = false;
  async playFile(path: string) {
    // Logged before the failure, so a refused file still counts as an attempt.
    this.calls.push(`play ${path}`);
    if (this.failPlay) throw new Error('not a sound');
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/**
 * The duration is in seconds while positions are in milliseconds, so the whole bar spans 8000.
 */
const NOTE = { url: 'https://erp.test/storage/n.webm', name: 'note.webm', duration: 8 };

/**
 * Builds a state with its recorders. `files` replaces the default download, and `failPlay` makes
 * every player created refuse its file.
 */
function bubble(file: Record<string, unknown> = NOTE, files: VoiceFiles | null = null, failPlay = false) {
  const players: FakePlayer[] = [];
  const snacks: string[] = [];
  const copies: string[] = [];
  const scope: VoiceFiles = files ?? {
    localCopy: async (url, name) => {
      // One entry per download, which is how the tests tell a reused copy from a second fetch.
      copies.push(`${url} ${name}`);
      return `/temporary/tamzo_open/${name}`;
    },
  };
  const state = new _VoiceBubbleState(file, {
    files: () => scope,
    newPlayer: () => {
      const player = new FakePlayer();
      player.failPlay = failPlay;
      players.push(player);
      return player;
    },
    snack: (text, ms) => snacks.push(`${text} ${ms}`),
  });
  return { state, players, snacks, copies };
}

describe('_VoiceBubbleState', () => {
  it('cycles the speed 1 → 1,5 → 2 → 1 and labels it', () => {
    const { state } = bubble();
    const seen: [number, string][] = [];
    // The fourth round shows the wrap from 2 back to 1.
    for (let i = 0; i < 4; i++) {
      seen.push([state.rate, state._rateLabel()]);
      state._nextRate();
    }
    expect(seen).toEqual([
      [1, '1×'],
      [1.5, '1,5×'],
      [2, '2×'],
      [1, '1×'],
    ]);
  });

  it('plays from one download, pauses, resumes, and is idle again at the end', async () => {
    const { state, players, copies } = bubble();
    await state._toggle();
    const [player] = players;
    expect([state.playing, state.loading, copies]).toEqual([true, false, [`${NOTE.url} note.webm`]]);
    // 3200 ms reads "0:03", as part seconds are dropped, and 3200 / 8000 gives 0.4.
    player?.position.emit(3200);
    expect([state.position, state.timeLabel, state.progress]).toEqual([3200, '0:03', 0.4]);
    await state._toggle();
    await state._toggle();
    expect(player?.calls).toEqual(['play /temporary/tamzo_open/note.webm', 'pause', 'resume']);
    expect(state.playing).toBe(true);
    player?.done.emit();
    expect([state.playing, state.position, state.timeLabel]).toEqual([false, 0, 'Message vocal · 0:08']);
    // The next tap plays from the start again with the same player.
    await state._toggle();
    expect([players.length, player?.calls.at(-1)]).toEqual([1, 'play /temporary/tamzo_open/note.webm']);
  });

  it('starts at the speed chosen before the first play', async () => {
    const { state, players } = bubble();
    // No player exists yet, so the speed has to be remembered and applied once playback starts.
    state._nextRate();
    await state._toggle();
    expect(players[0]?.calls).toEqual(['play /temporary/tamzo_open/note.webm', 'rate 1.5']);
  });

  it('starts a note that never played on the first touch of its bar, then jumps there', async () => {
    const { state, players } = bubble();
    // A quarter of 8 s is 2 s, sought as 2000 ms, and only after the play call.
    await state._seekTo(8, 0.25);
    expect(players[0]?.calls).toEqual(['play /temporary/tamzo_open/note.webm', 'seek 2000']);
    expect([state.playing, state.position, state.progress]).toEqual([true, 2000, 0.25]);
  });

  it.each([
    ['the download fails', { localCopy: () => Promise.reject(new Error('offline')) }, false],
    ['the player refuses the file', null, true],
  ])('says so in a bottom message when %s, and goes back to idle', async (_, files, failPlay) => {
    const { state, snacks } = bubble(NOTE, files, failPlay);
    // Not awaited yet, so the next line sees the loading state, which must be set before the first
    // wait.
    const start = state._toggle();
    expect(state.loading).toBe(true);
    await start;
    expect(snacks).toEqual([`${VOICE_FAILED_TEXT} 4000`]);
    expect([state.playing, state.loading]).toEqual([false, false]);
  });

  it('reads a note without duration as 0:00 long and 1 s for the bar', () => {
    const { state } = bubble({ url: 'https://erp.test/a.webm' });
    // The label keeps the length of 0, but the bar divides by 1 s so as not to divide by zero: 500
    // / 1000 = 0.5.
    state.position = 500;
    expect([state._seconds, state.progress]).toEqual([0, 0.5]);
    state.position = 0;
    expect(state.timeLabel).toBe('Message vocal · 0:00');
  });

  it('ignores taps while loading and does nothing outside a file scope', async () => {
    const { state, copies } = bubble();
    // Left pending on purpose, so the second tap arrives while the first is still loading.
    const first = state._toggle();
    await state._toggle();
    await first;
    expect(copies).toHaveLength(1);

    // Without a file scope a tap stops before a player is created or loading begins.
    const outside = new _VoiceBubbleState(NOTE, {
      files: () => null,
      newPlayer: () => new FakePlayer(),
      snack: () => {},
    });
    await outside._toggle();
    expect([outside.player, outside.loading]).toEqual([null, false]);
  });

  it('releases its player and stops listening when the bubble goes', async () => {
    const { state, players } = bubble();
    await state._toggle();
    state.dispose();
    // A position sent after disposal must go unheard, so the state keeps its 0.
    players[0]?.position.emit(900);
    expect([state.position, players[0]?.calls.at(-1), players[0]?.position.hasListeners]).toEqual([
      0,
      'dispose',
      false,
    ]);
  });
});
