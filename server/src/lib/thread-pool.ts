import { spawn } from 'node:child_process';
import { hashConcurrencyFor, thisMachine, threadPoolSizeFor } from './machine.js';

const HANDED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The pool a service started with `env` needs: a thread for each hash PASSWORD_HASH_CONCURRENCY lets run, and room beside them. */
export function threadPoolSize(env: NodeJS.ProcessEnv): number {
  const given = Number(env.PASSWORD_HASH_CONCURRENCY);
  // a bad setting is the service's to refuse, with its own message
  return threadPoolSizeFor(Number.isInteger(given) && given >= 1 && given <= 64 ? given : hashConcurrencyFor(thisMachine()));
}

/**
 * Runs `entry` again, with this process's Node options and arguments, as a child whose environment
 * sets UV_THREADPOOL_SIZE to `size`: libuv sizes its pool at its first use, and loading this
 * process's modules was already one. This process only hands its signals on, and ends as the child
 * ends, with its status or signal. The child is a process group of its own, so a terminal's Ctrl-C
 * reaches it once, through this process.
 */
export function runWithThreadPool(entry: string, size: number): void {
  const child = spawn(process.execPath, [...process.execArgv, entry, ...process.argv.slice(2)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  for (const signal of HANDED_ON) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => {
    if (signal === null) process.exit(code ?? 1);
    for (const handed of HANDED_ON) process.removeAllListeners(handed);
    process.kill(process.pid, signal);
  });
}

/** In the child of runWithThreadPool: a parent that ended without handing a signal on (killed outright) ends the service too. */
export function endWithParent(): void {
  if (!process.channel) return;
  process.channel.unref();
  process.once('disconnect', () => process.exit(1));
}
