// Many search records at once, for the tests and benchmarks of a large search
// answer: numbered titles, plain codes, and markers spread some 20 km around a point.

/**
 * `count` hike records, the i-th titled "RANDO <i + 1>", around `at`.
 * @param {number} count
 * @param {{ latitude: number, longitude: number }} at
 */
export function manyHikes(count, at) {
  return Array.from({ length: count }, (_, i) => ({
    titre: `RANDO ${i + 1}`,
    remote: 1 + (i % 15),
    distance: '8.5',
    deniv: 300,
    duree: '03:00',
    lat: at.latitude + (((i * 37) % 200) - 100) / 1000,
    long: at.longitude + (((i * 53) % 200) - 100) / 1000,
    code: `${i + 1}a1`,
  }));
}
