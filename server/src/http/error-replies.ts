import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../lib/http-error.js';
import { unavailableDependency, type Unavailable } from './dependency-faults.js';
import { REQUEST_ID_HEADER } from './request-id.js';

export const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Please sign in to continue.',
  403: 'This is not allowed.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'Send the request as a form (multipart/form-data).',
  408: 'The request took too long to arrive. Please try again.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'Send the request as a form (multipart/form-data).',
  429: 'Too many attempts. Please wait a minute and try again.',
};

/** The body of every error reply; `Errormsg` too where the app shows the text on the form it sent. */
export function errorBody(message: string, formNotice = false): Record<string, string> {
  return { message, msg: message, ...(formNotice ? { Errormsg: message } : {}) };
}

/** What a schema refusal of a form or a query means, as a sentence for the client. */
export function validationMessage(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const [first] = errors;
  if (!first) return STATUS_MESSAGES[400]!;
  const name = first.instancePath.replace(/^\//, '');
  if (context === 'querystring' && name !== '') return `The query parameter "${name}" is not valid.`;
  if (context !== 'body') return STATUS_MESSAGES[400]!;
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `The form field "${params.missingProperty}" is missing.`;
  }
  if (name === '') return 'Send the request as a form (multipart/form-data).';
  if (first.keyword === 'maxLength') return `The form field "${name}" is too long.`;
  if (first.keyword === 'type') return `The form field "${name}" must be text.`;
  return `The form field "${name}" is not valid.`;
}

const statusOf = (error: FastifyError | HttpError) => (error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500);

/** Our own refusals, the service's being busy (a 503 with Retry-After) included: their texts go to the client. */
const isRefusal = (error: FastifyError | HttpError): error is HttpError =>
  error instanceof HttpError && (statusOf(error) < 500 || error.retryAfterSeconds !== undefined);

interface ErrorReply {
  status: number;
  body: Record<string, string>;
  retryAfterSeconds?: number;
  /** set when a dependency out of reach is the cause, not the request or the code */
  unavailable?: Unavailable;
}

/** Status and client-facing body of an error; only our own HttpError texts are passed through. */
function describeError(error: FastifyError | HttpError): ErrorReply {
  const status = statusOf(error);
  if (isRefusal(error)) {
    return { status, body: errorBody(error.message, error.formNotice), ...(error.retryAfterSeconds === undefined ? {} : { retryAfterSeconds: error.retryAfterSeconds }) };
  }
  if (status >= 500) {
    const unavailable = unavailableDependency(error);
    if (unavailable) return { status: 503, body: errorBody(unavailable.message), retryAfterSeconds: unavailable.retryAfterSeconds, unavailable };
    return { status: 500, body: errorBody('Something went wrong on our side. Please try again later.') };
  }
  if ('validation' in error && error.validation) {
    return { status: 400, body: errorBody(validationMessage(error.validation, error.validationContext)) };
  }
  return { status, body: errorBody(STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]!) };
}

export function replyWithError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body, retryAfterSeconds, unavailable } = describeError(error);
  if (unavailable) request.log.warn({ err: error, dependency: unavailable.dependency }, 'a dependency is out of reach');
  else if (status >= 500 && !isRefusal(error)) request.log.error({ err: error }, 'request failed');
  // a refusal of ours that a fault underneath caused (a store out of reach): the fault for the log
  else if (status >= 500 && error.cause !== undefined) request.log.warn({ err: error.cause }, error.message);
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.header(REQUEST_ID_HEADER, request.id).status(status).type('application/json; charset=utf-8').send(body);
}
