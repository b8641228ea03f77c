/*
 * Turns the store's operations into requests against one bucket, through one client they share
 * until close destroys it. Names gain the prefix on the way in and lose it again when listed, so
 * callers get back the names they stored. Failures reach the caller, except a missing key on read,
 * which becomes null.
 */
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { UploadStoreSetting } from '../config.js';
import type { FileStore } from './file-store.js';

type S3Setting = Extract<UploadStoreSetting, { kind: 's3' }>;

const CONNECT_TIMEOUT_MS = 2_000;
const REQUEST_TIMEOUT_MS = 5_000;
/**
 * The first try counts, so 2 allows a single retry.
 */
const ATTEMPTS = 2;

/** Pictures as objects of an S3-compatible bucket (AWS, MinIO, R2, …), under the prefix. */
export function s3Store(setting: S3Setting): FileStore {
  const client = new S3Client({
    // a store out of reach fails a request within seconds, well inside the request's own time limit
    requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, throwOnRequestTimeout: true },
    maxAttempts: ATTEMPTS,
    region: setting.region,
    forcePathStyle: setting.forcePathStyle,
    ...(setting.endpoint ? { endpoint: setting.endpoint } : {}),
    ...(setting.credentials ? { credentials: setting.credentials } : {}),
  });
  const Bucket = setting.bucket;
  const key = (name: string) => `${setting.prefix}${name}`;

  return {
    async put(name, data) {
      await client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: data }));
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        if (!object.Body) return null;
        return { body: object.Body as Readable, size: object.ContentLength ?? 0 };
      } catch (error) {
        // The name is compared as well, so an error that carries it without being an instance of
        // this class still reads as absent.
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async namesBefore(at) {
      const names: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: setting.prefix, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          // Cutting the prefix off gives a name that get and remove can take: with the prefix
          // "pics/", the key "pics/ab.png" becomes "ab.png".
          if (object.Key && object.LastModified && object.LastModified < at) names.push(object.Key.slice(setting.prefix.length));
        }
        // The token asks for the next page; a page that is not truncated clears it and ends the
        // loop.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return names;
    },
    async reachable() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close: async () => client.destroy(),
  };
}
