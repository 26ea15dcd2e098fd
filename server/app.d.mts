import type { FastifyInstance } from 'fastify';
export const ROOT: string;
export function createServer(options?: {
  www?: string;
  settings?: Record<string, unknown>;
  routes?: (app: FastifyInstance) => void;
  logger?: boolean;
  [key: string]: unknown;
}): Promise<FastifyInstance>;
export function listen(app: FastifyInstance, port?: number, host?: string): Promise<string>;
