/** The address of a video's picture at the video host: the setting's `{id}` filled with the id. */
export function hostPictureAddress(template: string, videoId: string): URL {
  // encoded, an id can neither leave its path segment nor change the host
  return new URL(template.replace('{id}', encodeURIComponent(videoId)));
}

/** Whether a redirect stays with the picture host (same scheme, host and port); nowhere else is asked. */
export function staysWithHost(from: URL, to: URL): boolean {
  return from.origin === to.origin;
}

export type FetchedPicture = { ok: true; data: Buffer } | { ok: false; reason: string };

export interface PictureFetchLimits {
  timeoutMs: number;
  maxBytes: number;
  /** ends the fetch early, as the service closes */
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 3;

/** Reads the body up to maxBytes; null when it is longer. */
async function boundedBody(response: Response, maxBytes: number): Promise<Buffer | null> {
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel();
    return null;
  }
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > maxBytes) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches a picture's bytes: within the time limit as a whole, at most maxBytes, following
 * redirects only within the same host. Never throws; a failure says why.
 */
export async function fetchPicture(address: URL, limits: PictureFetchLimits): Promise<FetchedPicture> {
  const signal = AbortSignal.any([AbortSignal.timeout(limits.timeoutMs), ...(limits.signal ? [limits.signal] : [])]);
  let current = address;
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      const response = await fetch(current, { redirect: 'manual', signal, headers: { accept: 'image/jpeg, image/png, image/webp' } });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        const next = new URL(location, current);
        if (!staysWithHost(address, next)) return { ok: false, reason: `redirected to another host (${next.host})` };
        current = next;
        continue;
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return { ok: false, reason: `the host answered ${response.status}` };
      }
      const data = await boundedBody(response, limits.maxBytes);
      return data ? { ok: true, data } : { ok: false, reason: `larger than ${limits.maxBytes} bytes` };
    }
    return { ok: false, reason: 'too many redirects' };
  } catch (error) {
    const { name, message, cause } = error as Error & { cause?: { code?: string } };
    if (name === 'TimeoutError') return { ok: false, reason: `no answer within ${limits.timeoutMs} ms` };
    return { ok: false, reason: cause?.code ? `${message} (${cause.code})` : message };
  }
}
