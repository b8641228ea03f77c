/**
 * Work a request starts that its reply does not wait for (and whose time it must not show), each
 * begun after the current request's work; `settled` waits for all of it, as the service closes.
 */
export interface Errands {
  run(work: () => Promise<void>): void;
  settled(): Promise<void>;
}

export function errands(onFailure: (error: unknown) => void): Errands {
  const running = new Set<Promise<void>>();
  return {
    run(work) {
      const errand: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch(onFailure)
        .finally(() => running.delete(errand));
      running.add(errand);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
