/*
 * Runs the call engine in a rig of fake ERP, fake WebRTC and fake host, on a fake clock, so that
 * polls, retries and time limits come due only when a test moves time. A test first adjusts the
 * rig in the callback given to `callRig`, then `started` runs the engine's start, and `poll` hands
 * it one batch of participants and signals per fake second. What happened is read from the rig's
 * records: posted signals and actions, closing texts, snacks, log lines and host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeCallReply } from '../../data/records';
import { _UNEXPECTED_ERROR_TEXT, callActive, leaveOpenCall } from '../kit';
import { CALL_TEXTS } from './call_engine';
import {
  answerPayload,
  type CallRig,
  callRig,
  type FakeConnection,
  FakeStream,
  FakeTrack,
  offerPayload,
  participant,
  signal,
} from './call_testing';

// The fake clock has to be in place before a rig starts, or the engine would set its poll timer on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
});

// `callActive` is shared by the tests of this module, and many of them end with their call still
// open, so it is put back by hand.
afterEach(() => {
  vi.useRealTimers();
  callActive.value = false;
});

/** Starts the call and lets its start run to the poll timer. */
async function started(rig: CallRig): Promise<CallRig> {
  rig.state.initState();
  // Moving by zero settles the promises of the start and runs what is due now, but stops short of
  // the first poll, one second later.
  await vi.advanceTimersByTimeAsync(0);
  return rig;
}

/** Queues one batch and runs the next poll. */
async function poll(rig: CallRig, batch: JsonMap): Promise<void> {
  // The defaults come first so that the batch can override them. It is queued before the clock
  // moves, because the poll takes it during that second.
  rig.api.batches.push({ status: 'active', participants: [], signals: [], ...batch });
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Fails with the user's id when there is no such peer, which tells more than an undefined
 * connection would further on.
 */
function connectionOf(rig: CallRig, user: number): FakeConnection {
  const peer = rig.state.peers.get(user);
  if (!peer) throw new Error(`no peer ${user}`);
  return peer.connection as FakeConnection;
}

describe('the call reply', () => {
  // Text "12" is read as 12. Undefined and 3.5 give no id, so the signed-in user, 55 in the rig,
  // is taken instead.
  it.each([
    ['"me" as text', { me: '12' }, 12],
    ['no "me": the signed-in user', { me: undefined }, 55],
    ['a real number is no id', { me: 3.5 }, 55],
  ])('%s', async (_, patch, me) => {
    // `Object.assign` copies an undefined value too, so the second case really blanks the reply's
    // `me` instead of keeping the default.
    const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, patch)));
    expect(rig.state.myUserId).toBe(me);
  });

  it('offers to each listed peer in turn, skipping what is no id, with the ERP’s ICE servers', async () => {
    const rig = await started(
      callRig({}, (r) => Object.assign(r.api.reply, { peers: [12, 'x', '31', 2.5] })),
    );
    // Of 12, "x", "31" and 2.5 only two are whole numbers, so two offers go out, in the order of
    // the list and with "31" turned into a number.
    expect(rig.api.sent('offer').map((s) => s.to)).toEqual([12, 31]);
    expect(rig.rtc.connections[0]?.configuration).toEqual({ iceServers: [{ urls: 'stun:x' }] });
    expect(rig.state.status).toBe(CALL_TEXTS.calling);
  });

  // The ERP has already opened the call when the bad list is met, so ending it must also post one
  // "quitter"; otherwise the others would keep seeing this user in it.
  it('a malformed ICE list ends the call as a fault of the phone and leaves the call', async () => {
    const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, { ice: 'stun:x' })));
    expect(rig.closed).toEqual([_UNEXPECTED_ERROR_TEXT]);
    expect(rig.reported).toHaveLength(1);
    expect(rig.api.quits()).toBe(1);
    expect(callActive.value).toBe(false);
  });

  it('a refused start ends with the ERP’s message and posts nothing', async () => {
    const rig = callRig({}, (r) => {
      // The start itself fails, so there is no call id and nothing to leave: no action may follow.
      r.api.callStart = async () => {
        throw new ErpApiException('Vous ne pouvez pas appeler dans cette discussion.', 403);
      };
    });
    await started(rig);
    expect(rig.closed).toEqual(['Vous ne pouvez pas appeler dans cette discussion.']);
    expect(rig.api.actions).toEqual([]);
  });

  it.each([
    ['audio', CALL_TEXTS.micDenied],
    ['video', CALL_TEXTS.cameraMicDenied],
  ])('a refused capture in an %s call: its text, nothing sent', async (media, text) => {
    // The capture comes before the call is started in the ERP. `started` staying empty shows that
    // a refused microphone or camera rings nobody.
    const rig = callRig({ media }, (r) => {
      r.rtc.userMedia = async () => {
        throw new Error('NotAllowedError');
      };
    });
    await started(rig);
    expect(rig.closed).toEqual([text]);
    expect(rig.api.started).toEqual([]);
  });

  it('a reply after the user hung up: "quitter" for its id, no offer, no poll', async () => {
    let release = () => {};
    const rig = callRig({}, (r) => {
      // Holds back the ERP's reply until `release` runs, so that the hang-up falls between the
      // request and its answer.
      r.api.holdStart = new Promise((resolve) => {
        release = resolve;
      });
      Object.assign(r.api.reply, { peers: [12] });
    });
    await started(rig);
    // The screen closes at once, though no call id is known yet. "quitter" can only be posted when
    // the late reply brings id 900.
    await rig.state._hangUp();
    expect(rig.closed).toEqual([CALL_TEXTS.ended]);
    release();
    // Five seconds would hold several polls, so the empty `polls` below shows that none was ever
    // scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.api.actions).toEqual([{ callId: 900, action: 'quitter' }]);
    expect(rig.api.signals).toEqual([]);
    expect(rig.api.polls).toEqual([]);
  });
});

describe('the waiting stage', () => {
  it('rings, then tells "Refusé" once every other declined', async () => {
    const rig = await started(callRig());
    expect(rig.state.status).toBe(CALL_TEXTS.ringing);
    await poll(rig, { status: 'ringing', participants: [participant(7), participant(12, 'invited')] });
    expect(rig.state.status).toBe(CALL_TEXTS.ringing);
    // The only other participant has declined, so the text changes although the ERP still says
    // "ringing".
    await poll(rig, { status: 'ringing', participants: [participant(12, 'declined')] });
    expect(rig.state.status).toBe(CALL_TEXTS.declined);
  });

  it('gives up strictly after 45 s of another joined without a connection', async () => {
    const rig = await started(callRig());
    const joined = { status: 'active', participants: [participant(7), participant(12)] };
    // The limit is measured from the first poll that sees participant 12 joined, which runs with
    // the clock at `t0`.
    const t0 = Date.now();
    for (const [at, closed] of [
      [0, []],
      [45_000, []],
      [45_001, [CALL_TEXTS.blocked]],
    ] as const) {
      // Setting the time fires no timers, so the polls here are just the three direct calls. At
      // exactly 45 000 ms the call is still open; one millisecond more closes it.
      vi.setSystemTime(t0 + at);
      rig.api.batches.push(joined);
      await rig.state._pollSignals();
      expect(rig.closed).toEqual(closed);
    }
    expect(rig.api.quits()).toBe(1);
  });

  // "missed" keeps its own text only if nobody was ever connected; after a connection it reads as
  // an ordinary end. The ERP has closed the call itself in these cases, so no "quitter" is posted.
  it.each([
    ['"missed" before any connection', 'missed', false, CALL_TEXTS.missed],
    ['"missed" after a connection', 'missed', true, CALL_TEXTS.ended],
    ['"ended"', 'ended', false, CALL_TEXTS.ended],
  ])('%s ends with its text, without a post', async (_, status, connect, text) => {
    const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, { peers: [12] })));
    if (connect) connectionOf(rig, 12).events.onConnectionState('connected');
    await poll(rig, { status });
    expect(rig.closed).toEqual([text]);
    expect(rig.api.quits()).toBe(0);
    expect(rig.state.peers.size).toBe(0);
  });
});

describe('offers and answers', () => {
  // As 12 facing 7, this side keeps its connection and ignores the incoming offer. As 7 facing 12,
  // it closes its own, takes the offer on a new connection and answers. Both sides apply the same
  // rule, so exactly one offer survives.
  it.each([
    // [me, other, whose offer stands]
    [12, 7, 'mine'],
    [7, 12, 'theirs'],
  ])('crossing offers between %i and %i: the higher id’s offer wins', async (me, other, winner) => {
    const rig = await started(
      callRig({}, (r) => Object.assign(r.api.reply, { me: String(me), peers: [other] })),
    );
    const first = connectionOf(rig, other);
    // This side's offer is still unanswered, so the one polled next really crosses it.
    expect(first.signalingState).toBe('have-local-offer');
    await poll(rig, {
      participants: [participant(me), participant(other)],
      signals: [signal(String(other), 'offer', offerPayload())],
    });
    if (winner === 'mine') {
      expect(connectionOf(rig, other)).toBe(first);
      expect(rig.api.sent('answer')).toEqual([]);
    } else {
      expect(first.closed).toBe(true);
      const next = connectionOf(rig, other);
      expect(next).not.toBe(first);
      expect(next.remote).toEqual({ type: 'offer', sdp: 'remote-offer' });
      expect(rig.api.sent('answer', other)).toHaveLength(1);
    }
  });

  it('events of a replaced connection do nothing', async () => {
    const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, { me: 7, peers: [12] })));
    const first = connectionOf(rig, 12);
    // 7 is lower than 12, so this offer replaces the first connection, whose late events must then
    // leave the call untouched.
    await poll(rig, { participants: [participant(12)], signals: [signal(12, 'offer', offerPayload())] });
    first.events.onConnectionState('connected');
    first.events.onIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    // Long enough for the candidate window to close: had the old candidate been taken, its "ice"
    // would be out by now.
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.state.connectedAt).toBeNull();
    expect(rig.api.sent('ice')).toEqual([]);
  });

  it('only the lower id restarts ICE on a failed connection, and again every 10th poll while failed', async () => {
    // Facing 12, user 7 restarts and user 20 waits for the other side. With both restarting, their
    // offers would cross.
    for (const [me, restarts] of [
      [7, true],
      [20, false],
    ] as const) {
      const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, { me, peers: [12] })));
      const connection = connectionOf(rig, 12);
      connection.events.onConnectionState('failed');
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.state.status).toBe(CALL_TEXTS.weak);
      // Counts only offers asking for an ICE restart, so the one made at the start of the call is
      // left out.
      const restartOffers = () => connection.offers.filter((o) => o?.iceRestart === true).length;
      expect(restartOffers()).toBe(restarts ? 1 : 0);
      // The failure itself brought the first restart; ten polls in the failed state bring the
      // second, and no more than that.
      for (let i = 0; i < 10; i++) await poll(rig, { participants: [participant(12)] });
      expect(restartOffers()).toBe(restarts ? 2 : 0);
      // Ends this call before the next round, whose clock would otherwise keep driving the old
      // poll timer as well.
      rig.state.dispose();
    }
  });

  it('a share running when a participant arrives: "screen" at once, the screen as an extra track, a new offer after the answer', async () => {
    const rig = await started(callRig());
    await rig.state._startShare();
    await poll(rig, { participants: [participant(12)], signals: [signal(12, 'offer', offerPayload())] });
    const connection = connectionOf(rig, 12);
    const kinds = rig.api.signals.filter((s) => s.to === 12).map((s) => s.kind);
    // An answer can only cover the media that was offered, so the extra screen track needs an
    // offer of its own, and that has to wait until the answer is out.
    expect(kinds).toEqual(['screen', 'answer', 'offer']);
    expect(connection.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(rig.state.peers.get(12)?.screenSender).toBe(connection.senders[1]);
  });
});

describe('ICE candidates', () => {
  it('those before the remote description wait and go in in order; later ones at once; one object counts as a list', async () => {
    const rig = await started(callRig());
    // The index carries a fraction on purpose: 1.7 must reach the connection as 1.
    const c = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: n + 0.7 });
    // Candidates 1 to 3 arrive ahead of the offer and have to wait, as a connection takes none
    // before its remote description. The "x" in the list is skipped, and 3 comes as a bare object
    // instead of a list.
    await poll(rig, {
      participants: [participant(12)],
      signals: [
        signal(12, 'ice', JSON.stringify([c(1), 'x', c(2)])),
        signal(12, 'ice', JSON.stringify(c(3))),
        signal(12, 'offer', offerPayload()),
        signal(12, 'ice', JSON.stringify(c(4))),
      ],
    });
    expect(connectionOf(rig, 12).added.map((a) => [a.candidate, a.sdpMLineIndex])).toEqual([
      ['candidate:1', 1],
      ['candidate:2', 2],
      ['candidate:3', 3],
      ['candidate:4', 4],
    ]);
  });

  it('local candidates go out in one "ice" per 300 ms window', async () => {
    const rig = await started(callRig({}, (r) => Object.assign(r.api.reply, { peers: [12] })));
    const events = connectionOf(rig, 12).events;
    // The first candidate opens a window of 300 ms. "b" at 200 ms joins it; "c", at 300 ms, comes
    // after that post and goes out with the next one.
    events.onIceCandidate({ candidate: 'candidate:a', sdpMid: '0', sdpMLineIndex: 0 });
    await vi.advanceTimersByTimeAsync(200);
    events.onIceCandidate({ candidate: 'candidate:b', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate only marks the end of gathering, and must not appear in the post.
    events.onIceCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    await vi.advanceTimersByTimeAsync(100);
    events.onIceCandidate({ candidate: 'candidate:c', sdpMid: '1', sdpMLineIndex: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(rig.api.sent('ice').map((s) => JSON.parse(s.payload).map((x: JsonMap) => x.candidate))).toEqual([
      ['candidate:a', 'candidate:b'],
      ['candidate:c'],
    ]);
  });
});

describe('received signals', () => {
  // Someone who has left can no longer open a connection, but a "mute" they sent before leaving
  // still counts. Someone merely invited has no say yet.
  it.each([
    ['a departed sender', 'left', 'offer', false],
    ['a departed sender’s "mute"', 'left', 'mute', true],
    ['a sender still invited', 'invited', 'cam', false],
    ['a joined sender', 'joined', 'cam', true],
  ])('%s', async (_, state, kind, applied) => {
    const rig = await started(callRig());
    await poll(rig, {
      participants: [participant(12, state)],
      signals: [signal(12, kind, kind === 'offer' ? offerPayload() : '1')],
    });
    // "mute" acts on this phone's microphone, while the other kinds show by creating a peer for
    // 12.
    const effect = kind === 'mute' ? !rig.state.micOn : rig.state.peers.has(12);
    expect(effect).toBe(applied);
  });

  it('phone kinds from this user’s own id are ignored', async () => {
    const rig = await started(callRig());
    // 7 is this user's own id in the rig's default reply. Taking the offer would make the phone
    // connect to itself.
    await poll(rig, { participants: [participant(7)], signals: [signal(7, 'offer', offerPayload())] });
    expect(rig.state.peers.size).toBe(0);
  });

  it('keeps the highest signal id as the cursor', async () => {
    const rig = await started(callRig());
    // The higher id comes first, so a cursor that simply followed the last signal would stop at 38
    // and fetch 40 again.
    await poll(rig, {
      signals: [
        { id: 40, from: 3, kind: 'x' },
        { id: 38, from: 3, kind: 'x' },
      ],
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.api.polls.at(-1)).toBe(40);
  });

  it('a bad payload is dropped with the error’s name only in the log', async () => {
    const rig = await started(callRig());
    // No offer went to 12, so an answer is out of place and the connection refuses it. The log
    // line gives kind, sender and error name, but nothing of the session description.
    await poll(rig, {
      participants: [participant(12)],
      signals: [signal(12, 'answer', answerPayload('v=0 secret'))],
    });
    expect(rig.log).toEqual(['Appel : signal answer de 12 ignoré (InvalidStateError)']);
  });

  it('"cam" shows or hides the video, except from a participant sharing; a track no longer decides once "cam" came', async () => {
    const rig = await started(callRig());
    // "cam" comes before any track. The video track arriving afterwards must not turn the picture
    // on again.
    await poll(rig, { participants: [participant(12)], signals: [signal(12, 'cam', '0')] });
    const peer = rig.state.peers.get(12);
    connectionOf(rig, 12).events.onTrack([new FakeStream([new FakeTrack('audio'), new FakeTrack('video')])]);
    expect(peer?.cameraOn).toBe(false);
    // While 12 shares, the video carries the screen, so a "cam" of "0" must not hide it. Once the
    // share ends the camera counts as off again.
    await poll(rig, { signals: [signal(12, 'screen', '1'), signal(12, 'cam', '0')] });
    expect(peer?.cameraOn).toBe(true);
    await poll(rig, { signals: [signal(12, 'screen', '0')] });
    expect(peer?.cameraOn).toBe(false);
  });

  it('"camoff" with the camera off shows nothing; "mute" while muted tells again', async () => {
    const rig = await started(callRig({ media: 'video' }));
    // With the camera already off, "camoff" changes nothing and stays silent. The second "mute"
    // finds the microphone off too, yet repeats its text, as the user may have missed the first.
    await rig.state._setCamera(false);
    await poll(rig, {
      participants: [participant(31)],
      signals: [signal(31, 'camoff', 'Claire'), signal(31, 'mute', 'Claire'), signal(31, 'mute', 'Claire')],
    });
    expect(rig.snacks).toEqual([
      'Claire a coupé votre micro. Rallumez-le pour parler.',
      'Claire a coupé votre micro. Rallumez-le pour parler.',
    ]);
  });

  it('"removed" then "ended" in one batch ends once, with the removal', async () => {
    const rig = await started(callRig());
    // The signal and the status both end the call. The removal is handled first and gives the one
    // closing text, and no "quitter" goes out for a call this user was taken out of.
    await poll(rig, {
      status: 'ended',
      participants: [participant(31)],
      signals: [signal(31, 'removed', 'Claire')],
    });
    expect(rig.closed).toEqual(['Claire vous a retiré de l’appel']);
    expect(rig.api.quits()).toBe(0);
  });

  it('a handling longer than 10 s is logged and the poll goes on', async () => {
    const rig = await started(callRig());
    // The first signal's handling never ends; the second one gets the real method again.
    vi.spyOn(rig.state, '_handle').mockImplementationOnce(() => new Promise(() => {}));
    await poll(rig, {
      participants: [participant(12)],
      signals: [signal(12, 'cam', '1'), signal(12, 'cam', '1')],
    });
    // Signals are handled one after another, so the second waits behind the stuck one until the
    // ten seconds are over.
    expect(rig.state.peers.has(12)).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.log).toEqual(['Appel : signal cam trop long, abandonné']);
    expect(rig.state.peers.has(12)).toBe(true);
  });
});

describe('posting signals', () => {
  it('retries a failed post after 1, 2 and 3 s, four posts in all', async () => {
    const rig = await started(
      callRig({}, (r) => {
        Object.assign(r.api.reply, { peers: [12] });
        r.api.failSignal = (s) => s.kind === 'offer';
      }),
    );
    // `attempts` holds failed posts too, which is what has to be counted when every offer fails.
    const posts = () => rig.api.attempts.filter((s) => s.kind === 'offer').length;
    expect(posts()).toBe(1);
    // With waits of 1, 2 and 3 s the posts fall at 0, 1, 3 and 6 s. One millisecond before the
    // first retry there is still a single post.
    await vi.advanceTimersByTimeAsync(999);
    expect(posts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts()).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(posts()).toBe(4);
    // Far beyond any further wait, to show that the fourth failure is the last.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posts()).toBe(4);
  });

  it('a failed offer is not retried once a newer offer went to that participant', async () => {
    const rig = await started(
      callRig({}, (r) => {
        Object.assign(r.api.reply, { peers: [12] });
        let first = true;
        // Only the first offer fails; its retry would be due after one second.
        r.api.failSignal = (s) => {
          if (s.kind !== 'offer' || !first) return false;
          first = false;
          return true;
        };
      }),
    );
    // A newer offer goes out before that retry, which would otherwise put an outdated description
    // in its place. Two attempts, not three, show that it was dropped.
    await rig.state._offer(12);
    await vi.advanceTimersByTimeAsync(7000);
    expect(rig.api.attempts.filter((s) => s.kind === 'offer')).toHaveLength(2);
  });
});

describe('camera and screen', () => {
  async function withPeers(media: string): Promise<CallRig> {
    const rig = await started(callRig({ media }, (r) => Object.assign(r.api.reply, { peers: [12, 31] })));
    // Forgets the signals of the start, so that the tests below count only what their own action
    // posts.
    rig.api.signals = [];
    return rig;
  }

  it('the camera switched on in an audio call goes to every connection with an offer each, and the loudspeaker', async () => {
    const rig = await withPeers('audio');
    await rig.state._setCamera(true);
    for (const user of [12, 31]) {
      expect(connectionOf(rig, user).senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
      // The first character is enough to tell them apart: an offer's payload is a JSON object,
      // that of "cam" a plain flag. The offer goes first.
      expect(
        rig.api.signals.filter((s) => s.to === user).map((s) => `${s.kind} ${s.payload.slice(0, 1)}`),
      ).toEqual(['offer {', 'cam 1']);
    }
    expect(rig.state.speakerOn).toBe(true);
    expect(rig.host).toContain('speakerphone true');
    await rig.state._setCamera(false);
    // Switching off only disables the track. It stays on its sender, so the two senders remain.
    expect(rig.state.localStream?.getVideoTracks()[0]?.enabled).toBe(false);
    expect(connectionOf(rig, 12).senders).toHaveLength(2);
  });

  it('the camera is not switched on while sharing without one', async () => {
    const rig = await withPeers('audio');
    await rig.state._startShare();
    await rig.state._setCamera(true);
    // The user is told to stop sharing first, and no camera is captured: the local stream still
    // has no video track.
    expect(rig.snacks).toEqual([CALL_TEXTS.stopShareFirst]);
    expect(rig.state.localStream?.getVideoTracks()).toEqual([]);
  });

  // In a video call the screen takes over the sender that carries the camera, which needs no new
  // offer. An audio call has no video sender, so adding one and removing it again costs one offer
  // each way.
  it.each([
    ['video', 0],
    ['audio', 1],
  ])('sharing in a %s call: %i offer(s) per participant to start, as many to stop', async (media, offers) => {
    const rig = await withPeers(media);
    // Pressed twice before the first start is done: the second must do nothing, or each
    // participant would get two "screen" signals.
    const pressed = [rig.state._startShare(), rig.state._startShare()];
    await Promise.all(pressed);
    const screen = rig.state.screenStream?.getVideoTracks()[0];
    for (const user of [12, 31]) {
      expect(rig.api.sent('offer', user)).toHaveLength(offers);
      expect(rig.api.sent('screen', user).map((s) => s.payload)).toEqual(['1']);
      expect(connectionOf(rig, user).senders.filter((s) => s.track === screen)).toHaveLength(1);
    }
    rig.api.signals = [];
    await rig.state._stopShare();
    const camera = rig.state.localStream?.getVideoTracks()[0];
    for (const user of [12, 31]) {
      expect(rig.api.sent('offer', user)).toHaveLength(offers);
      const videos = connectionOf(rig, user).senders.filter((s) => s.track?.kind === 'video');
      // After the share the camera is back on its sender in a video call, while in an audio call
      // no video sender is left.
      expect(videos.map((s) => s.track)).toEqual(camera ? [camera] : []);
    }
    expect((screen as FakeTrack).stopped).toBe(true);
    expect(rig.host.filter((h) => h.startsWith('share'))).toEqual(['shareStart', 'shareStop']);
  });

  it('a share that fails switching a participant is undone, then says so', async () => {
    const rig = await withPeers('video');
    // Participant 31's connection breaks during the switch. The share is given up as a whole
    // instead of running for some participants only.
    connectionOf(rig, 31).getSenders = () => {
      throw new Error('boom');
    };
    await rig.state._startShare();
    expect(rig.state.screenStream).toBeNull();
    expect(rig.snacks).toEqual([CALL_TEXTS.shareFailed]);
    expect(rig.host.filter((h) => h.startsWith('share'))).toEqual(['shareStart', 'shareStop']);
  });

  it.each([
    [
      'the permission refused',
      (r: CallRig) => {
        r.rtc.displayMedia = async () => {
          throw Object.assign(new Error('x'), { name: 'NotAllowedError' });
        };
      },
      [],
      ['shareStart', 'shareStop'],
    ],
    [
      'no display capture on this platform',
      (r: CallRig) => {
        r.rtc.canCaptureDisplay = false;
      },
      [CALL_TEXTS.shareFailed],
      [],
    ],
  ])('%s', async (_, setUp, snacks, host) => {
    const rig = await withPeers('audio');
    setUp(rig);
    await rig.state._startShare();
    expect(rig.snacks).toEqual(snacks);
    expect(rig.host.filter((h) => h.startsWith('share'))).toEqual(host);
    expect(rig.state.shareStarting).toBe(false);
  });

  it('a capture stopped by the browser ends the share', async () => {
    const rig = await withPeers('video');
    await rig.state._startShare();
    const screen = rig.state.screenStream?.getVideoTracks()[0] as FakeTrack;
    // The browser's own stop control ends the track without passing through the call screen, so
    // the others still have to be sent "0".
    screen.endFromOutside();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.state.screenStream).toBeNull();
    expect(rig.api.sent('screen', 12).map((s) => s.payload)).toEqual(['1', '0']);
  });

  it('"Retourner" puts the other camera on the senders carrying the camera; a failed capture keeps it', async () => {
    const rig = await withPeers('video');
    const before = rig.state.localStream?.getVideoTracks()[0];
    // The new camera is captured before the old one is given up, so a failure here leaves the
    // picture as it was.
    rig.rtc.cameraCapture = async () => {
      throw new Error('OverconstrainedError');
    };
    await rig.state._switchCamera();
    expect(rig.state.localStream?.getVideoTracks()[0]).toBe(before);
    // The fake track takes the requested facing as its label, which is how the test sees that
    // "environment" was asked for.
    rig.rtc.cameraCapture = async (facing) => new FakeTrack('video', facing);
    await rig.state._switchCamera();
    const after = rig.state.localStream?.getVideoTracks()[0] as FakeTrack;
    expect(after.label).toBe('environment');
    expect((before as FakeTrack).stopped).toBe(true);
    expect(connectionOf(rig, 12).senders.map((s) => s.track)).toContain(after);
  });
});

describe('leaving', () => {
  it('hanging up posts "quitter" once; the disposal after it posts nothing more and releases the host', async () => {
    const rig = await started(
      callRig({ media: 'video' }, (r) => Object.assign(r.api.reply, { peers: [12] })),
    );
    // Taken before hanging up, so the tracks can still be checked once the call has let go of its
    // stream.
    const tracks = rig.state.localStream?.getTracks() as FakeTrack[];
    await rig.state._hangUp();
    // Leaving the screen after a hang-up disposes the state as well; the count below must stay at
    // one "quitter".
    rig.state.dispose();
    expect(rig.api.quits()).toBe(1);
    expect(rig.closed).toEqual([CALL_TEXTS.ended]);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    expect(rig.host.filter((h) => h !== 'speakerphone true')).toEqual([
      'keepScreen true',
      'keepScreen false',
      'release',
    ]);
    expect(callActive.value).toBe(false);
  });

  it('a session’s end leaves the open call and waits for its "quitter"', async () => {
    let answer = () => {};
    const rig = await started(
      callRig({}, (r) => {
        r.api.callAction = async (callId, action) => {
          r.api.actions.push({ callId, action });
          // Leaves "quitter" unanswered until the test calls `answer`, which is set only once the
          // action has been posted.
          await new Promise<void>((resolve) => {
            answer = resolve;
          });
          return decodeCallReply({});
        };
      }),
    );
    let left = false;
    void leaveOpenCall().then(() => {
      left = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.api.quits()).toBe(1);
    // The post is out but not answered, so the session's end still waits. Ending the session
    // earlier could cut the request off.
    expect(left).toBe(false);
    // Disposal while "quitter" is pending must not post a second one.
    rig.state.dispose();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toBe(true);
    expect(rig.api.quits()).toBe(1);
  });
});

describe('moderation', () => {
  // An action for everybody has no user and goes out with null. A cancelled "retirer" sends
  // nothing, and a refusal shows the ERP's words in place of the success text.
  it.each([
    ['"couper" on a participant', 'couper', 12, true, null, ['couper 12'], ['Micro de Nom 12 coupé']],
    ['"camera-tous"', 'camera-tous', undefined, true, null, ['camera-tous null'], ['Caméras coupées']],
    ['"retirer" confirmed', 'retirer', 12, true, null, ['retirer 12'], ['Nom 12 a été retiré de l’appel']],
    ['"retirer" cancelled', 'retirer', 12, false, null, [], []],
    [
      'refused by the ERP',
      'couper',
      12,
      true,
      'Seul l’hôte de l’appel peut le faire.',
      ['couper 12'],
      ['Seul l’hôte de l’appel peut le faire.'],
    ],
  ] as const)('%s', async (_, action, user, confirmed, refusal, sent, snacks) => {
    const rig = await started(callRig());
    // Makes 12 known to the engine first, since the snacks name the participant.
    await poll(rig, { participants: [participant(7), participant(12)] });
    rig.confirm.value = confirmed;
    if (refusal) {
      rig.api.callModerate = async (_id, a, u) => {
        // Recorded before throwing, so the refused case still shows that the request was made.
        rig.api.moderations.push({ action: a, userId: u });
        throw new ErpApiException(refusal, 403);
      };
    }
    await rig.state._moderate(action, user);
    expect(rig.api.moderations.map((m) => `${m.action} ${m.userId}`)).toEqual(sent);
    expect(rig.snacks).toEqual(snacks);
  });
});
