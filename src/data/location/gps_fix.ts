/** One position fix; `capturedAt` is the phone's clock when the fix arrived. */
export class GpsFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Radius of uncertainty in metres, as the location service reports it. */
    readonly accuracy: number,
    readonly capturedAt: Date,
  ) {
    Object.freeze(this);
  }

  toJson(): { latitude: number; longitude: number; accuracy: number; captured_at: string } {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      captured_at: localIsoNoZone(this.capturedAt),
    };
  }
}

/** Local wall-clock time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone: the ERP reads it as the phone's time. */
export function localIsoNoZone(at: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}
