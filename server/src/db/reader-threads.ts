import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * What each thread runs: plain JavaScript, evaluated, as a thread starts without the TypeScript
 * loader the sources may run under. It opens the file read-only and answers each query with its
 * rows, keeping the statements it prepared (the least recently used go first).
 */
const THREAD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const file = new Database(workerData.file, { readonly: true, fileMustExist: true });
file.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, text, parameters }) => {
  try {
    let statement = statements.get(text);
    if (statement) statements.delete(text);
    else {
      statement = file.prepare(text);
      if (statements.size >= workerData.kept) statements.delete(statements.keys().next().value);
    }
    statements.set(text, statement);
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});`;

const STATEMENTS_KEPT = 64;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply = { id: number; rows: unknown[] } | { id: number; error: string };

/** Threads for reads that take long, so that the event loop answers other requests meanwhile and several cores share them. */
export interface ReaderThreads {
  all<R>(text: string, parameters: readonly unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

/** A few threads, each with a read-only connection to the SQLite file (WAL lets them read beside the writer), started at first use. */
export function readerThreads(file: string, count = Math.max(1, Math.min(8, os.availableParallelism() - 1))): ReaderThreads {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const threads: (Thread | undefined)[] = Array.from({ length: count });
  let serial = 0;
  let closed = false;

  function start(slot: number): Thread {
    const worker = new Worker(THREAD_SCRIPT, { eval: true, workerData: { driver, file, kept: STATEMENTS_KEPT } });
    const thread: Thread = { worker, pending: new Map() };
    const failAll = (error: Error) => {
      // the next read starts a thread anew
      if (threads[slot] === thread) threads[slot] = undefined;
      for (const pending of thread.pending.values()) pending.reject(error);
      thread.pending.clear();
    };
    worker.on('message', (reply: Reply) => {
      const pending = thread.pending.get(reply.id);
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) worker.unref();
      if ('error' in reply) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.rows);
    });
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`a reader thread stopped (${code})`)));
    // an idle thread keeps no process alive (a read in hand does)
    worker.unref();
    threads[slot] = thread;
    return thread;
  }

  /** The thread with the fewest reads in hand, started when its slot has none. */
  function leastBusy(): Thread {
    let chosen: Thread | undefined;
    for (const [slot, thread] of threads.entries()) {
      const candidate = thread ?? start(slot);
      if (!chosen || candidate.pending.size < chosen.pending.size) chosen = candidate;
      if (candidate.pending.size === 0) break;
    }
    return chosen!;
  }

  return {
    all<R>(text: string, parameters: readonly unknown[]): Promise<R[]> {
      if (closed) return Promise.reject(new Error('the database is closed'));
      const thread = leastBusy();
      const id = (serial += 1);
      return new Promise<R[]>((resolve, reject) => {
        if (thread.pending.size === 0) thread.worker.ref();
        thread.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        thread.worker.postMessage({ id, text, parameters });
      });
    },
    async close() {
      closed = true;
      await Promise.all(threads.map((thread) => thread?.worker.terminate()));
    },
  };
}
