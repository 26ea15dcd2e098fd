/**
 * Types the browser helpers for TypeScript callers: only findChromium may return undefined, the
 * others give a value or fail.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function requireChromium(): string;
export function launchChromium(): Promise<import('playwright-core').Browser>;
export function launchChromiumProfile(dir: string): Promise<import('playwright-core').BrowserContext>;
