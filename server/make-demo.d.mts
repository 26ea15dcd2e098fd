/*
 * Types the demo data generator: seeded walks become a catalogue, track files and GPX texts, all
 * built in memory, which writeDemo then puts on disk.
 */
import type { Hike } from './tracks.mjs';

export const ORIGIN: { lat: number; lon: number };
export const HIKES: ReadonlyArray<{ code: string; title: string; shape: 'loop' | 'line' | 'tour'; radius: number; noTrack?: boolean }>;
export function altitude(x: number, y: number): number;
/**
 * Pairs are longitude first; a title holding "=" or "," makes it throw.
 */
export function trackFileText(hike: Hike, lonLat: [number, number][]): string;
export function buildDemo(): { catalogue: { origin: { lat: number; lon: number }; hikes: Hike[] }; files: Map<string, string> };
export function writeDemo(outDir?: string): ReturnType<typeof buildDemo>;
export const DEMO_GPX: ReadonlyArray<{ file: string; title: string; from: string; kind: 'trk' | 'rte' }>;
export function buildDemoGpx(): Map<string, string>;
