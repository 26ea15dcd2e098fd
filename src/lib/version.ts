/** The version text up to, and not including, its first "."; the whole text when it has none. */
export function majorVersion(version: string): string {
  const dot = version.indexOf('.');
  return dot < 0 ? version : version.slice(0, dot);
}
