import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface FakeObject {
  data: Buffer;
  modified: Date;
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * An S3-compatible store in this process, speaking the calls the service makes (PutObject,
 * GetObject, DeleteObject, ListObjectsV2, HeadBucket) with path-style addresses; signatures are
 * not checked. Nothing on the test machines provides a real one. `unreachable` takes it away, as a
 * store that is down (refusing connections) or cut off (taking them and never answering).
 */
export async function startFakeS3(bucket: string) {
  const objects = new Map<string, FakeObject>();
  const requests: string[] = [];
  // keys whose writes fail, as a store that is down answers
  const refused = new Set<string>();
  let silent = false;
  const unanswered: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    if (silent) {
      unanswered.push(response);
      return;
    }
    const url = new URL(request.url ?? '/', 'http://fake');
    const [, name = '', ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push(`${request.method} ${key === '' ? 'list' : 'object'}`);
      if (name !== bucket) {
        response.writeHead(404, { 'content-type': 'application/xml' }).end('<Error><Code>NoSuchBucket</Code></Error>');
        return;
      }
      if (request.method === 'HEAD' && key === '') {
        response.writeHead(200).end();
      } else if (request.method === 'PUT' && refused.has(key)) {
        response.writeHead(503, { 'content-type': 'application/xml' }).end('<Error><Code>SlowDown</Code></Error>');
      } else if (request.method === 'PUT' && key) {
        objects.set(key, { data: Buffer.concat(chunks), modified: new Date() });
        response.writeHead(200, { etag: '"fake"' }).end();
      } else if (request.method === 'GET' && key) {
        const object = objects.get(key);
        if (!object) {
          response.writeHead(404, { 'content-type': 'application/xml' }).end(`<Error><Code>NoSuchKey</Code><Key>${xml(key)}</Key></Error>`);
          return;
        }
        response
          .writeHead(200, { 'content-length': object.data.length, 'last-modified': object.modified.toUTCString(), etag: '"fake"' })
          .end(object.data);
      } else if (request.method === 'DELETE' && key) {
        objects.delete(key);
        response.writeHead(204).end();
      } else if (request.method === 'GET' && url.searchParams.get('list-type') === '2') {
        const prefix = url.searchParams.get('prefix') ?? '';
        const contents = [...objects]
          .filter(([objectKey]) => objectKey.startsWith(prefix))
          .map(([objectKey, object]) => `<Contents><Key>${xml(objectKey)}</Key><LastModified>${object.modified.toISOString()}</LastModified><Size>${object.data.length}</Size></Contents>`)
          .join('');
        response
          .writeHead(200, { 'content-type': 'application/xml' })
          .end(`<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${bucket}</Name><Prefix>${xml(prefix)}</Prefix><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`);
      } else {
        response.writeHead(400, { 'content-type': 'application/xml' }).end('<Error><Code>NotImplemented</Code></Error>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    refused,
    /** Dates an object back, as if it had been written then. */
    age(key: string, at: Date): void {
      const object = objects.get(key);
      if (object) object.modified = at;
    },
    /** Refuses every connection from now on ('refusing'), or takes them and never answers ('silent'). */
    async unreachable(how: 'refusing' | 'silent'): Promise<void> {
      if (how === 'silent') {
        silent = true;
        return;
      }
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
    /** Answers again, on the same address. */
    async reachable(): Promise<void> {
      silent = false;
      for (const response of unanswered.splice(0)) response.destroy();
      if (!server.listening) await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of unanswered.splice(0)) response.destroy();
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
