/**
 * Types generated track files whose codes and titles derive from the index alone.
 */
export function manyTrackCode(i: number): string;
export function manyTrackTitle(i: number): string;
export function manyTracks(count: number, points?: number): { name: string; text: string }[];
