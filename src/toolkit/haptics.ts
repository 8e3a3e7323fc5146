import { Haptics, ImpactStyle } from '@capacitor/haptics';

// Haptic feedback is a nicety: a phone without a vibrator, a browser without navigator.vibrate or a
// plugin failure must never break the gesture that asked for it, so every call swallows its errors.

/** The plugin calls used here; tests swap in a fake. */
export interface HapticsBackend {
  impact(options: { style: ImpactStyle }): Promise<void>;
  vibrate(options: { duration: number }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

/** Length of the short system vibration, in milliseconds. */
export const SHORT_VIBRATION_MS = 100;

let _backend: HapticsBackend = Haptics;

export function setHapticsBackend(backend: HapticsBackend): void {
  _backend = backend;
}

async function _safely(run: (backend: HapticsBackend) => Promise<void>): Promise<void> {
  try {
    await run(_backend);
  } catch {
    // Ignored on purpose (see above).
  }
}

/** The tick of a selection change or a long press. */
export function selectionClick(): Promise<void> {
  return _safely(async (b) => {
    await b.selectionStart();
    try {
      await b.selectionChanged();
    } finally {
      await b.selectionEnd();
    }
  });
}

export function lightImpact(): Promise<void> {
  return _safely((b) => b.impact({ style: ImpactStyle.Light }));
}

export function mediumImpact(): Promise<void> {
  return _safely((b) => b.impact({ style: ImpactStyle.Medium }));
}

/** A short vibration. */
export function vibrate(): Promise<void> {
  return _safely((b) => b.vibrate({ duration: SHORT_VIBRATION_MS }));
}
