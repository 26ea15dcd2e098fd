/**
 * Types the settings merge, whose undefined result means nothing was written.
 */
export const PUBLIC_DIRS: { android: string; ios: string };
export function applyNativeSettings(root: string, platform: string | undefined): string | undefined;
