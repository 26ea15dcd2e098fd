/*
 * Checks the exact text of the link that directionsUrl builds: the order of its parameters, when
 * an origin is left out, and how coordinates are written.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl } from './directions';

const HOST = 'https://maps.test';
const start = { lat: 45.3925, lon: 3.4707 };

describe('directions link', () => {
  it('goes to the start, by car, without an origin', () => {
    expect(directionsUrl(HOST, start)).toBe('https://maps.test/maps/dir/?api=1&destination=45.3925,3.4707&travelmode=driving');
  });

  it('puts the origin before the destination when both of its coordinates are given', () => {
    expect(directionsUrl(HOST, start, { lat: 45.7832, lon: -0.567891 })).toBe(
      'https://maps.test/maps/dir/?api=1&origin=45.7832,-0.567891&destination=45.3925,3.4707&travelmode=driving',
    );
  });

  // One zero coordinate is enough to drop the whole origin, because both have to pass isGiven.
  it.each([
    ['a zero latitude', { lat: 0, lon: 3.1 }],
    ['a zero longitude', { lat: 45.1, lon: 0 }],
    ['no coordinate', { lat: 0, lon: 0 }],
  ])('leaves out an origin with %s', (_, origin) => {
    expect(directionsUrl(HOST, start, origin)).toBe(directionsUrl(HOST, start));
  });

  // A destination does not go through the zero test of an origin, so 0,0 is still written. 1e-7
  // must come out without an exponent.
  it.each([
    [{ lat: 45, lon: -3 }, '45,-3'],
    [{ lat: 0.1 + 0.2, lon: 1e-7 }, '0.30000000000000004,0.0000001'],
    [{ lat: 0, lon: 0 }, '0,0'],
  ])('writes the destination %o in its shortest plain form', (destination, text) => {
    expect(directionsUrl(HOST, destination)).toBe(`${HOST}/maps/dir/?api=1&destination=${text}&travelmode=driving`);
  });
});
