/*
 * Sets and reads the address that a server writes into its own answers.
 */
import type { FastifyInstance } from 'fastify';
export function configureOwnBase(app: FastifyInstance, base: string | undefined): void;
export function ownBase(app: FastifyInstance): string;
