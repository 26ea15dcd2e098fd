// Many track files at once, for the tests and benchmarks of a long track list:
// distinct codes and titles, each with a short loop of points, in the format of
// the demo files.
import { trackFileText } from './make-demo.mjs';

/** The code of the i-th generated track: a plain code of kind "a". */
export function manyTrackCode(i) {
  return `${900 + (i % 100)}a${i}`;
}

/** The title of the i-th generated track. */
export function manyTrackTitle(i) {
  return `CIRCUIT GENERE ${String(i + 1).padStart(3, '0')}`;
}

/** `count` track files as { name, text }, each of `points` points. */
export function manyTracks(count, points = 200) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const lonLat = [];
    for (let k = 0; k < points; k++) {
      const a = (2 * Math.PI * k) / points;
      lonLat.push([Number((3.47 + (i % 20) * 0.01 + 0.01 * Math.cos(a)).toFixed(6)), Number((45.39 + Math.floor(i / 20) * 0.01 + 0.01 * Math.sin(a)).toFixed(6))]);
    }
    const hike = {
      code: manyTrackCode(i),
      title: manyTrackTitle(i),
      distance: (5 + (i % 17) * 0.7).toFixed(1),
      duration: `0${1 + (i % 5)}:${i % 2 ? '30' : '15'}`,
      deniv: String(100 + ((i * 37) % 900)),
      depart: 'parking',
      level: 'Moyen',
    };
    out.push({ name: hike.code, text: trackFileText(hike, lonLat) });
  }
  return out;
}
