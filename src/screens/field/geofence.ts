import type { JsonMap } from '../../data/erp_api';
import { distanceLabel, distanceMeters, type GpsFix } from '../../data/location';
import { AppColors } from '../../toolkit/theme';

// The phone's own geofence test: a convenience that keeps a sheet from being sent from afar. The
// ERP checks the position again and decides.

export const DEFAULT_RADIUS_M = 200;
export const MAX_ACCURACY_M = 100;

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface SitePlace {
  lat: number | null;
  lng: number | null;
  /** Whole metres. */
  radius: number;
}

/** The site's coordinates (null when absent or not numbers) and its radius, cut to whole metres. */
export function _sitePlace(site: JsonMap): SitePlace {
  const radius = finite(site.site_radius_m);
  return {
    lat: finite(site.site_latitude),
    lng: finite(site.site_longitude),
    radius: radius === null ? DEFAULT_RADIUS_M : Math.trunc(radius),
  };
}

/** Metres from the fix to the site, or null when either is missing. */
export function _distance(place: SitePlace, fix: GpsFix | null): number | null {
  if (!fix || place.lat === null || place.lng === null) return null;
  return distanceMeters(fix.latitude, fix.longitude, place.lat, place.lng);
}

/** A fix of 100 m or better at most the radius away; no margin for the accuracy. */
export function _onSite(place: SitePlace, fix: GpsFix | null): boolean {
  const distance = _distance(place, fix);
  return fix !== null && distance !== null && fix.accuracy <= MAX_ACCURACY_M && distance <= place.radius;
}

export interface GpsBanner {
  text: string;
  /** The tone; the strip is drawn in it at 12 % opacity behind text in the tone itself. */
  tone: string;
}

export interface GpsState {
  position: GpsFix | null;
  locating: boolean;
  locationError: string | null;
}

export const NO_SITE_POSITION_TEXT =
  'Position du chantier non renseignée dans l’ERP : pointage impossible. Demandez au bureau de la saisir dans la fiche du projet.';

/** The first rule that applies, from a site without a position down to "on site". */
export function _gpsBanner(place: SitePlace, gps: GpsState): GpsBanner {
  const amber = (text: string): GpsBanner => ({ text, tone: AppColors.amber });
  if (place.lat === null || place.lng === null) return amber(NO_SITE_POSITION_TEXT);
  if (gps.locating) return { text: 'Recherche de la position GPS…', tone: AppColors.blue };
  if (gps.locationError !== null) return amber(gps.locationError);
  const fix = gps.position;
  if (!fix) return amber('Position GPS inconnue.');
  const accuracy = Math.round(fix.accuracy);
  if (fix.accuracy > MAX_ACCURACY_M)
    return amber(`Position imprécise (± ${accuracy} m) : placez-vous à découvert.`);
  const distance = _distance(place, fix) ?? 0;
  if (distance > place.radius)
    return {
      text: `Hors du chantier : à ${distanceLabel(distance)} (rayon autorisé : ${place.radius} m).`,
      tone: AppColors.red,
    };
  return {
    text: `Sur le chantier · à ${distanceLabel(distance)} (± ${accuracy} m)`,
    tone: AppColors.green,
  };
}
