import type { FastifyInstance } from 'fastify';
export const ROOT: string;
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
  [key: string]: unknown;
}): Promise<FastifyInstance>;
export function listen(app: FastifyInstance, port?: number, host?: string): Promise<string>;
