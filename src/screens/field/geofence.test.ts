/*
 * Checks the geofence rules from raw site data to the banner the user reads. Sites are first
 * turned into places by _sitePlace, then paired with fixes made at a chosen distance and accuracy.
 * The tables concentrate on the limits, where the on-site test and the banner must agree, and on
 * the order in which the banner's rules apply.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, GpsFix } from '../../data/location';
import { AppColors } from '../../toolkit/theme';
import { _gpsBanner, _onSite, _sitePlace, NO_SITE_POSITION_TEXT } from './geofence';

const SITE = { site_latitude: -4.3106, site_longitude: 15.3125, site_radius_m: 150 };
const fix = (accuracy: number, dLng = 0) =>
  new GpsFix(-4.3106, 15.3125 + dLng, accuracy, new Date(2026, 2, 5, 8, 0));
/** A longitude offset that puts the fix `metres` east of the site. */
const east = (metres: number) => (metres / distanceMeters(-4.3106, 15.3125, -4.3106, 15.3135)) * 0.001;

describe('_sitePlace', () => {
  // A fraction is cut, so 150.7 gives 150. Null, a missing field and the text "150" are not finite
  // numbers, and all fall back to the default of 200.
  it.each([
    [SITE, 150],
    [{ ...SITE, site_radius_m: 150.7 }, 150],
    [{ ...SITE, site_radius_m: null }, 200],
    [{ site_latitude: -4.3, site_longitude: 15.3 }, 200],
    [{ ...SITE, site_radius_m: '150' }, 200],
  ])('radius of %o is %i m', (site, radius) => {
    expect(_sitePlace(site).radius).toBe(radius);
  });
});

describe('_onSite', () => {
  const place = _sitePlace(SITE);
  // Both limits are inclusive. An accuracy of 100.5 is refused because the raw value is compared,
  // not a rounded one. The row at the radius steps back by 1e-9 degree, about a tenth of a
  // millimetre, so that floating-point error cannot push it past 150 m.
  it.each([
    ['no fix', place, null, false],
    ['no site coordinates', _sitePlace({ site_latitude: -4.3106 }), fix(10), false],
    ['coordinates that are text', _sitePlace({ ...SITE, site_longitude: '15.3125' }), fix(10), false],
    ['accuracy 100 m', place, fix(100), true],
    ['accuracy 100.5 m', place, fix(100.5), false],
    ['accuracy 101 m', place, fix(101), false],
    ['at the radius, no margin for the accuracy', place, fix(60, east(150) - 1e-9), true],
    ['just past the radius', place, fix(10, east(151)), false],
    [
      '190 m away with the default 200 m radius',
      _sitePlace({ ...SITE, site_radius_m: null }),
      fix(60, east(190)),
      true,
    ],
  ])('%s', (_, p, f, expected) => {
    expect(_onSite(p, f)).toBe(expected);
  });
});

describe('_gpsBanner', () => {
  const place = _sitePlace(SITE);
  const gps = (over: Partial<Parameters<typeof _gpsBanner>[1]> = {}) => ({
    position: null,
    locating: false,
    locationError: null,
    ...over,
  });
  // Several rows also satisfy a later rule, to pin the order: a missing site position beats
  // locating, and locating or an error beats a good fix. Accuracy is rounded only for display, so
  // 100.5 shows as 101 and 12.5 as 13.
  it.each([
    [
      'a site without position',
      _sitePlace({}),
      gps({ locating: true }),
      NO_SITE_POSITION_TEXT,
      AppColors.amber,
    ],
    [
      'a fix being sought',
      place,
      gps({ locating: true, position: fix(10) }),
      'Recherche de la position GPS…',
      AppColors.blue,
    ],
    [
      'a failed fix after a good one',
      place,
      gps({
        position: fix(10),
        locationError: 'Position introuvable : placez-vous à découvert et réessayez.',
      }),
      'Position introuvable : placez-vous à découvert et réessayez.',
      AppColors.amber,
    ],
    ['no fix yet', place, gps(), 'Position GPS inconnue.', AppColors.amber],
    [
      'an imprecise fix, halves going up',
      place,
      gps({ position: fix(100.5) }),
      'Position imprécise (± 101 m) : placez-vous à découvert.',
      AppColors.amber,
    ],
    [
      'outside the radius',
      place,
      gps({ position: fix(12, east(1234)) }),
      'Hors du chantier : à 1,2 km (rayon autorisé : 150 m).',
      AppColors.red,
    ],
    [
      'on site',
      place,
      gps({ position: fix(12.5, east(42)) }),
      'Sur le chantier · à 42 m (± 13 m)',
      AppColors.green,
    ],
  ])('%s', (_, p, state, text, tone) => {
    expect(_gpsBanner(p, state)).toEqual({ text, tone });
  });
});
