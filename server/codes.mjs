// The track server's code rules, shared by its routes: which address holds a code's
// track file, which key asks for its profile, and the addresses of its pages.

/** A segment of a track-file address: lower-case letters and digits only. */
export const SEGMENT = /^[a-z0-9]+$/;
/** A code the app may ask for: 1 to 64 letters and digits, as its own rule has it. */
const CODE = /^[a-z0-9]{1,64}$/;
export const FILE = /^[a-z0-9]+\.json$/;

/** The text after the first `letter` of `code` up to its next occurrence or the end. */
function afterLetter(code, letter) {
  const rest = code.slice(code.indexOf(letter) + 1);
  const next = rest.indexOf(letter);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * The address path of a code's track file, the same one the app forms: kind "a" first,
 * then "b", "c", "d"; undefined for a code that is not plain or holds none of them.
 */
export function trackPathOf(code) {
  if (typeof code !== 'string' || !CODE.test(code)) return undefined;
  if (code.includes('a')) return `/traces/${code.slice(0, code.indexOf('a'))}/${afterLetter(code, 'a')}/${code}.json`;
  if (code.includes('b')) return `/visutrace/${afterLetter(code, 'b')}/b${afterLetter(code, 'b')}.json`;
  if (code.includes('c')) return `/circuits/json/c${afterLetter(code, 'c')}.json`;
  if (code.includes('d')) return `/autres/json/d${afterLetter(code, 'd')}.json`;
  return undefined;
}

/** The key under which the profile page is asked for a code, as the app picks it (last test wins). */
export function profileKeyOf(code) {
  let key;
  if (code.includes('a')) key = 'numob';
  if (code.includes('b')) key = 'nuvisu';
  if (code.includes('c')) key = 'nucircuit';
  return key;
}

/** The address path of a hike's profile page, with its figures; the bare page for a code of kind "d". */
export function profilePathOf(hike) {
  const key = profileKeyOf(hike.code);
  return key ? `/mobile-profil.php?${key}=${hike.code}&deniv=${hike.deniv}&distance=${hike.distance}` : '/mobile-profil.php';
}

/** The first value of a query key, or undefined. */
export function one(v) {
  if (Array.isArray(v)) v = v[0];
  return typeof v === 'string' ? v : undefined;
}

