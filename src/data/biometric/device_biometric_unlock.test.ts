/*
 * Exercises DeviceBiometricUnlock against a scripted plugin, so no phone is needed. The phone
 * helper builds an unlock whose native check answers true and whose load hands over that plugin,
 * and it exposes the prompts the plugin received. The cases separate two families of failure:
 * errors with a string code, or of the Capacitor exception class, become none or false, while
 * other errors thrown by the plugin's calls reach the caller. The last group replaces the load
 * function itself to count how often it is tried.
 */
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type BiometricCalls, BiometricKind, DeviceBiometricUnlock } from './device_biometric_unlock';

// The plugin's BiometryType values.
const FINGERPRINT = 3;
const FACE = 4;
/**
 * kindOf has no constant for this value, so an iris-only answer falls through to its final return
 * and counts as fingerprint.
 */
const IRIS = 5;

/**
 * kindOf reads only isAvailable, code and biometryTypes; the other fields complete the shape. With
 * an empty list, biometryType becomes 0.
 */
function check(isAvailable: boolean, biometryTypes: number[], code = ''): CheckBiometryResult {
  return {
    isAvailable,
    strongBiometryIsAvailable: isAvailable,
    biometryType: biometryTypes[0] ?? 0,
    biometryTypes,
    deviceIsSecure: true,
    reason: '',
    code,
  } as CheckBiometryResult;
}

/**
 * A plain Error with a string code added: that property alone makes isPlatformError accept it,
 * without the CapacitorException class.
 */
const biometryError = (code: string) => Object.assign(new Error(code), { code });
const unimplemented = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
/**
 * Has no code property and is no CapacitorException, so both methods must rethrow it, and the
 * tests compare by identity.
 */
const codeFault = new TypeError('boom');

/**
 * An Error as checkAnswer makes the check reject; an authAnswer of null lets the prompt pass.
 */
function phone(checkAnswer: CheckBiometryResult | Error, authAnswer: Error | null = null) {
  const prompts: (AuthenticateOptions | undefined)[] = [];
  const plugin: BiometricCalls = {
    checkBiometry: async () => {
      if (checkAnswer instanceof Error) throw checkAnswer;
      return checkAnswer;
    },
    authenticate: async (options) => {
      // Recorded before the throw, so a refused prompt counts as shown too.
      prompts.push(options);
      if (authAnswer) throw authAnswer;
    },
  };
  return { unlock: new DeviceBiometricUnlock({ native: () => true, load: async () => plugin }), prompts };
}

describe('DeviceBiometricUnlock.kind', () => {
  it.each([
    {
      name: 'face and fingerprint',
      answer: check(true, [FINGERPRINT, FACE]),
      kind: BiometricKind.fingerprint,
    },
    { name: 'face only', answer: check(true, [FACE]), kind: BiometricKind.face },
    { name: 'fingerprint only', answer: check(true, [FINGERPRINT]), kind: BiometricKind.fingerprint },
    { name: 'iris only', answer: check(true, [IRIS]), kind: BiometricKind.fingerprint },
    { name: 'a strength class, no named sensor', answer: check(true, []), kind: BiometricKind.fingerprint },
    {
      name: 'sensor, nothing enrolled',
      answer: check(false, [FINGERPRINT], 'biometryNotEnrolled'),
      kind: BiometricKind.notEnrolled,
    },
    { name: 'no sensor', answer: check(false, [], 'biometryNotAvailable'), kind: BiometricKind.none },
    {
      name: 'sensor unavailable',
      answer: check(false, [FACE], 'biometryNotAvailable'),
      kind: BiometricKind.none,
    },
    { name: 'plugin missing', answer: unimplemented, kind: BiometricKind.none },
    { name: "bridge's error copy", answer: biometryError('invalidContext'), kind: BiometricKind.none },
  ])('$name: $kind', async ({ answer, kind }) => {
    expect(await phone(answer).unlock.kind()).toBe(kind);
  });

  it('lets a fault in code through', async () => {
    await expect(phone(codeFault).unlock.kind()).rejects.toBe(codeFault);
  });
});

describe('DeviceBiometricUnlock.authenticate', () => {
  it.each([
    { name: 'passed', error: null, result: true },
    { name: 'cancelled', error: biometryError('userCancel'), result: false },
    { name: 'too many tries', error: biometryError('biometryLockout'), result: false },
    { name: 'not recognised', error: biometryError('authenticationFailed'), result: false },
    { name: 'plugin missing', error: unimplemented, result: false },
  ])('$name: $result', async ({ error, result }) => {
    const { unlock, prompts } = phone(check(true, [FINGERPRINT]), error);
    expect(await unlock.authenticate()).toBe(result);
    // The array has exactly one entry in every case, so a refusal or a lockout must not trigger a
    // second prompt.
    expect(prompts).toEqual([
      expect.objectContaining({
        reason: 'Déverrouillez TAMZO ERP',
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        cancelTitle: 'Cancel',
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      }),
    ]);
  });

  it('lets a fault in code through', async () => {
    await expect(phone(check(true, [FACE]), codeFault).unlock.authenticate()).rejects.toBe(codeFault);
  });
});

describe('DeviceBiometricUnlock outside the phone', () => {
  // kind and authenticate each ask for the plugin once, and a failed load is not remembered by the
  // instance: 1 + 1 = 2 tries. In a browser both return before loading, hence 0.
  it.each([
    { name: 'in a browser', native: false, loads: 0 },
    { name: 'plugin cannot load', native: true, loads: 2 },
  ])('$name: none, and authenticate answers false', async ({ native, loads }) => {
    let tried = 0;
    const load = () => {
      tried++;
      return Promise.reject(new TypeError('chunk failed'));
    };
    const unlock = new DeviceBiometricUnlock({ native: () => native, load });
    expect(await unlock.kind()).toBe(BiometricKind.none);
    expect(await unlock.authenticate()).toBe(false);
    // The plugin's web side only simulates biometrics: a browser never reaches it.
    expect(tried).toBe(loads);
  });
});
