/** Seconds as minutes and two-digit seconds, without an hour part: 65 gives "1:05", 3600 "60:00". */
export function voiceDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest.toString().padStart(2, '0')}`;
}
