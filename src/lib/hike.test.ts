/*
 * Rows of raw values, such as a decoded server answer might hold, go through the helpers of
 * hike.ts and are compared with exact results. No state is shared between cases, so their order
 * does not matter. Values of an unexpected type must give an empty text, undefined or false; an
 * exception fails the row.
 */
import { describe, expect, it } from 'vitest';
import { isHikeList, isNoHikeRecord, markerPosition, shownValue, webAddress } from './hike';

describe('hike records', () => {
  it.each([
    ['a text, unchanged', ' 02:30 ', ' 02:30 '],
    ['a number, shortest form', 15.5, '15.5'],
    ['a whole number', 350, '350'],
    ['zero', 0, '0'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a list', [1], ''],
    ['markup, as text', '<b>x</b>', '<b>x</b>'],
  ])('shows %s', (_, v, shown) => {
    expect(shownValue(v)).toBe(shown);
  });

  // A number 0 counts as absent while the text '0' reads as 0, so `{ lat: 0 }` gives no marker but
  // `{ lat: '0' }` stands at latitude 0.
  it.each([
    [{ lat: 45.39, long: 3.47 }, [45.39, 3.47]],
    [{ lat: '45.39', long: '3.47' }, [45.39, 3.47]],
    [{ lat: '0', long: '3.47' }, [0, 3.47]],
    [{ lat: 45.39 }, undefined],
    [{ long: 3.47 }, undefined],
    [{ lat: 45.39, long: '' }, undefined],
    [{ lat: 0, long: 3.47 }, undefined],
    [{ lat: 45.39, long: null }, undefined],
    [{ lat: 'nord', long: 3.47 }, undefined],
    [{ lat: [45], long: 3.47 }, undefined],
  ])('%j has its marker at %j', (record, at) => {
    expect(markerPosition(record)).toEqual(at);
  });

  it.each([
    ['https://www.sentiva.fr/photos/1.jpg', true],
    ['http://127.0.0.1:8100/mobile-desc.php?numob=43a12', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['/photos/1.jpg', false],
    ['', false],
    [42, false],
  ])('%j may be opened or shown: %s', (v, ok) => {
    // The address must come back exactly as received, not in the form the URL parser would rewrite
    // it to.
    expect(webAddress(v)).toBe(ok ? v : undefined);
  });

  // An empty list passes, while `[[]]` fails although `typeof` calls its inner array an object.
  it.each([
    [[], true],
    [[{ titre: 'A' }, {}], true],
    [{ titre: 'A' }, false],
    [[{ titre: 'A' }, null], false],
    [[[]], false],
    ['[]', false],
    [null, false],
  ])('%j is a list of records: %s', (answer, ok) => {
    expect(isHikeList(answer)).toBe(ok);
  });

  it('only "AUCUN", exactly, marks the record of an empty search', () => {
    expect([{ distance: 'AUCUN' }, { distance: 'aucun' }, { distance: 'AUCUN ' }, {}].map(isNoHikeRecord)).toEqual([true, false, false, false]);
  });
});
