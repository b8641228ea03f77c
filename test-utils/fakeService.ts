/** One recorded request: its address, method, headers and the form fields in order. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  fields: [string, unknown][];
}

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** A raw body text, for replies that are not JSON. */
  text?: string;
}

type Outcome = FakeReply | 'network-error';
type Responder = (request: RecordedRequest) => Outcome | Promise<Outcome>;

/**
 * Replaces `fetch` with a fake service: each endpoint path (after /api/videoapi/) maps to a reply,
 * and every request is recorded with its form fields in order.
 */
export function fakeService(routes: Record<string, FakeReply | Responder>) {
  const requests: RecordedRequest[] = [];
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const body = init.body as FormData | undefined;
    const fields: [string, unknown][] = [];
    // React Native's FormData keeps its parts in `_parts`; the DOM one is iterable.
    const parts = (body as unknown as { _parts?: [string, unknown][] } | undefined)?._parts;
    if (parts) fields.push(...parts);
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: (init.headers as Record<string, string>) ?? {},
      fields,
    };
    requests.push(request);
    // Routed by path alone: a page's query does not change which endpoint answers.
    const path = input.replace(/^.*\/api\/videoapi\//, '').replace(/\?.*$/, '');
    const route = routes[path];
    if (route === undefined) throw new TypeError('Network request failed');
    const reply = typeof route === 'function' ? await route(request) : route;
    if (reply === 'network-error') throw new TypeError('Network request failed');
    const text = reply.text ?? JSON.stringify(reply.body ?? {});
    return {
      status: reply.status ?? 200,
      text: async () => text,
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests, fetchMock };
}
