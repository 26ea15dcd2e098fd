/**
 * Types the code rules for TypeScript callers; undefined means no track path, profile key or query
 * text.
 */
export const SEGMENT: RegExp;
export const FILE: RegExp;
export function trackPathOf(code: string): string | undefined;
export function profileKeyOf(code: string): 'numob' | 'nuvisu' | 'nucircuit' | undefined;
export function profilePathOf(hike: { code: string; deniv: number; distance: string }): string;
export function one(v: unknown): string | undefined;
