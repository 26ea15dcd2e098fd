import type { FastifyInstance, FastifyReply } from 'fastify';
export interface RawAnswers {
  /** A 200 answer without a length: `body`, then the connection closes. */
  closeDelimited(reply: FastifyReply, type: string, body: Uint8Array | string, version?: '1.0' | '1.1'): void;
  /** The head and the first `bytes` of `body`, then nothing until the server closes. */
  stalled(reply: FastifyReply, type: string, body: Uint8Array | string, bytes?: number): void;
}
export function rawAnswers(app: FastifyInstance): RawAnswers;
