import { clientHeaders } from '../platform/clientHeaders';
import { serviceBaseUrl } from '../platform/settings';
import { endSessionFor, heldSessionToken } from './session';

export const apiPrefix = '/api/videoapi/';

export interface ServiceRequest {
  method?: 'GET' | 'POST';
  url?: string;
  headers?: Record<string, string>;
  data?: FormData;
}

export interface ServiceReply {
  status: number;
  /** The parsed JSON body; a body that is not JSON reads as an object without fields. */
  data: unknown;
}

/** A request that got no reply, or a reply outside 200–299 (then `reply` carries it). */
export class ServiceError extends Error {
  readonly reply?: ServiceReply;

  constructor(message: string, reply?: ServiceReply) {
    super(message);
    this.name = 'ServiceError';
    this.reply = reply;
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export function serviceAddress(url = ''): string {
  return `${serviceBaseUrl}${apiPrefix}${url}`;
}

export async function serviceRequest({ method = 'GET', url = '', headers, data }: ServiceRequest = {}): Promise<ServiceReply> {
  const token = heldSessionToken();
  // A FormData body gets its Content-Type (with the multipart boundary) from the platform.
  const allHeaders: Record<string, string> = {
    ...clientHeaders,
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...headers,
  };
  let response: Response;
  let text: string;
  try {
    response = await fetch(serviceAddress(url), {
      method,
      headers: allHeaders,
      body: method === 'GET' ? undefined : data,
    });
    text = await response.text();
  } catch (error) {
    throw new ServiceError(`No reply from the service: ${error instanceof Error ? error.message : String(error)}`);
  }
  const reply: ServiceReply = { status: response.status, data: parseBody(text) };
  if (response.status === 401) endSessionFor(token);
  if (response.status < 200 || response.status > 299) {
    throw new ServiceError(`The service answered with status ${response.status}`, reply);
  }
  return reply;
}
