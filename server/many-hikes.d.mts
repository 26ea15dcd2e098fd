/**
 * Types a generator of search records whose positions derive from `at` and the index.
 */
export function manyHikes(
  count: number,
  at: { latitude: number; longitude: number },
): { titre: string; remote: number; distance: string; deniv: number; duree: string; lat: number; long: number; code: string }[];
