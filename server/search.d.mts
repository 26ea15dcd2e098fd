/*
 * Declares the nearby search for TypeScript callers: addSearchRoute parses each query value with
 * queryNumber, then answers with nearbyRecords, which measures by kmBetween.
 */
import type { FastifyInstance } from 'fastify';
import type { Hike } from './tracks.mjs';

export function queryNumber(v: unknown): number | undefined;
export function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
export function nearbyRecords(hikes: Hike[], lat: number, lon: number, radius: number, base: string): Record<string, string | number>[];
export function addSearchRoute(app: FastifyInstance, options: { hikes: Hike[]; base: () => string }): void;
