/*
 * Checks how a write refused for lack of space is recognised, whatever shape the error takes, and
 * how byte counts become the French storage texts. Units are decimal: below 1e9 bytes a size reads
 * in Mo, from there on in Go.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull, measuredSizeText, stillNeededText, storageLines, storageSize } from './storage-full';

describe('storage full', () => {
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    [new Error('Unable to write file: No space left on device'), true],
    [{ message: 'Not enough space on the disk' }, true],
    ['disk full', true],
    [new TypeError('Failed to fetch'), false],
    [new Error('HTTP 503'), false],
    [undefined, false],
  ])('%o is storage full: %s', (err, full) => {
    expect(isStorageFull(err)).toBe(full);
  });

  it.each([
    [370, 15 * 1024, 'La capture demandait encore 370 dalles, environ 5 Mo.'],
    [12, 15 * 1024, 'La capture demandait encore 12 dalles, moins de 1 Mo.'],
  ])('%i tiles still needed: %s', (n, bytes, text) => {
    expect(stillNeededText(n, bytes)).toBe(text);
  });

  it.each([
    [17_000_000, '17 Mo'],
    [999_000_000, '999 Mo'],
    [1_234_000_000, '1,2 Go'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(storageSize(bytes)).toBe(text);
  });

  // Unlike storageSize, the measured size keeps one decimal below 1e9 bytes, so 29,960,000 rounds
  // up to 30,0 and an empty store reads 0,0.
  it.each([
    [0, 'Taille mesurée : 0,0 Mo'],
    [5_210_000, 'Taille mesurée : 5,2 Mo'],
    [29_960_000, 'Taille mesurée : 30,0 Mo'],
    [1_234_000_000, 'Taille mesurée : 1,2 Go'],
  ])('%i bytes measured read %s', (bytes, text) => {
    expect(measuredSizeText(bytes)).toBe(text);
  });

  it('tells the space used and left, and the protection from eviction', () => {
    // The space left is quota minus usage: 1,217,000,000 − 17,000,000 = 1,200,000,000 bytes, hence
    // 1,2 Go.
    expect(storageLines({ usage: 17_000_000, quota: 1_217_000_000, persisted: true })).toEqual([
      'Espace utilisé : 17 Mo — 1,2 Go disponibles',
      "Stockage protégé de l'effacement automatique : oui",
    ]);
  });
});
