/** The redis-server binary on the PATH, or null. */
export function redisBinary(): string | null;

export interface TestRedis {
  url: string;
  stop(): void;
  /** the server killed */
  halt(): Promise<void>;
  /** a new, empty server on the same port */
  resume(): Promise<void>;
}

export function startTestRedis(binary: string): Promise<TestRedis>;
