import type {
  AuthenticateOptions,
  BiometricAuthPlugin,
  CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { Capacitor, CapacitorException } from '@capacitor/core';

/** What the phone offers; nothing stores or compares the order of the members. */
export const BiometricKind = {
  /** No usable check, or the question could not be answered. */
  none: 'none',
  /** A sensor is there but nothing is enrolled. */
  notEnrolled: 'notEnrolled',
  fingerprint: 'fingerprint',
  face: 'face',
} as const;
export type BiometricKind = (typeof BiometricKind)[keyof typeof BiometricKind];

export interface BiometricUnlock {
  /** Never fails for platform errors: they answer `none`. */
  kind(): Promise<BiometricKind>;
  /** True only when the user passed the check; refusals, cancels and platform errors answer false. */
  authenticate(): Promise<boolean>;
}

export type BiometricCalls = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

// The plugin's BiometryType values, kept here so the plugin itself loads only on a phone.
const TOUCH_ID = 1;
const FACE_ID = 2;
const FINGERPRINT = 3;
const FACE = 4;

// What local_auth-style prompts show by default, with our reason; biometrics only, no device credential.
export const PROMPT_OPTIONS: AuthenticateOptions = {
  reason: 'Déverrouillez TAMZO ERP',
  androidTitle: 'Authentication required',
  androidSubtitle: 'Verify identity',
  cancelTitle: 'Cancel',
  allowDeviceCredential: false,
  // The sensitive-transaction setting: a recognised face still waits for the user's confirmation.
  androidConfirmationRequired: true,
};

export function kindOf(result: CheckBiometryResult): BiometricKind {
  if (!result.isAvailable) {
    return result.code === 'biometryNotEnrolled' ? BiometricKind.notEnrolled : BiometricKind.none;
  }
  // Android names the sensors, not what was enrolled on them.
  const types: readonly number[] = result.biometryTypes;
  const face = types.includes(FACE) || types.includes(FACE_ID);
  const fingerprint = types.includes(FINGERPRINT) || types.includes(TOUCH_ID);
  if (face) return fingerprint ? BiometricKind.fingerprint : BiometricKind.face;
  return BiometricKind.fingerprint;
}

// A rejection by the plugin or the bridge (BiometryError, CapacitorException or the bridge's copy
// of it), as opposed to a fault in our own code.
function isPlatformError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return typeof (error as { code?: unknown }).code === 'string' || error instanceof CapacitorException;
}

let shared: Promise<BiometricCalls> | undefined;

// One handle on the plugin for the whole app, made on first use; a failed load is tried again next time.
function loadPlugin(): Promise<BiometricCalls> {
  shared ??= import('@aparajita/capacitor-biometric-auth').then(
    (m) => m.BiometricAuth,
    (error: unknown) => {
      shared = undefined;
      throw error;
    },
  );
  return shared;
}

export class DeviceBiometricUnlock implements BiometricUnlock {
  private readonly native: () => boolean;
  private readonly load: () => Promise<BiometricCalls>;

  constructor(options: { native?: () => boolean; load?: () => Promise<BiometricCalls> } = {}) {
    // In a browser there are no biometrics: the plugin's web side only simulates them.
    this.native = options.native ?? (() => Capacitor.isNativePlatform());
    this.load = options.load ?? loadPlugin;
  }

  async kind(): Promise<BiometricKind> {
    if (!this.native()) return BiometricKind.none;
    const plugin = await this.pluginOrNull();
    if (!plugin) return BiometricKind.none;
    try {
      return kindOf(await plugin.checkBiometry());
    } catch (error) {
      if (isPlatformError(error)) return BiometricKind.none;
      throw error;
    }
  }

  async authenticate(): Promise<boolean> {
    if (!this.native()) return false;
    const plugin = await this.pluginOrNull();
    if (!plugin) return false;
    try {
      await plugin.authenticate({ ...PROMPT_OPTIONS });
      return true;
    } catch (error) {
      if (isPlatformError(error)) return false;
      throw error;
    }
  }

  // A plugin that cannot be loaded is a missing platform implementation.
  private async pluginOrNull(): Promise<BiometricCalls | null> {
    try {
      return await this.load();
    } catch {
      return null;
    }
  }
}
