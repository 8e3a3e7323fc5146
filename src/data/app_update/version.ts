import { config } from '../../config';

// Anything else is not a version: it is neither compared nor put into a file name.
const VERSION_PATTERN = /^\d+(\.\d+){0,3}(\+[0-9A-Za-z.-]+)?$/;

const MAX_VERSION_LENGTH = 64;

export function isValidVersion(version: string): boolean {
  return version.length <= MAX_VERSION_LENGTH && VERSION_PATTERN.test(version);
}

function versionNumbers(version: string): number[] {
  const plus = version.indexOf('+');
  const core = plus >= 0 ? version.slice(0, plus) : version;
  return core.split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
}

/** Whether `remote` is newer than the running version; only the first three numbers count. */
export function isNewerVersion(remote: string): boolean {
  if (!isValidVersion(remote)) return false;
  const theirs = versionNumbers(remote);
  const ours = versionNumbers(config.appVersion);
  for (let i = 0; i < 3; i++) {
    const a = theirs[i] ?? 0;
    const b = ours[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}
