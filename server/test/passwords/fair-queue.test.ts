/*
 * Drives the queue through refusals, ordering and rests without real time passing. A test submits
 * labelled tasks by address, ends them or moves the clock, and then reads the start order and each
 * task's outcome. An outcome is the task's own label, or the refusal's reason with its retry time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fairQueue, QueueRefusal } from '../../src/passwords/fair-queue.js';

/**
 * A queue on a clock the test moves, whose tasks end when the test says: `submit` starts one and
 * records the order in which tasks begin; `finish` ends the oldest running one after `ms`.
 */
function harness({ slots = 1, perAddress = 1, maxWaitMs = 3000 } = {}) {
  let time = 0;
  const queue = fairQueue({ slots, perAddress, maxWaitMs, now: () => time });
  const started: string[] = [];
  const running: (() => void)[] = [];
  const outcomes = new Map<string, Promise<string>>();
  // Lets pending promise callbacks run before the test looks, so a task that can start has started
  // and a refusal has arrived.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    queue,
    started,
    async submit(address: string, label = address) {
      const outcome = queue.run(address, () => {
        started.push(label);
        return new Promise<string>((resolve) => running.push(() => resolve(label)));
      });
      // The catch is attached straight away, so a refusal that no test has awaited yet does not
      // become an unhandled rejection.
      outcomes.set(label, outcome.catch((error: unknown) => (error instanceof QueueRefusal ? `${error.reason} ${error.retryAfterSeconds}s` : 'failed')));
      await settle();
    },
    async finish(ms: number) {
      // Time moves before the task resolves, so the queue sees it as having taken at least this
      // long.
      time += ms;
      running.shift()!();
      await settle();
    },
    outcome: (label: string) => outcomes.get(label)!,
    wait(ms: number) {
      time += ms;
    },
  };
}

test('an address with a task in hand is refused at once, and may come back when it ends', async () => {
  // Two slots, so the second task is refused because of its address and not for lack of room.
  const q = harness({ slots: 2 });
  await q.submit('10.0.0.1', 'first');
  await q.submit('10.0.0.1', 'second');
  assert.equal(await q.outcome('second'), 'in-hand 1s');
  assert.equal(q.queue.refusal('10.0.0.1')?.reason, 'in-hand');
  await q.finish(400);
  assert.equal(await q.outcome('first'), 'first');
  assert.equal(q.queue.refusal('10.0.0.1'), null);
});

test('where addresses are shared, each may have as many tasks in hand as it is allowed', async () => {
  const q = harness({ slots: 1, perAddress: 2 });
  for (const label of ['first', 'second', 'third']) await q.submit('100.64.0.1', label);
  assert.equal(await q.outcome('third'), 'in-hand 1s');
  await q.finish(100);
  await q.finish(100);
  assert.deepEqual(q.started, ['first', 'second']);
});

test('a free slot goes to the address whose last task ended longest ago; a newcomer goes first', async () => {
  const q = harness({ slots: 1 });
  // a and b have had a turn each, a before b
  for (const address of ['a', 'b']) {
    await q.submit(address, `${address} earlier`);
    await q.finish(100);
  }
  await q.submit('c', 'c running');
  await q.submit('b', 'b again');
  await q.submit('a', 'a again');
  await q.submit('new', 'newcomer');
  await q.submit('newer', 'later newcomer');
  // Five tasks are left, one running and four waiting. The newcomers go in order of arrival; then
  // a goes before b, though b asked first, because a's earlier task ended at 100 ms and b's at 200
  // ms.
  for (let index = 0; index < 5; index += 1) await q.finish(100);
  assert.deepEqual(q.started, ['a earlier', 'b earlier', 'c running', 'newcomer', 'later newcomer', 'a again', 'b again']);
});

test('a task that would wait longer than the longest wait is refused at once with Retry-After', async () => {
  // tasks take 400 ms; with both slots busy, each further pair waits one task more
  const q = harness({ slots: 2, maxWaitMs: 1000 });
  await q.submit('warm-up');
  // This first task gives the queue its 400 ms estimate. After it r1 and r2 run, w1 and w2 would
  // wait 400 ms, w3 and w4 800 ms, and w5 1200 ms, over the limit of 1000.
  await q.finish(400);
  for (const address of ['r1', 'r2', 'w1', 'w2', 'w3', 'w4', 'w5']) await q.submit(address);
  assert.deepEqual(q.started, ['warm-up', 'r1', 'r2']);
  assert.equal(await q.outcome('w5'), 'overloaded 2s', 'a third round would wait 1.2 s');
});

test('a waiting task that newcomers push past the longest wait is refused then, not left to wait', async () => {
  const q = harness({ slots: 1, maxWaitMs: 1000 });
  await q.submit('repeater', 'first turn');
  await q.finish(400);
  await q.submit('busy');
  await q.submit('repeater', 'second turn');
  // Half a second of waiting alone is within the limit: 500 ms plus 400 for the busy task makes
  // 900. The newcomer's turn adds another 400, and 1300 is too long.
  q.wait(500);
  await q.submit('newcomer');
  // behind the newcomer it would start 800 ms from now, 1.3 s after it came
  assert.equal(await q.outcome('second turn'), 'overloaded 1s');
  await q.finish(100);
  await q.finish(400);
  assert.deepEqual(q.started, ['first turn', 'busy', 'newcomer']);
  // A refused task no longer counts as in hand, so the address may try again.
  assert.equal(q.queue.refusal('repeater'), null);
});

test('a resting address is refused for the rest it was given, with what is left of it', async () => {
  const q = harness();
  q.queue.rest('10.0.0.9', 4000);
  q.queue.rest('10.0.0.9', 1000);
  await q.submit('10.0.0.9', 'early');
  assert.equal(await q.outcome('early'), 'resting 4s', 'a shorter rest does not cut a longer one');
  q.wait(2500);
  // Of 4000 ms, 1500 are left, reported as 2 whole seconds: rounding down would send the caller
  // back too early.
  assert.equal(q.queue.refusal('10.0.0.9')?.retryAfterSeconds, 2);
  q.wait(1500);
  await q.submit('10.0.0.9', 'after the rest');
  await q.finish(100);
  assert.equal(await q.outcome('after the rest'), 'after the rest');
});
