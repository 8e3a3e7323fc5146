import { BiometricKind } from '../../data/biometric';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { lightImpact, mediumImpact } from '../../toolkit/haptics';
import { ChangeNotifier } from '../../toolkit/notifier';

export const PIN_LENGTH = 4;

/** Pause on the green "Reconnu" before the owner is told, so the user sees the success. */
export const RECOGNISED_PAUSE_MS = 650;

export const _notEnrolledMessage =
  'Aucune empreinte enregistrée sur ce téléphone : ajoutez-en une dans Réglages › Sécurité, ou saisissez votre code.';
export const _unexpectedErrorMessage =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';

/** What the owner gives the pad; read afresh at each use, so the owner's latest callbacks are called. */
export interface PinPadInputs {
  /** The owner's check: no text = accepted, a text = refused and shown. */
  onSubmit(pin: string): Promise<string | null | undefined>;
  /** Opens the system biometric prompt; absent = no biometrics. */
  authenticate?: () => Promise<boolean>;
  onBiometricSuccess?: () => void;
  biometricKind: BiometricKind;
}

export interface PinHaptics {
  lightImpact(): Promise<void> | void;
  mediumImpact(): Promise<void> | void;
}

/** Hands an unexpected error to the crash reporter. */
export type ErrorReporter = (error: unknown) => void;

const _toCrashReporter: ErrorReporter = (error) => {
  void CrashReporter.current?.record(error, stackOf(error));
};

export interface PinPadOptions {
  haptics?: PinHaptics;
  reportError?: ErrorReporter;
  /** Shown in the error line from the start, without a shake (the count of earlier wrong PINs). */
  initialError?: string | null;
}

/** Whether the pad offers the biometric pill: the owner can authenticate and the phone has a method. */
export function _offersBiometric(inputs: Pick<PinPadInputs, 'authenticate' | 'biometricKind'>): boolean {
  return inputs.authenticate !== undefined && inputs.biometricKind !== BiometricKind.none;
}

export class _PinPadScreenState extends ChangeNotifier {
  /** The digits entered so far, 0 to 4 of them. */
  digits = '';
  error: string | null = null;
  /** The owner is checking the entered code. */
  busy = false;
  /** Bumped by each refusal; the dots shake when it changes. */
  shakeCount = 0;
  /** The biometric prompt is open. */
  scanning = false;
  /** A biometric check succeeded; final for this pad. */
  recognised = false;
  /** Bumped by each failed or impossible biometric attempt; the pill shakes when it changes. */
  biometricFailures = 0;

  /** The owner's current callbacks; the view updates them after each committed build. */
  inputs: PinPadInputs;
  private readonly haptics: PinHaptics;
  private readonly reportError: ErrorReporter;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(inputs: PinPadInputs, options: PinPadOptions = {}) {
    super();
    this.inputs = inputs;
    this.haptics = options.haptics ?? { lightImpact, mediumImpact };
    this.reportError = options.reportError ?? _toCrashReporter;
    this.error = options.initialError ?? null;
  }

  get showBiometric(): boolean {
    return _offersBiometric(this.inputs);
  }

  /** The pad is on screen: the lock pad opens the prompt by itself once its first frame is shown. */
  didMount(): void {
    const kind = this.inputs.biometricKind;
    if (this.inputs.authenticate === undefined) return;
    if (kind !== BiometricKind.fingerprint && kind !== BiometricKind.face) return;
    void this._wait(0).then(() => {
      if (!this.disposed) void this._tryBiometric();
    });
  }

  async _press(digit: string): Promise<void> {
    if (this.disposed || this.busy || this.digits.length >= PIN_LENGTH || !/^[0-9]$/.test(digit)) return;
    this.digits += digit;
    this.error = null;
    if (this.digits.length < PIN_LENGTH) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let answer: string | null | undefined;
    try {
      answer = await this.inputs.onSubmit(this.digits);
    } catch (error) {
      // A broken check must not leave the pad dead: the user can type again.
      this.reportError(error);
      this.busy = false;
      if (this.disposed) return;
      this.digits = '';
      this.error = _unexpectedErrorMessage;
      this.notifyListeners();
      return;
    }
    this.busy = false;
    if (this.disposed) return;
    this.digits = '';
    this.error = answer ? answer : null;
    if (this.error !== null) this.shakeCount++;
    this.notifyListeners();
  }

  _erase(): void {
    if (this.disposed || this.busy || this.digits === '') return;
    this.digits = this.digits.slice(0, -1);
    this.notifyListeners();
  }

  async _tryBiometric(): Promise<void> {
    if (this.disposed || this.scanning || this.recognised || this.busy) return;
    const { authenticate, biometricKind } = this.inputs;
    if (authenticate === undefined || biometricKind === BiometricKind.none) return;
    if (biometricKind === BiometricKind.notEnrolled) {
      void this.haptics.mediumImpact();
      this.error = _notEnrolledMessage;
      this.biometricFailures++;
      this.notifyListeners();
      return;
    }
    this.scanning = true;
    this.notifyListeners();
    let passed: boolean;
    try {
      passed = await authenticate();
    } catch (error) {
      // The adapter answers false for platform errors; anything else is ours, but must not leave
      // the pill scanning for good.
      this.reportError(error);
      passed = false;
    }
    if (this.disposed) return;
    this.scanning = false;
    if (!passed) {
      this.biometricFailures++;
      this.notifyListeners();
      return;
    }
    void this.haptics.lightImpact();
    this.recognised = true;
    this.error = null;
    this.notifyListeners();
    await this._wait(RECOGNISED_PAUSE_MS);
    if (this.disposed) return;
    this.inputs.onBiometricSuccess?.();
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  // A wait cut short by dispose never resumes: nothing runs after the pad is gone.
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

/**
 * Keyframes of a sideways shake: sin(6πt) × (1 − t) × amplitude for t from 0 to 1, three swings
 * fading to rest, sampled finely enough to play with linear easing.
 */
export function shakeKeyframes(amplitude: number, steps = 42): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const dx = Math.sin(6 * Math.PI * t) * (1 - t) * amplitude;
    frames.push({ transform: `translateX(${dx.toFixed(2)}px)`, offset: t });
  }
  return frames;
}

export const SHAKE_MS = 420;
export const DOTS_SHAKE_AMPLITUDE = 14;
export const PILL_SHAKE_AMPLITUDE = 10;
