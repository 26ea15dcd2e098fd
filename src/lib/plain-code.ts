/** At most 64 characters: no code of the track server comes near, and file names have a limit. */
const PLAIN_CODE = /^[a-z0-9]{1,64}$/;

/**
 * A code may name a file or a path segment only when it is one to 64 of a–z and
 * 0–9: anything else could step out of the track store or change the address, and
 * a longer one is no code of the track server's.
 */
export function isPlainCode(code: string): boolean {
  return typeof code === 'string' && PLAIN_CODE.test(code);
}
