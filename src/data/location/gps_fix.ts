import { localIsoNoZone } from '../local_time';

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
