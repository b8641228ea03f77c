import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Store } from './db/store.js';

export interface AppContext {
  config: Config;
  store: Store;
  uploadsDir: string;
}

/** Base of absolute addresses handed to clients: PUBLIC_URL, else what the request itself was sent to. */
export function publicBase(context: AppContext, request: FastifyRequest): string {
  return context.config.publicUrl ?? `${request.protocol}://${request.host}`;
}
