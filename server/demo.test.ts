/*
 * Checks the demo data that the generator builds in memory against the files under server/data,
 * the demo document and the rules the app relies on. The data is built once when the module loads,
 * because the per-hike tests are listed from it before any test runs. Track files are read both as
 * JSON and by cutting the text at commas, and the two readings must agree. Distances are then
 * measured on the points from that text reading.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDemo, buildDemoGpx, HIKES, ORIGIN } from './make-demo.mjs';
import { DATA_DIR, trackPathOf } from './tracks.mjs';

const { catalogue, files } = buildDemo();
const hikes = catalogue.hikes;
/**
 * "/visutrace/12/b12.json" becomes tracks/visutrace/12/b12.json in the data folder; the filter
 * drops the empty part before the first slash.
 */
const onDisk = (address: string) => path.join(DATA_DIR, 'tracks', ...address.split('/').filter(Boolean));

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** The point list read as the app reads it: the text after the marker cut at commas, in pairs. */
function plainTextPairs(text: string): [number, number][] {
  const marker = '"coordinates": [';
  // The slice runs to the end of the file, so the last token still carries the closing brackets
  // and braces. A comma after the point list would add a token and break the pairing.
  const tokens = text.slice(text.indexOf(marker) + marker.length).split(',');
  expect(tokens.length % 2).toBe(0);
  const pairs: [number, number][] = [];
  const notNumbers: string[] = [];
  const number = /^-?\d+(\.\d+)?$/;
  for (let i = 0; i < tokens.length; i += 2) {
    const lon = tokens[i].replace(/[\s[]/g, '');
    let lat = tokens[i + 1].replace(/[\s\]]/g, '');
    // Braces are stripped from the last latitude alone; one found in an earlier token is reported
    // as not a number.
    if (i === tokens.length - 2) lat = lat.replace(/}/g, '');
    for (const t of [lon, lat]) if (!number.test(t)) notNumbers.push(t);
    pairs.push([Number(lon), Number(lat)]);
  }
  // Bad tokens are gathered first, so a failure shows all of them and not just the first.
  expect(notNumbers).toEqual([]);
  return pairs;
}

function metresFromOrigin([lon, lat]: [number, number]): number {
  // Flat-earth distance with 111320 m to a degree: 0.01° of latitude is about 1113 m. A degree of
  // longitude shrinks by the cosine of the latitude, which is close enough over a few kilometres.
  const dy = (lat - ORIGIN.lat) * 111320;
  const dx = (lon - ORIGIN.lon) * 111320 * Math.cos((ORIGIN.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

describe('demo data', () => {
  it('server/data holds exactly what the generator writes', () => {
    expect(JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'catalogue.json'), 'utf8'))).toEqual(catalogue);
    const expected = [...files.keys()].map(onDisk).sort();
    // Comparing whole sorted lists also catches a leftover file that the generator no longer
    // writes.
    expect(filesUnder(path.join(DATA_DIR, 'tracks')).sort()).toEqual(expected);
    for (const [address, text] of files) expect(fs.readFileSync(onDisk(address), 'utf8')).toBe(text);
    const gpx = buildDemoGpx();
    expect(fs.readdirSync(path.join(DATA_DIR, 'gpx')).sort()).toEqual([...gpx.keys()].sort());
    for (const [name, text] of gpx) expect(fs.readFileSync(path.join(DATA_DIR, 'gpx', name), 'utf8')).toBe(text);
  });

  it('covers what the app needs to be tried on', () => {
    const withTrack = hikes.filter((h) => h.track);
    expect(withTrack.length).toBeGreaterThanOrEqual(6);
    expect(new Set(withTrack.map((h) => h.kind))).toEqual(new Set(['a', 'b', 'c', 'd']));
    expect(files.has('/visutrace/12/b12.json')).toBe(true);
    // Code 5b12 is filed under what follows its "b", so the address loses the 5 while the name
    // field keeps the full code.
    expect(files.get('/visutrace/12/b12.json')).toContain('"name": "5b12=');
    expect(withTrack.some((h) => /[^\x20-\x7e]/.test(h.title))).toBe(true);
    expect(Math.max(...withTrack.map((h) => h.points))).toBeGreaterThanOrEqual(20000);
    // A listed hike without a track file is needed too, to try the case where the app finds none.
    expect(hikes.some((h) => !h.track && h.code.includes('a'))).toBe(true);
  });

  it('each hike is listed in DEMO.md', () => {
    const doc = fs.readFileSync(path.join(DATA_DIR, '..', 'DEMO.md'), 'utf8');
    for (const h of hikes) expect(doc).toContain(`| \`${h.code}\` | ${h.kind} | ${h.title} |`);
  });

  describe.each(hikes.filter((h) => h.track).map((h) => [h.code, h] as const))('track file of %s', (code, h) => {
    const text = files.get(trackPathOf(code)!)!;

    it('has the five-part name field first, followed by a comma on its line', () => {
      expect(text.match(/"name"/g)).toHaveLength(1);
      const name = `"name": "${code}=${h.title}=${h.distance}=${h.duration}=${h.deniv}",`;
      expect(text).toContain(name);
      expect(h.distance).toMatch(/^\d+\.\d$/);
      expect(h.duration).toMatch(/^\d\d:\d\d$/);
    });

    it('ends with one 2D point list that reads the same as text and as JSON', () => {
      expect(text.match(/"coordinates": \[/g)).toHaveLength(1);
      expect(text.trimEnd().endsWith(']]}}]}')).toBe(true);
      const json = JSON.parse(text).features[0].geometry.coordinates;
      const pairs = plainTextPairs(text);
      expect(pairs).toEqual(json);
      expect(pairs).toHaveLength(h.points);
      // The file stores longitude first, while the catalogue's start is compared as latitude,
      // longitude.
      expect([pairs[0][1], pairs[0][0]]).toEqual([h.lat, h.lon]);
    });

    it('stays within a few km of the demo area (a stage from village to village, within 15 km), in steps of a walker', () => {
      const pairs = plainTextPairs(text);
      // A radius above 10 km marks a village-to-village stage; a hike with no radius counts as a
      // local walk.
      const stage = (HIKES.find((s) => s.code === h.code)?.radius ?? 0) > 10_000;
      expect(Math.max(...pairs.map(metresFromOrigin))).toBeLessThan(stage ? 15_000 : 6000);
      let length = 0;
      let longest = 0;
      for (let i = 1; i < pairs.length; i++) {
        const dy = (pairs[i][1] - pairs[i - 1][1]) * 111320;
        const dx = (pairs[i][0] - pairs[i - 1][0]) * 111320 * Math.cos((ORIGIN.lat * Math.PI) / 180);
        const step = Math.hypot(dx, dy);
        length += step;
        longest = Math.max(longest, step);
      }
      expect(longest).toBeLessThan(15);
      // The steps add up to metres; the total must be within 100 m of the distance, which is given
      // to one decimal.
      expect(Math.abs(length / 1000 - Number(h.distance))).toBeLessThan(0.1);
    });
  });
});
