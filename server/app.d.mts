import type { FastifyInstance } from 'fastify';
export const ROOT: string;
export const DEMO_TILES_PATH: string;
export function createServer(options?: {
  www?: string;
  settings?: Record<string, unknown>;
  routes?: (app: FastifyInstance) => void;
  logger?: boolean;
  /** The track server's data folder (catalogue.json, tracks/); server/data by default. */
  dataDir?: string;
  /** false leaves out the track server's routes. */
  tracks?: boolean;
  /** The server's own address as clients reach it; by default the address it listens on. */
  base?: string;
  /** Serve generated tiles below /demo-tiles and point the app's tile hosts at them. */
  demoTiles?: boolean;
  [key: string]: unknown;
}): Promise<FastifyInstance>;
export function listen(app: FastifyInstance, port?: number, host?: string): Promise<string>;
