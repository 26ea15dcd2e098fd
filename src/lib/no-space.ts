/**
 * Whether a failed write was refused for lack of space: the browser's
 * QuotaExceededError, or the "no space left" of a phone's file system. A hiker
 * told that the network failed would look for a network that is there.
 */
export function isStorageFull(err: unknown): boolean {
  if (!err || typeof err !== 'object') return typeof err === 'string' && NO_SPACE.test(err);
  const e = err as { name?: unknown; code?: unknown; message?: unknown };
  if (e.name === 'QuotaExceededError' || e.code === 'ENOSPC') return true;
  return typeof e.message === 'string' && NO_SPACE.test(e.message);
}

const NO_SPACE = /quota ?exceeded|no space left|ENOSPC|not enough (free )?(space|storage)|disk (is )?full|insufficient (storage|space)|storage (is )?full/i;
