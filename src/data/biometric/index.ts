export {
  type BiometricCalls,
  BiometricKind,
  type BiometricUnlock,
  DeviceBiometricUnlock,
  kindOf,
  PROMPT_OPTIONS,
} from './device_biometric_unlock';
