/*
 * Runs the two-step PIN creation without drawing it: a real flow state is wired to real pad
 * states, and digits are pressed one by one. What the flow answers to a submitted code decides
 * what the pad shows, and a changed pad key decides whether the next digits go to a new pad. The
 * tests follow a confirmed code, a mismatch and a failed storing.
 */
import { describe, expect, it, vi } from 'vitest';
import { BiometricKind } from '../../data/biometric';
import { _PinPadScreenState } from './pin_pad_state';
import { _PinSetupFlowState } from './pin_setup_flow';

const unexpected =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';

/** The flow with the pad its current key shows, made afresh whenever the key changes, as React does. */
function setUp(onCreated: (pin: string) => Promise<void> = async () => {}) {
  const flow = new _PinSetupFlowState(onCreated);
  let key = flow.padKey;
  const make = () =>
    new _PinPadScreenState(
      { onSubmit: (pin) => flow.submit(pin), biometricKind: BiometricKind.none },
      { haptics: { lightImpact() {}, mediumImpact() {} }, reportError() {} },
    );
  let pad = make();
  const enter = async (digits: string) => {
    // Held for the whole entry, because the last press may change the key, and the digits belong
    // to the pad that was shown when typing began.
    const current = pad;
    for (const digit of digits) await current._press(digit);
    if (flow.padKey !== key) {
      key = flow.padKey;
      current.dispose();
      pad = make();
    }
    // The pad that took the digits, not its replacement, so that a test can tell whether a new one
    // was made.
    return current;
  };
  // `pad` is a function because the variable is reassigned: a destructured value would stay the
  // first pad.
  return { flow, enter, pad: () => pad };
}

describe('_PinSetupFlowState', () => {
  it('asks for the code twice on fresh pads and hands over the confirmed code', async () => {
    const onCreated = vi.fn(async (_pin: string) => {});
    const { flow, enter, pad } = setUp(onCreated);
    expect([flow.title, flow.subtitle]).toEqual([
      'Créez votre code PIN',
      'Il sera demandé après 5 min d’inactivité.',
    ]);
    const first = await enter('2580');
    expect(pad()).not.toBe(first);
    expect([flow.title, flow.subtitle]).toEqual(['Confirmez le code', 'Saisissez à nouveau les 4 chiffres.']);
    expect(pad()).toMatchObject({ digits: '', error: null, shakeCount: 0 });
    await enter('2580');
    expect(onCreated.mock.calls).toEqual([['2580']]);
    expect(pad().error).toBeNull();
  });

  it('a mismatch goes back to step one, whose pad shows the error and shakes once; then starts over', async () => {
    const onCreated = vi.fn(async (_pin: string) => {});
    const { flow, enter, pad } = setUp(onCreated);
    await enter('1234');
    const confirming = pad();
    await enter('4321');
    expect(flow.title).toBe('Créez votre code PIN');
    // The mismatch clears the first code but leaves the key at 1, so the pad that was confirming
    // receives the error.
    expect(pad()).toBe(confirming);
    expect(pad()).toMatchObject({ digits: '', error: 'Les codes ne correspondent pas.', shakeCount: 1 });

    // The refused confirmation was not kept as a first code, so 4321 has to be typed twice more.
    // The key goes from 1 to 2, and the error goes with the old pad.
    await enter('4321');
    expect(flow.title).toBe('Confirmez le code');
    expect(pad()).toMatchObject({ error: null, shakeCount: 0 });
    await enter('4321');
    expect(onCreated.mock.calls).toEqual([['4321']]);
  });

  it('keeps the first code when storing the confirmed one fails, so the user can confirm again', async () => {
    const onCreated = vi.fn(async (_pin: string) => {
      // The mock records a call before running it, so the length is already 1 during the first
      // call: that one throws and the second succeeds.
      if (onCreated.mock.calls.length === 1) throw new Error('stockage indisponible');
    });
    const { flow, enter, pad } = setUp(onCreated);
    await enter('1111');
    await enter('1111');
    expect(flow.title).toBe('Confirmez le code');
    expect(pad()).toMatchObject({ busy: false, digits: '', error: unexpected });
    // One entry is enough: the flow still holds 1111, since the throw left `submit` before
    // anything was cleared.
    await enter('1111');
    expect(onCreated).toHaveBeenCalledTimes(2);
  });
});
