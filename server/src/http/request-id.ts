import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';

/** An id a proxy may hand on: short, and nothing that could break a log line or a header. */
const HANDED_ON = /^[A-Za-z0-9._-]{1,64}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

/** Whether the peer of a connection is a proxy the settings trust (the first hop of TRUST_PROXY). */
function trustsPeer(trustProxy: Config['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (address) => trusted(address, 0);
}

/**
 * Fastify's genReqId: the X-Request-Id a trusted proxy sent, when it has a safe shape, so one id
 * follows a request through the proxy's log and this one; otherwise a new random id.
 */
export function requestIds(trustProxy: Config['trustProxy']): (request: IncomingMessage) => string {
  const trusted = trustsPeer(trustProxy);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    const peer = request.socket.remoteAddress;
    return typeof given === 'string' && HANDED_ON.test(given) && peer !== undefined && trusted(peer) ? given : randomUUID();
  };
}
