import type { FastifyInstance } from 'fastify';

export const DATA_DIR: string;

export interface Hike {
  code: string;
  kind: 'a' | 'b' | 'c' | 'd';
  title: string;
  /** km with one decimal, as text */
  distance: string;
  /** hh:mm */
  duration: string;
  deniv: number;
  level: string;
  lat: number;
  lon: number;
  depart: string;
  text: string[];
  /** altitudes in metres at even steps from start to end */
  elevations: number[];
  /** a coarse [lat, lon] outline of the track */
  outline: [number, number][];
  points: number;
  /** false when the server holds no track file for it */
  track: boolean;
}

/** The first value of a query key, or undefined. */
export function one(v: unknown): string | undefined;
export function trackPathOf(code: string): string | undefined;
export function profileKeyOf(code: string): 'numob' | 'nuvisu' | 'nucircuit' | undefined;
export function loadCatalogue(dataDir: string): Promise<Hike[]>;
export function addTrackRoutes(app: FastifyInstance, options?: { dataDir?: string }): Promise<void>;
