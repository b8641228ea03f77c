/** A part the service needs, out of reach: the request may succeed when asked again later. */
export interface Unavailable {
  /** for the log: the database, the disk under it, or a connection to a part not named in the error */
  dependency: 'database' | 'disk' | 'connection';
  message: string;
  retryAfterSeconds: number;
}

// a connection that could not be made, or was lost: the peer's restart, a network fault
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// PostgreSQL: admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, and every connection exception (class 08)
const POSTGRES_UNAVAILABLE = /^(?:57P0[123]|53300|08\w{3})$/;
// what pg says when it loses a connection or cannot get one in time
const POSTGRES_LOST = /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;
// the disk under SQLite and the uploads folder: full, over quota, past the file size limit, read-only or failing
const DISK_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'EROFS', 'EIO']);
const SQLITE_DISK = /^SQLITE_(?:FULL|IOERR|READONLY|CANTOPEN)/;
// another connection held the write lock for longer than busy_timeout
const SQLITE_BUSY = /^SQLITE_BUSY/;

const BRIEFLY = 'The service is briefly unavailable. Please try again in a few seconds.';
const DATABASE: Unavailable = { dependency: 'database', message: BRIEFLY, retryAfterSeconds: 5 };
const CONNECTION: Unavailable = { dependency: 'connection', message: BRIEFLY, retryAfterSeconds: 5 };
const DISK: Unavailable = { dependency: 'disk', message: 'The service cannot save changes just now. Please try again in a few minutes.', retryAfterSeconds: 60 };

function classify(error: { code?: unknown; message?: unknown }): Unavailable | null {
  const code = typeof error.code === 'string' ? error.code : '';
  const message = typeof error.message === 'string' ? error.message : '';
  if (DISK_CODES.has(code) || SQLITE_DISK.test(code)) return DISK;
  if (POSTGRES_UNAVAILABLE.test(code) || POSTGRES_LOST.test(message) || SQLITE_BUSY.test(code)) return DATABASE;
  return CONNECTION_CODES.has(code) ? CONNECTION : null;
}

/**
 * Whether the error says that the database, the disk under it or another part is out of reach, rather than that
 * something is wrong with the request or the code; its causes are looked through, as drivers wrap.
 */
export function unavailableDependency(error: unknown): Unavailable | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth += 1) {
    const found = classify(current as { code?: unknown; message?: unknown });
    if (found) return found;
    const { errors, cause } = current as { errors?: unknown; cause?: unknown };
    // Node's connection attempts to several addresses fail with an AggregateError of each one
    current = Array.isArray(errors) && errors.length > 0 ? errors[0] : cause;
  }
  return null;
}
