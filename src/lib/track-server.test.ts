/*
 * Checks how a track code becomes a file path or a page address on the track server. A code is
 * first tested for plain characters, then the letters it holds choose the folder or the query key.
 * Track file paths refuse a code that is not plain, while the page addresses accept it and
 * percent-encode it, so both behaviours are covered.
 */
import { describe, expect, it } from 'vitest';
import { codeKind, descriptionPath, encodeQueryValue, isPlainCode, profilePath, trackFilePath } from './track-server';

describe('isPlainCode', () => {
  // The last code is 64 characters long, the greatest length accepted.
  it.each(['23a45', '12345', 'b', 'zz9', '1a'.repeat(32)])('takes %j', (code) => {
    expect(isPlainCode(code)).toBe(true);
  });

  // The code ending in a line feed must fail too: without the m flag, "$" matches only at the very
  // end of the text. The last one has 65 characters.
  it.each(['', '23A45', '2a/../x', '../23a45', '23a45.json', '23 a45', '23-a45', 'é1a', '23a45\n', '1a'.repeat(32) + '2'])('refuses %j', (code) => {
    expect(isPlainCode(code)).toBe(false);
  });
});

describe('codeKind', () => {
  // Letters are tried in the order a, b, c, d over the whole code, so their position does not
  // count: "c2b" is of kind b.
  it.each<[string, ReturnType<typeof codeKind>]>([
    ['23a45', 'a'],
    ['2ab3', 'a'],
    ['1c2a', 'a'],
    ['5b12', 'b'],
    ['c2b', 'b'],
    ['dc7', 'c'],
    ['d901', 'd'],
    ['12345', undefined],
    ['', undefined],
  ])('%j is of kind %j', (code, kind) => {
    expect(codeKind(code)).toBe(kind);
  });
});

describe('trackFilePath', () => {
  // A second kind letter ends the folder part: "23a45a6" goes to folder 45 but keeps its whole
  // code as file name, whereas "b12b3" loses the rest and gives b12.
  it.each<[string, string | undefined]>([
    ['23A45', '/traces/23/45/23a45.json'],
    ['23a45a6', '/traces/23/45/23a45a6.json'],
    ['2ab3', '/traces/2/b3/2ab3.json'],
    ['b1234', '/visutrace/1234/b1234.json'],
    ['5b12', '/visutrace/12/b12.json'],
    ['b12b3', '/visutrace/12/b12.json'],
    ['c77', '/circuits/json/c77.json'],
    ['9c7c8', '/circuits/json/c7.json'],
    ['d901', '/autres/json/d901.json'],
    ['12345', undefined],
    ['', undefined],
  ])('typed %j gives %j', (typed, path) => {
    // Lower-cased here because the function itself refuses capitals.
    expect(trackFilePath(typed.toLowerCase())).toBe(path);
  });

  it.each(['2a/../x', '23a45?x=1', '23A45', 'a#1'])('gives no path for the code %j, which is not plain', (code) => {
    expect(trackFilePath(code)).toBeUndefined();
  });
});

describe('encodeQueryValue', () => {
  it.each(['8.2', '410', '02:30', '12a34', 'ABC-x_y~z', ''])('keeps %j as it is', (v) => {
    expect(encodeQueryValue(v)).toBe(v);
  });

  // The last two hold half a surrogate pair, which becomes U+FFFD (EF BF BD) where
  // encodeURIComponent would throw.
  it.each([
    ['???', '%3F%3F%3F'],
    ['410&x=1', '410%26x%3D1'],
    ['8#2', '8%232'],
    ['50%', '50%25'],
    ['1+1', '1%2B1'],
    ['8 2', '8%202'],
    ['a/b', 'a%2Fb'],
    ['\n\t', '%0A%09'],
    ['é', '%C3%A9'],
    ['\u2028', '%E2%80%A8'],
    ['🥾', '%F0%9F%A5%BE'],
    ['\ud800x', '%EF%BF%BDx'],
    ['x\udc00', 'x%EF%BF%BD'],
  ])('encodes %j as %j', (v, encoded) => {
    expect(encodeQueryValue(v)).toBe(encoded);
  });

  it('gives back the value once decoded, for any well-formed text', () => {
    // A fixed seed gives the same 500 texts at every run, so a failure can be repeated.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 500; round++) {
      const chars = Array.from({ length: next() % 12 }, () => {
        // The three ranges are ASCII, everything below the surrogates, and a stretch above U+FFFF.
        // A lone surrogate would not decode back to itself, so none is drawn.
        const pick = next() % 3;
        return String.fromCodePoint(pick === 0 ? next() % 0x80 : pick === 1 ? next() % 0xd800 : 0x10000 + (next() % 0x1000));
      });
      const v = chars.join('');
      const encoded = encodeQueryValue(v);
      expect(encoded).toMatch(/^[A-Za-z0-9._~:%-]*$/);
      expect(decodeURIComponent(encoded)).toBe(v);
    }
  });
});

describe('descriptionPath', () => {
  it.each<[string | undefined, string]>([
    ['23a45', '/mobile-desc.php?numob=23a45'],
    ['2ab3', '/mobile-desc.php?numob=2ab3'],
    ['b1234', '/mobile-desc.php'],
    ['c77', '/mobile-desc.php'],
    ['d901', '/mobile-desc.php'],
    ['12a&x=1', '/mobile-desc.php?numob=12a%26x%3D1'],
    [undefined, '/mobile-desc.php'],
  ])('for %j is %j', (code, path) => {
    expect(descriptionPath(code)).toBe(path);
  });
});

describe('profilePath', () => {
  // Here the last matching letter wins: "2ab3" holds a and b and gets nuvisu, although codeKind
  // calls it an "a" code.
  it.each<[string | undefined, string]>([
    ['23a45', '/mobile-profil.php?numob=23a45&deniv=410&distance=8.2'],
    ['b1234', '/mobile-profil.php?nuvisu=b1234&deniv=410&distance=8.2'],
    ['c77', '/mobile-profil.php?nucircuit=c77&deniv=410&distance=8.2'],
    ['d901', '/mobile-profil.php'],
    ['2ab3', '/mobile-profil.php?nuvisu=2ab3&deniv=410&distance=8.2'],
    ['12a3c4', '/mobile-profil.php?nucircuit=12a3c4&deniv=410&distance=8.2'],
    ['12345', '/mobile-profil.php'],
    [undefined, '/mobile-profil.php'],
  ])('for %j is %j', (code, path) => {
    expect(profilePath(code, '410', '8.2')).toBe(path);
  });

  it('carries an unknown elevation gain as encoded question marks', () => {
    expect(profilePath('23a45', '???', '8.2')).toBe('/mobile-profil.php?numob=23a45&deniv=%3F%3F%3F&distance=8.2');
  });

  it('encodes values that would otherwise add keys or cut the address', () => {
    expect(profilePath('12a&x', '410&x=1', '8#2')).toBe('/mobile-profil.php?numob=12a%26x&deniv=410%26x%3D1&distance=8%232');
  });
});
