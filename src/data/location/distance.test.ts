/*
 * Checks the great-circle distance and its label against fixed values, including their rounding
 * edges.
 */
import { describe, expect, it } from 'vitest';
import { distanceLabel, distanceMeters } from './distance';

// On a radius of 6 371 000 m, one degree is 6 371 000 × π / 180 ≈ 111 195 m.
describe('distanceMeters', () => {
  it.each([
    { name: 'a point to itself', points: [-4.3217, 15.3126, -4.3217, 15.3126], meters: 0 },
    { name: 'one degree along a meridian', points: [10, 20, 11, 20], meters: 111_195 },
    { name: 'antipodes', points: [0, 0, 0, 180], meters: 20_015_087 },
    // Here rounding gives h just above 1; unclamped, asin would answer NaN.
    { name: 'antipodes past rounding', points: [-83.82, -179, 83.82, 1], meters: 20_015_087 },
  ])('$name', ({ points, meters }) => {
    const [lat1 = 0, lng1 = 0, lat2 = 0, lng2 = 0] = points;
    expect(Math.round(distanceMeters(lat1, lng1, lat2, lng2))).toBe(meters);
  });
});

// The unit is chosen before rounding, so 999.6 reads "1000 m" and 1000 reads "1,0 km".
describe('distanceLabel', () => {
  it.each([
    [0, '0 m'],
    [0.5, '1 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    [12_345, '12,3 km'],
  ])('%d m reads "%s"', (meters, label) => {
    expect(distanceLabel(meters)).toBe(label);
  });
});
