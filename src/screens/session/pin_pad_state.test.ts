/*
 * Drives _PinPadScreenState directly, without a view, and checks which input it drops, how an
 * answer becomes an error or a shake, and when the owner is called. A deferred promise holds a
 * check or a prompt open, so a test can act in the middle of it. The clock is faked and promise
 * continuations run when a test awaits or advances it. setUp records haptics, reports, PINs and
 * notifications for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricKind } from '../../data/biometric';
import { deferred } from '../../testing/deferred';
import { _PinPadScreenState, type PinPadInputs } from './pin_pad_state';

/**
 * Spelled out here and not imported, so a change to the wording in the state makes these tests
 * fail.
 */
const unexpected =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';
const notEnrolled =
  'Aucune empreinte enregistrée sur ce téléphone : ajoutez-en une dans Réglages › Sécurité, ou saisissez votre code.';

/**
 * The given inputs are spread last and replace the defaults. A test that passes its own onSubmit
 * therefore leaves `submitted` empty and has to record the PINs itself.
 */
function setUp(inputs: Partial<PinPadInputs> = {}) {
  const haptics: string[] = [];
  const reported: unknown[] = [];
  const submitted: string[] = [];
  const state = new _PinPadScreenState(
    {
      onSubmit: async (pin) => {
        submitted.push(pin);
        return null;
      },
      biometricKind: BiometricKind.none,
      ...inputs,
    },
    {
      haptics: {
        lightImpact: () => void haptics.push('light'),
        mediumImpact: () => void haptics.push('medium'),
      },
      reportError: (error) => reported.push(error),
    },
  );
  let notified = 0;
  state.addListener(() => notified++);
  // The count is handed out as a function: a plain number would be copied now and stay at 0.
  return { state, haptics, reported, submitted, notifications: () => notified };
}

/**
 * Nothing is awaited, as _press runs synchronously up to the owner's check. All digits are handled
 * when this returns, while the answer is still to come.
 */
function type(state: _PinPadScreenState, digits: string): void {
  for (const digit of digits) void state._press(digit);
}

beforeEach(() => {
  // The automatic attempt and the "Reconnu" pause both wait on setTimeout, so the tests step
  // through them without real delays.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('_PinPadScreenState entry', () => {
  it('checks the fourth digit once and ignores digits, erase and biometrics until the answer', async () => {
    const answer = deferred<string | null>();
    const submitted: string[] = [];
    const authenticate = vi.fn(async () => true);
    const { state } = setUp({
      onSubmit: (pin) => {
        submitted.push(pin);
        return answer.promise;
      },
      authenticate,
      biometricKind: BiometricKind.fingerprint,
    });
    // The 4 starts the check and marks the pad busy, so the 5 is dropped and not kept for the next
    // entry.
    type(state, '12345');
    state._erase();
    await state._tryBiometric();
    expect(submitted).toEqual(['1234']);
    expect(state).toMatchObject({ digits: '1234', busy: true });
    expect(authenticate).not.toHaveBeenCalled();

    answer.resolve(null);
    // Advancing by 0 ms lets the code waiting on the answer continue.
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ digits: '', busy: false, error: null, shakeCount: 0 });
  });

  // Null and undefined both count as accepted; a refusal text becomes the error and adds one
  // shake. The digits are cleared either way.
  it.each([
    { name: 'a refusal', answer: 'Code incorrect (2/5)', error: 'Code incorrect (2/5)', shakes: 1 },
    { name: 'null', answer: null, error: null, shakes: 0 },
    { name: 'undefined', answer: undefined, error: null, shakes: 0 },
    { name: 'an empty text', answer: '', error: null, shakes: 0 },
  ])('answer $name: digits cleared, error $error, $shakes shake(s)', async ({ answer, error, shakes }) => {
    const { state } = setUp({ onSubmit: async () => answer });
    type(state, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ digits: '', busy: false, error, shakeCount: shakes });
  });

  // The first refusal has emptied the entry, so the erase returns early. The 5 then clears the
  // error, and 678 completes 5678, whose refusal brings the shake count to 2.
  it('keeps a refusal on screen until the next digit, and shakes once more per refusal', async () => {
    const { state } = setUp({ onSubmit: async () => 'Code incorrect (1/5)' });
    type(state, '1234');
    await vi.advanceTimersByTimeAsync(0);
    state._erase();
    expect(state.error).toBe('Code incorrect (1/5)');
    type(state, '5');
    expect(state).toMatchObject({ digits: '5', error: null });
    type(state, '678');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shakeCount).toBe(2);
  });

  // The constructor sets the error without touching the shake count, so the view has no change to
  // react to.
  it('opens with the wrong PINs already counted on show, unshaken, until the first digit', () => {
    const state = new _PinPadScreenState(
      { onSubmit: async () => null, biometricKind: BiometricKind.none },
      { initialError: 'Code incorrect (2/5)' },
    );
    expect(state).toMatchObject({ error: 'Code incorrect (2/5)', shakeCount: 0 });
    type(state, '1');
    expect(state.error).toBeNull();
  });

  it('erases the last digit, does nothing on an empty entry and never clears the error', async () => {
    // authenticate has to be present even though it is not called: without it the attempt returns
    // before the not-enrolled text is set.
    const { state, notifications } = setUp({ authenticate: async () => false, biometricKind: 'notEnrolled' });
    state._erase();
    expect(notifications()).toBe(0);
    type(state, '12');
    await state._tryBiometric();
    // Goes from 12 to 1 and leaves the text alone; only a new digit, an answer or another
    // biometric result replaces it.
    state._erase();
    expect(state).toMatchObject({ digits: '1', error: notEnrolled });
  });

  it('a failing check is reported, frees the pad and asks to retry', async () => {
    const failure = new Error('stockage indisponible');
    let calls = 0;
    const { state, reported } = setUp({
      onSubmit: async () => {
        calls++;
        throw failure;
      },
    });
    type(state, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toEqual([failure]);
    // A check that breaks says nothing about the code, so the user gets the general message and no
    // shake.
    expect(state).toMatchObject({ digits: '', busy: false, error: unexpected, shakeCount: 0 });
    type(state, '1234');
    // No clock step is needed: the second entry reaches onSubmit synchronously, which also proves
    // that the pad was no longer busy.
    expect(calls).toBe(2);
  });

  it('does nothing with an answer that comes after the pad is gone', async () => {
    const answer = deferred<string | null>();
    const { state, notifications } = setUp({ onSubmit: () => answer.promise });
    type(state, '1234');
    // Stands at 4 here: one notification per digit, with the fourth announcing the busy state too.
    const before = notifications();
    state.dispose();
    answer.resolve('Code incorrect (1/5)');
    await vi.advanceTimersByTimeAsync(0);
    // The late refusal is dropped after the disposal check, so the typed digits stay as they were.
    expect(state).toMatchObject({ digits: '1234', error: null, shakeCount: 0 });
    expect(notifications()).toBe(before);
  });
});

describe('_PinPadScreenState biometrics', () => {
  // A failed prompt only bumps the failure count, with no text and no haptic. A phone without
  // enrolment opens no prompt at all, yet counts as a failure so that the pill shakes.
  it.each([
    {
      name: 'not enrolled',
      kind: BiometricKind.notEnrolled,
      answer: true,
      prompts: 0,
      haptics: ['medium'],
      error: notEnrolled,
      failures: 1,
      recognised: false,
    },
    {
      name: 'passed',
      kind: BiometricKind.fingerprint,
      answer: true,
      prompts: 1,
      haptics: ['light'],
      error: null,
      failures: 0,
      recognised: true,
    },
    {
      name: 'failed',
      kind: BiometricKind.face,
      answer: false,
      prompts: 1,
      haptics: [],
      error: null,
      failures: 1,
      recognised: false,
    },
  ])('$name', async ({ kind, answer, prompts, haptics, error, failures, recognised }) => {
    const authenticate = vi.fn(async () => answer);
    const set = setUp({ authenticate, biometricKind: kind });
    // The promise is kept and awaited only after the clock has moved. In the passed case it ends
    // after the 650 ms pause, so awaiting it first would hang on the fake clock.
    const attempt = set.state._tryBiometric();
    await vi.advanceTimersByTimeAsync(650);
    await attempt;
    expect(authenticate).toHaveBeenCalledTimes(prompts);
    expect(set.haptics).toEqual(haptics);
    expect(set.state).toMatchObject({ error, biometricFailures: failures, recognised, scanning: false });
  });

  it('a success clears the error, shows "Reconnu" for 650 ms, then tells the owner once', async () => {
    const onBiometricSuccess = vi.fn();
    const authenticate = vi.fn(async () => true);
    const { state } = setUp({
      authenticate,
      onBiometricSuccess,
      biometricKind: BiometricKind.fingerprint,
      // A refused PIN puts an error on screen first, so there is something for the biometric
      // success to clear.
      onSubmit: async () => 'Code incorrect (1/5)',
    });
    type(state, '1234');
    await vi.advanceTimersByTimeAsync(0);
    void state._tryBiometric();
    await vi.advanceTimersByTimeAsync(649);
    expect(state).toMatchObject({ recognised: true, error: null });
    expect(onBiometricSuccess).not.toHaveBeenCalled();
    // Success is final for this pad: an attempt during the pause returns at once, and so does the
    // one made after the owner was told. That leaves one prompt and one call.
    await state._tryBiometric();
    await vi.advanceTimersByTimeAsync(1);
    expect(onBiometricSuccess).toHaveBeenCalledTimes(1);
    await state._tryBiometric();
    await vi.advanceTimersByTimeAsync(650);
    expect(onBiometricSuccess).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('opens one prompt at a time and still takes digits while it is open', async () => {
    const answer = deferred<boolean>();
    const authenticate = vi.fn(() => answer.promise);
    const { state, submitted } = setUp({ authenticate, biometricKind: BiometricKind.face });
    void state._tryBiometric();
    await state._tryBiometric();
    expect(state.scanning).toBe(true);
    // An open prompt blocks a second prompt but not typing, so a user whose finger is not read can
    // still enter the code.
    type(state, '1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(submitted).toEqual(['1234']);
    answer.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ scanning: false, biometricFailures: 1 });
  });

  it('stops without calling the owner when the pad goes during the prompt or the pause', async () => {
    const onBiometricSuccess = vi.fn();
    const during = setUp({ authenticate: async () => true, onBiometricSuccess, biometricKind: 'face' });
    const prompt = deferred<boolean>();
    // Swapped after construction to show that the state reads its inputs at the time of use.
    during.state.inputs.authenticate = () => prompt.promise;
    void during.state._tryBiometric();
    during.state.dispose();
    prompt.resolve(true);
    await vi.advanceTimersByTimeAsync(650);
    // The disposal check comes before the success haptic, so a prompt answered too late does not
    // even vibrate.
    expect(during.haptics).toEqual([]);

    const pausing = setUp({ authenticate: async () => true, onBiometricSuccess, biometricKind: 'face' });
    void pausing.state._tryBiometric();
    await vi.advanceTimersByTimeAsync(300);
    // Disposing at 300 ms clears the pause timer. Its promise then stays pending, and the code
    // after it does not run even when the clock passes 650 ms.
    pausing.state.dispose();
    await vi.advanceTimersByTimeAsync(650);
    expect(onBiometricSuccess).not.toHaveBeenCalled();
  });

  it('a prompt that throws is reported and counts as a failed attempt', async () => {
    const failure = new Error('bridge');
    const { state, reported } = setUp({
      authenticate: async () => {
        throw failure;
      },
      biometricKind: BiometricKind.fingerprint,
    });
    await state._tryBiometric();
    expect(reported).toEqual([failure]);
    // The throw is handled like a refused prompt; resetting `scanning` is what lets the user try
    // again.
    expect(state).toMatchObject({ scanning: false, recognised: false, biometricFailures: 1 });
  });
});

describe('_PinPadScreenState automatic attempt', () => {
  // Only fingerprint and face prompt by themselves. With notEnrolled an automatic attempt would
  // show the enrolment text unasked.
  it.each([
    { kind: BiometricKind.fingerprint, given: true, prompts: 1 },
    { kind: BiometricKind.face, given: true, prompts: 1 },
    { kind: BiometricKind.notEnrolled, given: true, prompts: 0 },
    { kind: BiometricKind.none, given: true, prompts: 0 },
    { kind: BiometricKind.fingerprint, given: false, prompts: 0 },
  ])(
    '$kind with authenticate $given: $prompts prompt(s) after the first frame',
    async ({ kind, given, prompts }) => {
      const authenticate = vi.fn(async () => false);
      const { state } = setUp({ authenticate: given ? authenticate : undefined, biometricKind: kind });
      state.didMount();
      // didMount only schedules the attempt on a 0 ms timer, so nothing opens within the call
      // itself.
      expect(authenticate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(authenticate).toHaveBeenCalledTimes(prompts);
      // Guards the notEnrolled row above all: an attempt there would leave its text in the error
      // without calling authenticate.
      expect(state.error).toBeNull();
    },
  );

  it('does not prompt when the pad is gone before its first frame', async () => {
    const authenticate = vi.fn(async () => true);
    const { state } = setUp({ authenticate, biometricKind: BiometricKind.face });
    state.didMount();
    // Disposing clears the 0 ms timer before it can fire.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(authenticate).not.toHaveBeenCalled();
  });
});
