// The track-file readers and the number rounding on the demo tracks, each beside a
// naive baseline measured in the same run.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compare, loadSources, printTimings, sink } from './measure.mjs';

/**
 * Walks the folder depth first and gives full paths. Each folder's names are sorted, so the files
 * come in the same order on every run; names without the .json ending are skipped.
 */
function listJson(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listJson(p));
    else if (name.endsWith('.json')) out.push(p);
  }
  return out;
}

/**
 * The y flag makes the match start exactly at lastIndex instead of searching further on. Group 1
 * steps over escaped quotes but keeps the backslashes: the value is not decoded.
 */
const NAME_VALUE = /"name"\s*:\s*"((?:[^"\\]|\\.)*)"/y;

/** The naive name reading: find the key, then match its quoted value with a regex. */
function nameBaseline(text) {
  // Only the first "name" in the text is tried: if no quoted value follows it, the result is
  // undefined even when a later one would match.
  const at = text.indexOf('"name"');
  if (at < 0) return undefined;
  // The regex is shared by all calls and keeps its lastIndex between them, so it is set before
  // each match.
  NAME_VALUE.lastIndex = at;
  const m = NAME_VALUE.exec(text);
  return m ? m[1] : undefined;
}

/** The naive point reading: parse the whole document and walk every coordinates array. */
function coordinatesBaseline(text) {
  const doc = JSON.parse(text);
  const coord = [];
  let latNord = 0, latSud = 0, lonEst = 0, lonOuest = 0;
  // A document without a features list is read as one single feature.
  const features = doc.features ?? [doc];
  for (const f of features) {
    const pairs = f?.geometry?.coordinates;
    if (!Array.isArray(pairs)) continue;
    for (const p of pairs) {
      const lon = p[0];
      const lat = p[1];
      // Written as a negation so that undefined and NaN fail too: the bare numbers of a Point's
      // coordinates are skipped here.
      if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) continue;
      // The first kept point sets all four bounds. Starting from the zeros, a track around
      // latitude 45 would keep latSud at 0.
      if (coord.length === 0) {
        latNord = latSud = lat;
        lonEst = lonOuest = lon;
      }
      if (lat > latNord) latNord = lat;
      if (lat < latSud) latSud = lat;
      if (lon > lonEst) lonEst = lon;
      if (lon < lonOuest) lonOuest = lon;
      // The file gives longitude first; the result holds latitude first.
      coord.push([lat, lon]);
    }
  }
  return { coord, latNord, latSud, lonEst, lonOuest };
}

/** 100 000 values over many magnitudes, from a fixed-seed generator so that runs compare. */
function roundingInputs() {
  const values = new Float64Array(100_000);
  // The seed must not be 0: the shifts and XORs below would then give 0 for ever.
  let s = 0x2545f491;
  for (let i = 0; i < values.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const u = (s >>> 0) / 2 ** 32;
    const sign = i & 1 ? -1 : 1;
    // The exponent runs from -6 to 6 and odd indexes are negative: i = 15 gives 15 % 13 - 6 = -4,
    // so a value between -0.0001 and 0.
    values[i] = sign * u * 10 ** ((i % 13) - 6);
  }
  return values;
}

export default async function parsers({ root, rounds, ms }) {
  const { parseNameField, scanCoordinates, roundSignificant } = await loadSources(root, {
    parseNameField: 'src/lib/name-field.ts',
    scanCoordinates: 'src/lib/coordinates.ts',
    roundSignificant: 'src/lib/numbers.ts',
  });
  const tracksDir = join(root, 'server/data/tracks');
  // The texts are read before any timing, so no row includes disk access. At least one file is
  // needed: the reduce below has no initial value and throws on an empty list.
  const files = listJson(tracksDir).map((p) => ({ path: p, text: readFileSync(p, 'utf8') }));
  // The largest track is one of the files, the very same text: the all-tracks rows do its work and more.
  const largest = files.reduce((a, b) => (b.text.length > a.text.length ? b : a));
  const allBytes = files.reduce((n, f) => n + Buffer.byteLength(f.text), 0);
  const values = roundingInputs();
  const DIGITS = 6;

  console.log(
    `largest track: ${relative(root, largest.path)} (${(Buffer.byteLength(largest.text) / 1024).toFixed(0)} KiB, ` +
      `${scanCoordinates(largest.text)?.coord.length ?? 0} points read; baseline reads ${coordinatesBaseline(largest.text).coord.length})`,
  );
  console.log(`all tracks: ${files.length} files, ${(allBytes / 1024).toFixed(0)} KiB`);
  console.log('');

  const rows = [];
  const add = async (name, candidate, baseline) => rows.push({ name, ...(await compare(candidate, baseline, { rounds, ms })) });
  const text = largest.text;
  // Adding each result to the sink keeps the work from being optimised away. The ?? 0 matters: one
  // undefined length would turn the sum into NaN for good.
  await add(
    'parseNameField, largest track',
    () => { sink.value += parseNameField(text)?.titre.length ?? 0; },
    () => { sink.value += nameBaseline(text)?.length ?? 0; },
  );
  await add(
    `parseNameField, all ${files.length} tracks`,
    () => { for (const f of files) sink.value += parseNameField(f.text)?.titre.length ?? 0; },
    () => { for (const f of files) sink.value += nameBaseline(f.text)?.length ?? 0; },
  );
  await add(
    'scanCoordinates, largest track',
    () => { sink.value += scanCoordinates(text)?.coord.length ?? 0; },
    () => { sink.value += coordinatesBaseline(text).coord.length; },
  );
  await add(
    `scanCoordinates, all ${files.length} tracks`,
    () => { for (const f of files) sink.value += scanCoordinates(f.text)?.coord.length ?? 0; },
    () => { for (const f of files) sink.value += coordinatesBaseline(f.text).coord.length; },
  );
  // One call rounds the whole array, so a call's time covers 100 000 values.
  await add(
    `roundSignificant x100 000, ${DIGITS} digits`,
    () => { for (let i = 0; i < values.length; i++) sink.value += roundSignificant(values[i], DIGITS); },
    () => { for (let i = 0; i < values.length; i++) sink.value += Number(values[i].toPrecision(DIGITS)); },
  );
  printTimings(rows);
  console.log('');
  console.log('Baselines: name = indexOf + regex on the quoted value; coordinates = JSON.parse + walk;');
  console.log('rounding = Number(v.toPrecision(n)). The tile listing is not benchmarked yet.');
}
