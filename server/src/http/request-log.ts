import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** A request worth reading about at `info`: one that failed, or one slower than `slowMs`; the rest go at `debug`. */
export function requestLogLevel(statusCode: number, elapsedMs: number, slowMs: number): 'info' | 'debug' {
  return statusCode >= 400 || elapsedMs >= slowMs ? 'info' : 'debug';
}

/**
 * One line per request, at the level `requestLogLevel` gives it, naming the request it answered;
 * the line when a request arrives goes at `debug`. At `info` a busy service writes only what
 * deserves attention, instead of two lines for every request.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const level = requestLogLevel(reply.statusCode, reply.elapsedTime, this.slowMs);
    reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
