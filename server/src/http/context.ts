import type { FastifyRequest } from 'fastify';
import type { PasswordHasher } from '../passwords/passwords.js';
import type { Config } from '../config.js';
import type { Store } from '../db/store.js';
import type { FileStore } from '../storage/file-store.js';
import type { Metrics } from './metrics.js';
import type { Mailer } from '../mail/mailer.js';
import type { Errands } from '../lib/errands.js';

export interface AppContext {
  config: Config;
  store: Store;
  passwords: PasswordHasher;
  /** the bytes of uploaded pictures */
  files: FileStore;
  /** what /metrics counts */
  metrics: Metrics;
  /** tells this instance's screenshot readers that a job was queued */
  wakeReviews(): void;
  /** tells this instance's flag passes that a statement was imported */
  statementImported(): void;
  /** the service's e-mail; null when SMTP_URL is not set */
  mailer: Mailer | null;
  /** work that replies do not wait for, finished before the service closes */
  errands: Errands;
}

/** An address as it stands in a URL: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * Base of absolute addresses handed to clients: PUBLIC_URL, else the local address and port the
 * connection reached. The Host header counts only where it names that very address (or localhost,
 * or the emulator's 10.0.2.2, for a loopback one), so a page opened at localhost gets its pictures
 * from its own origin; any other Host, which a client can make name any site, is ignored.
 */
export function publicBase(context: AppContext, request: FastifyRequest): string {
  if (context.config.publicUrl) return context.config.publicUrl;
  const address = urlHost(request.socket.localAddress ?? context.config.host);
  const port = request.socket.localPort ?? context.config.port;
  const loopback = /^127\.|^\[::1\]$/.test(address);
  // 10.0.2.2 is the Android emulator's fixed address of its host's loopback
  const names = [address, ...(loopback ? ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'] : [])].map((name) => `${name}:${port}`);
  const host = request.headers.host?.toLowerCase();
  return `http://${host && names.includes(host) ? host : `${address}:${port}`}`;
}
