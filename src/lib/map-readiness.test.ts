/*
 * Fixed inputs check the verdict on a track's coverage by zoom and the French wording for a number
 * of failed tiles.
 */
import { describe, expect, it } from 'vitest';
import { failedTilesText, wholeTrackStored } from './map-readiness';

describe('wholeTrackStored', () => {
  // One zoom short of 100 is enough for false: 99 at zoom 14 fails just as 80 at zoom 17 does.
  it.each([
    [{ 14: 100, 15: 100, 16: 100, 17: 100 }, true],
    [{ 14: 100, 15: 100, 16: 100, 17: 80 }, false],
    [{ 14: 99, 15: 100, 16: 100, 17: 100 }, false],
    [{ 14: 0, 15: 0, 16: 0, 17: 0 }, false],
    // A zoom that was not counted is not known to be stored.
    [{ 14: 100, 15: 100, 16: 100 }, false],
    [{}, false],
  ])('%j: %s', (coverage, whole) => {
    expect(wholeTrackStored(coverage)).toBe(whole);
  });
});

describe('failedTilesText', () => {
  it.each([
    [1, 'sauf 1 dalle non capturée'],
    [6, 'sauf 6 dalles non capturées'],
    [1089, 'sauf 1089 dalles non capturées'],
  ])('%d', (n, text) => {
    expect(failedTilesText(n)).toBe(text);
  });
});
