/*
 * Renders the pad, the biometric pill and the setup flow into a DOM and checks what the user
 * meets: labels, filled dots, error text, shakes and taps. Shakes and the pill's pulse run through
 * Element.animate, so a recorder takes its place and the tests count the calls made on an element.
 * Time is faked as well: answers and the automatic biometric attempt move on when a test calls
 * settle. Each test starts with a fresh recorder and ends by unmounting what it rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricKind } from '../../data/biometric';
import { _BiometricButton } from './biometric_button';
import { PinPadScreen, type PinPadScreenProps } from './pin_pad_screen';
import type { PinPadOptions } from './pin_pad_state';
import { PinSetupFlow } from './pin_setup_flow';

const quiet: PinPadOptions = { haptics: { lightImpact() {}, mediumImpact() {} }, reportError() {} };

/**
 * One recorded animate call. The cancel mock is the very one handed back to the component, so a
 * test can see whether the component stopped that animation.
 */
interface AnimateCall {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}

/**
 * The recorder reaches this variable and not a fixed array, so replacing the array before each
 * test is enough to start counting from zero.
 */
let animations: AnimateCall[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  animations = [];
  // A plain function, not an arrow: `this` is the element being animated, and shakesOf needs it to
  // tell the dots from the pill.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    const cancel = vi.fn();
    animations.push({
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancel,
    });
    // Only cancel exists on this object; a component that used another member of Animation would
    // find it undefined here.
    return { cancel } as unknown as Animation;
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on
  // the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The given props are spread last and win over the defaults, which accept any PIN and offer no
 * biometrics.
 */
function renderPad(props: Partial<PinPadScreenProps> = {}) {
  return render(
    <PinPadScreen
      title="Code PIN"
      subtitle="Bonjour Awa, saisissez votre code."
      onSubmit={async () => null}
      onSignOut={() => {}}
      biometricKind={BiometricKind.none}
      options={quiet}
      {...props}
    />,
  );
}

/**
 * Moving the clock by 0 ms fires the timers already due, such as the wait before the automatic
 * attempt, and lets resolved promises continue; act then applies the resulting React updates.
 */
async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Compares by node identity: an animation on a child of the element is not counted.
 */
const shakesOf = (element: Element) => animations.filter((a) => a.element === element).length;

describe('PinPadScreen', () => {
  it.each([
    { name: 'kind none', kind: BiometricKind.none, given: true, pill: null, key: null },
    { name: 'no authenticate', kind: BiometricKind.fingerprint, given: false, pill: null, key: null },
    {
      name: 'fingerprint',
      kind: BiometricKind.fingerprint,
      given: true,
      pill: 'Utiliser l’empreinte',
      key: 'Déverrouiller avec l’empreinte',
    },
    {
      name: 'face',
      kind: BiometricKind.face,
      given: true,
      pill: 'Utiliser Face ID',
      key: 'Déverrouiller avec le visage',
    },
    {
      name: 'not enrolled',
      kind: BiometricKind.notEnrolled,
      given: true,
      pill: 'Empreinte non configurée',
      key: 'Déverrouiller avec l’empreinte',
    },
  ])('$name: pill $pill, bottom-left key $key', ({ kind, given, pill, key }) => {
    // A prompt that never answers keeps the automatic attempt from changing the pill.
    renderPad({ biometricKind: kind, authenticate: given ? () => new Promise(() => {}) : undefined });
    // An absent pill yields undefined, turned into null to match the table.
    expect(screen.queryByTestId('pin-biometric-pill')?.textContent ?? null).toBe(pill);
    expect(screen.queryByTestId('pin-key-empty') !== null).toBe(key === null);
    if (key !== null) expect(screen.getByRole('button', { name: key })).toBeTruthy();
  });

  // Trace: 1, 2, erase leaves 1, then 0, 9 and 8 complete 1098, which is submitted without a
  // confirm key.
  it('fills the dots from the keys and shakes them on a refusal only, not when first shown', async () => {
    const submitted: string[] = [];
    renderPad({
      onSubmit: async (pin) => {
        submitted.push(pin);
        return 'Code incorrect (1/5)';
      },
    });
    const dots = screen.getByTestId('pin-dots');
    await settle();
    // Counted after settling but before any key, so a shake caused by mounting alone would show up
    // here.
    expect(shakesOf(dots)).toBe(0);
    press('1');
    press('2');
    expect(dots.getAttribute('data-filled')).toBe('2');
    press('Effacer');
    expect(dots.getAttribute('data-filled')).toBe('1');
    for (const digit of ['0', '9', '8']) press(digit);
    await settle();
    expect(submitted).toEqual(['1098']);
    expect(dots.getAttribute('data-filled')).toBe('0');
    expect(screen.getByTestId('pin-error').textContent).toBe('Code incorrect (1/5)');
    expect(shakesOf(dots)).toBe(1);
    expect(animations[0]?.options.duration).toBe(420);
  });

  it('a tap on the not-enrolled pill shows the enrolment text and shakes the pill', async () => {
    const authenticate = vi.fn(async () => true);
    renderPad({ biometricKind: BiometricKind.notEnrolled, authenticate });
    // Lets the moment of the automatic attempt pass first; it does not run for this kind, so the
    // single shake below comes from the tap.
    await settle();
    const pill = screen.getByTestId('pin-biometric-pill');
    fireEvent.click(pill);
    expect(screen.getByTestId('pin-error').textContent).toBe(
      'Aucune empreinte enregistrée sur ce téléphone : ajoutez-en une dans Réglages › Sécurité, ou saisissez votre code.',
    );
    expect(shakesOf(pill)).toBe(1);
    expect(authenticate).not.toHaveBeenCalled();
  });
});

describe('_BiometricButton', () => {
  it.each([
    { kind: BiometricKind.face, scanning: true, recognised: false, label: 'Regardez l’écran…' },
    { kind: BiometricKind.fingerprint, scanning: true, recognised: false, label: 'Posez votre doigt…' },
    { kind: BiometricKind.face, scanning: false, recognised: true, label: 'Reconnu' },
    { kind: BiometricKind.notEnrolled, scanning: false, recognised: true, label: 'Reconnu' },
  ])('$kind scanning $scanning recognised $recognised: "$label"', ({ kind, scanning, recognised, label }) => {
    const onTap = vi.fn();
    render(
      <_BiometricButton kind={kind} scanning={scanning} recognised={recognised} failures={0} onTap={onTap} />,
    );
    const pill = screen.getByTestId('pin-biometric-pill');
    expect(pill.textContent).toBe(label);
    fireEvent.click(pill);
    // Taps still reach the handler while scanning, where the pad's state drops them; only the
    // recognised pill swallows them itself.
    expect(onTap).toHaveBeenCalledTimes(recognised ? 0 : 1);
  });

  it('pulses its ring while scanning and stops it when scanning ends', () => {
    const props = { kind: BiometricKind.fingerprint, recognised: false, failures: 0, onTap() {} };
    const view = render(<_BiometricButton {...props} scanning={false} />);
    expect(animations).toHaveLength(0);
    view.rerender(<_BiometricButton {...props} scanning />);
    view.rerender(<_BiometricButton {...props} scanning failures={1} />);
    // A new failure may add a shake of its own, so the endless iteration count singles out the
    // pulse. One pulse after two scanning renders shows that a changed failure count does not
    // restart it.
    const pulses = animations.filter((a) => a.options.iterations === Number.POSITIVE_INFINITY);
    expect(pulses).toHaveLength(1);
    expect(pulses[0]?.options.duration).toBe(1600);
    view.rerender(<_BiometricButton {...props} scanning={false} failures={1} />);
    expect(pulses[0]?.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('PinSetupFlow', () => {
  it('after a mismatch shows step one with the error and one shake, without biometrics', async () => {
    const onCreated = vi.fn(async (_pin: string) => {});
    const onSignOut = vi.fn();
    render(<PinSetupFlow onCreated={onCreated} onSignOut={onSignOut} options={quiet} />);
    expect(screen.queryByTestId('pin-biometric-pill')).toBeNull();
    expect(screen.getByTestId('pin-key-empty')).toBeTruthy();
    // Four digits end step one; settling lets the answer arrive and the heading change before the
    // second code is typed.
    for (const digit of '1234') press(digit);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Confirmez le code');
    for (const digit of '5678') press(digit);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Créez votre code PIN');
    expect(screen.getByTestId('pin-error').textContent).toBe('Les codes ne correspondent pas.');
    // The dots are looked up after the mismatch, so the count belongs to the node on screen at
    // that point.
    expect(shakesOf(screen.getByTestId('pin-dots'))).toBe(1);
    expect(onCreated).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
