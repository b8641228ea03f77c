/*
 * Runs a table of errors through the classifier and checks which dependency each is laid to, or
 * that it is laid to none. The errors are built by hand in the shapes drivers and Node give them,
 * so no database or full disk is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { unavailableDependency } from '../../src/http/dependency-faults.js';

/**
 * Database drivers and Node put a machine-readable `code` on their errors; this makes one without
 * the driver.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

test('errors that say a dependency is out of reach are told from faults of the request or the code', () => {
  // Null marks an error that must not pass for an outage. The rows reach the classifier by
  // different routes: a code, a message alone where there is no code, the members of an
  // AggregateError, and the `cause` of a wrapping error. The last row is a plain string, since
  // anything can be thrown.
  const rows: [label: string, error: unknown, dependency: string | null][] = [
    ['PostgreSQL shutting down (admin_shutdown)', coded('57P01', 'terminating connection due to administrator command'), 'database'],
    ['PostgreSQL starting up (cannot_connect_now)', coded('57P03', 'the database system is starting up'), 'database'],
    ['PostgreSQL crash shutdown', coded('57P02'), 'database'],
    ['a connection failure of class 08', coded('08006'), 'database'],
    ['too many connections', coded('53300'), 'database'],
    ['a connection lost mid-query', new Error('Connection terminated unexpectedly'), 'database'],
    ['no connection from the pool in time', new Error('timeout exceeded when trying to connect'), 'database'],
    ['a refused connection', coded('ECONNREFUSED'), 'connection'],
    ['a refused connection to each address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'connect failed'), 'connection'],
    ['a reset, wrapped by a driver', new Error('query failed', { cause: coded('ECONNRESET') }), 'connection'],
    ['SQLite past the write lock wait', coded('SQLITE_BUSY', 'database is locked'), 'database'],
    ['SQLite on a full disk', coded('SQLITE_FULL', 'database or disk is full'), 'disk'],
    ['SQLite failing to write', coded('SQLITE_IOERR_WRITE', 'disk I/O error'), 'disk'],
    ['a file on a full disk', coded('ENOSPC'), 'disk'],
    ['a file past the size limit', coded('EFBIG'), 'disk'],
    ['a unique key (PostgreSQL)', coded('23505', 'duplicate key value'), null],
    ['a unique key (SQLite)', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['an unknown table', coded('42P01', 'relation does not exist'), null],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), null],
    ['not an error at all', 'failed', null],
  ];
  // The optional chaining and the fallback turn a missing result into null for the comparison; the
  // label names the row that failed.
  for (const [label, error, dependency] of rows) assert.equal(unavailableDependency(error)?.dependency ?? null, dependency, label);
});
