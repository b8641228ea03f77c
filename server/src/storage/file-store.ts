import type { Readable } from 'node:stream';

export interface StoredFile {
  body: Buffer | Readable;
  size: number;
}

/** Where uploaded pictures' bytes live; their records (owner, type, size) are always the database's. */
export interface FileStore {
  /** Stores new bytes under a name never used before. */
  put(name: string, data: Buffer): Promise<void>;
  /** The stored bytes, or null when there are none under the name. */
  get(name: string): Promise<StoredFile | null>;
  /** Removes the bytes; nothing happens when there are none. */
  remove(name: string): Promise<void>;
  /** Names of whatever was stored before the time, records or not. */
  namesBefore(at: Date): Promise<string[]>;
  /** Resolves when a store of its own (the bucket) answers; absent where the disk or the database holds the bytes. */
  reachable?(): Promise<void>;
  close(): Promise<void>;
}
