/**
 * Types the native sync checks; an empty problem list means success.
 */
export function pluginsUsed(root: string): string[];
export function missingPlugins(root: string, plugins: string[]): string[];
export function syncErrors(output: string): string[];
export function syncNative(root?: string): string[];
