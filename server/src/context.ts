import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Store } from './db/store.js';

export interface AppContext {
  config: Config;
  store: Store;
  uploadsDir: string;
}

/** An address as it stands in a URL: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * Base of absolute addresses handed to clients: PUBLIC_URL, else the local address and port the
 * connection reached. The Host header is never used: a client could make it name any site.
 */
export function publicBase(context: AppContext, request: FastifyRequest): string {
  if (context.config.publicUrl) return context.config.publicUrl;
  const { localAddress, localPort } = request.socket;
  return `http://${urlHost(localAddress ?? context.config.host)}:${localPort ?? context.config.port}`;
}
