/** Why the queue would not take a task: the address already has one in hand (or must rest), or the wait would be too long. */
export class QueueRefusal extends Error {
  constructor(
    readonly reason: 'in-hand' | 'resting' | 'overloaded',
    readonly retryAfterSeconds: number,
  ) {
    super(`refused: ${reason}`);
  }
}

export interface FairQueueOptions {
  /** tasks run at once */
  slots: number;
  /** tasks one address may have queued or running at once */
  perAddress: number;
  /** a task that would wait longer than this for its slot is refused at once */
  maxWaitMs: number;
  /** milliseconds of a clock that only moves forward */
  now: () => number;
}

interface Waiting {
  address: string;
  /** when the address's previous task ended; -Infinity for an address the queue does not know */
  servedAt: number;
  arrivedAt: number;
  start: () => void;
  refuse: (refusal: QueueRefusal) => void;
}

// an address not served for this long counts as new again, and its entry goes
const FORGET_AFTER_MS = 10 * 60_000;
// weight of the latest task in the running estimate of a task's length
const SMOOTHING = 0.2;

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Slots for costly work shared fairly between client addresses. Each address has at most
 * `perAddress` tasks (normally one) queued or running; a free slot goes to the waiting address
 * whose previous task ended longest ago, so an address the queue has not served lately goes ahead
 * of those that just had a turn, and a flood from a few addresses cannot hold back the others. A
 * task whose estimated wait passes `maxWaitMs` is refused at once, as is one pushed that far back
 * by newcomers. The state is this process's own.
 */
export function fairQueue({ slots, perAddress, maxWaitMs, now }: FairQueueOptions) {
  const inHand = new Map<string, number>();
  const servedAt = new Map<string, number>();
  const restingUntil = new Map<string, number>();
  const waiting: Waiting[] = [];
  let running = 0;
  // unknown until a task has ended; until then nothing is refused for its wait
  let taskMs = 0;
  let sweptAt = now();

  const ahead = (a: Waiting, b: Waiting) => a.servedAt - b.servedAt || a.arrivedAt - b.arrivedAt;
  /** How long the task at `position` in the queue waits for its slot, by the running estimate. */
  const waitAt = (position: number) => (Math.floor(position / slots) + 1) * taskMs;

  function forgetOld(time: number): void {
    if (time - sweptAt < FORGET_AFTER_MS) return;
    sweptAt = time;
    for (const [address, at] of servedAt) if (time - at > FORGET_AFTER_MS) servedAt.delete(address);
    for (const [address, until] of restingUntil) if (until <= time) restingUntil.delete(address);
  }

  /** Refuses the waiting tasks that newcomers (or a longer estimate) have pushed past the longest wait. */
  function refuseOverdue(time: number): void {
    for (let position = 0; position < waiting.length; ) {
      const entry = waiting[position]!;
      const wait = waitAt(position);
      if (time + wait - entry.arrivedAt > maxWaitMs) {
        waiting.splice(position, 1);
        entry.refuse(new QueueRefusal('overloaded', seconds(wait)));
      } else {
        position += 1;
      }
    }
  }

  function startNext(): void {
    while (running < slots && waiting.length > 0) {
      running += 1;
      waiting.shift()!.start();
    }
  }

  const take = (address: string) => inHand.set(address, (inHand.get(address) ?? 0) + 1);
  function release(address: string): void {
    const count = (inHand.get(address) ?? 1) - 1;
    if (count === 0) inHand.delete(address);
    else inHand.set(address, count);
  }

  /** Why the address's next task would be refused at once, if it would: it has one in hand, or is resting. */
  function refusal(address: string): QueueRefusal | null {
    if ((inHand.get(address) ?? 0) >= perAddress) return new QueueRefusal('in-hand', 1);
    const until = restingUntil.get(address);
    if (until === undefined) return null;
    const left = until - now();
    if (left > 0) return new QueueRefusal('resting', seconds(left));
    restingUntil.delete(address);
    return null;
  }

  /** Refuses the address's tasks for the next `ms` (a client that keeps failing sits its turn out). */
  function rest(address: string, ms: number): void {
    if (ms <= 0) return;
    restingUntil.set(address, Math.max(now() + ms, restingUntil.get(address) ?? 0));
  }

  /** Waits for a slot for the address, or rejects with QueueRefusal; the address is in hand once it resolves. */
  async function slotFor(address: string): Promise<void> {
    const refused = refusal(address);
    if (refused) throw refused;
    const arrivedAt = now();
    forgetOld(arrivedAt);
    if (running < slots) {
      running += 1;
      take(address);
      return;
    }
    const entry = { address, servedAt: servedAt.get(address) ?? -Infinity, arrivedAt } as Waiting;
    const position = waiting.filter((other) => ahead(other, entry) <= 0).length;
    const wait = waitAt(position);
    if (wait > maxWaitMs) throw new QueueRefusal('overloaded', seconds(wait));
    take(address);
    try {
      await new Promise<void>((start, refuse) => {
        Object.assign(entry, { start, refuse });
        waiting.splice(position, 0, entry);
        refuseOverdue(arrivedAt);
      });
    } catch (error) {
      release(address);
      throw error;
    }
  }

  /** Runs `task` in the address's turn; rejects with QueueRefusal when the turn is refused. */
  async function run<T>(address: string, task: () => Promise<T>): Promise<T> {
    await slotFor(address);
    const startedAt = now();
    try {
      return await task();
    } finally {
      const endedAt = now();
      taskMs = taskMs === 0 ? endedAt - startedAt : taskMs + SMOOTHING * (endedAt - startedAt - taskMs);
      servedAt.set(address, endedAt);
      release(address);
      running -= 1;
      startNext();
      refuseOverdue(endedAt);
    }
  }

  /** Tasks running now, and waiting for a slot. */
  const load = () => ({ running, waiting: waiting.length });

  return { refusal, rest, run, load };
}

export type FairQueue = ReturnType<typeof fairQueue>;
