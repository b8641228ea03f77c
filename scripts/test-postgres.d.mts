/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinaries(): string | null;

export interface TestPostgres {
  url: string;
  stop(): void;
  /** a fast shutdown of the server: its sessions end, open transactions roll back */
  halt(): Promise<void>;
  /** the server again, on the same port and data */
  resume(): Promise<void>;
}

export function startTestPostgres(bin: string, options?: { durable?: boolean }): Promise<TestPostgres>;
