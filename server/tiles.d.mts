import type { FastifyInstance } from 'fastify';

export type TileLayer = 'ign' | 'osm' | 'esri' | 'ngi' | 'ignes';
export const TILE_COLOURS: Record<TileLayer, [number, number, number]>;
export function tileColour(layer: TileLayer, x: number, y: number): [number, number, number];
export function tileFor(
  url: string,
): { layer: TileLayer; type: string; body: () => Buffer } | { status: number; message: string };

export interface TileOptions {
  /** An error status to answer for this request (path and query), true for 503, or nothing to answer the tile. */
  failWhen?: (url: string) => number | boolean | null | undefined;
  /** Answer an HTML page with status 200 instead of the image. */
  htmlWhen?: (url: string) => boolean;
  /** Milliseconds to wait before answering. */
  delayWhen?: (url: string) => number;
  /** A promise to wait for before answering, so that a test decides when the answer comes. */
  holdWhen?: (url: string) => Promise<unknown> | undefined;
  /** Answer the tile without a length and close the connection half-way through it. */
  cutWhen?: (url: string) => boolean;
  /** Send the head and a few bytes of the tile, then nothing. */
  stallWhen?: (url: string) => boolean;
  /** Send the head, then a byte of the tile every so many milliseconds, never ending it; nothing to answer the tile. */
  trickleWhen?: (url: string) => number | undefined;
  /** Answer every tile with a PNG of noise, 10 to 20 KB, which does not compress. */
  noisy?: boolean;
  logger?: boolean;
}

/** A PNG of seeded noise, 10 to 20 KB, different for every (x, y). */
export function noiseTile(x: number, y: number): Buffer;

/** True for about `fraction` of the addresses, always the same ones; `among` narrows the addresses considered. */
export function shareOf(fraction: number, among?: (url: string) => boolean): (url: string) => boolean;

/** Adds the tile routes to a Fastify scope whose own prefix is `prefix`. */
export function addTileRoutes(
  app: FastifyInstance,
  options?: TileOptions,
  prefix?: string,
): { requests: string[]; received: TileServer['received']; trickle: TileServer['trickle'] };

export interface TileServer extends FastifyInstance {
  /** Path and query of every GET or HEAD request, in order of arrival. */
  requests: string[];
  /** The same requests with their headers. */
  received: { url: string; headers: Record<string, string | string[] | undefined> }[];
  /** Bytes written so far by the answers that trickle, and how many of them are still open. */
  trickle: { bytes: number; open: number };
}

export function createTileServer(options?: TileOptions): TileServer;
