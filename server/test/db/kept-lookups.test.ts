/*
 * Drives a KeptLookups of capacity two with made-up times instead of waiting, so ages are exact.
 * Each lookup passes a read that bumps a shared counter, which shows whether the kept value or a
 * new read answered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptLookups } from '../../src/db/kept-lookups.js';

const keptFor = (ms: number) => () => ms;

test('a read is kept until its age, the least recently used goes first, and a drop voids a read under way', async () => {
  const lookups = new KeptLookups<string, number>(2);
  let reads = 0;
  const read = (value: number) => async () => {
    reads += 1;
    return value;
  };
  assert.equal(await lookups.lookup('a', 0, read(1), keptFor(100)), 1);
  // 99 is still below the age of 100, so read(2) never runs; at 100 the entry has run out and
  // read(3) replaces it.
  assert.equal(await lookups.lookup('a', 99, read(2), keptFor(200)), 1);
  assert.equal(await lookups.lookup('a', 100, read(3), keptFor(300)), 3);
  assert.equal(reads, 2);

  // two are kept: a, used longest ago, goes when c comes
  await lookups.lookup('b', 100, read(4), keptFor(300));
  await lookups.lookup('c', 100, read(5), keptFor(300));
  assert.equal(lookups.fresh('a', 100), undefined);
  assert.equal(lookups.fresh('b', 100), 4);

  let finish: (value: number) => void = () => undefined;
  const underWay = lookups.lookup('d', 100, () => new Promise<number>((resolve) => (finish = resolve)), keptFor(300));
  // Forgetting b also voids the read of d: its caller still gets 6, but nothing is kept.
  lookups.forget('b');
  finish(6);
  assert.equal(await underWay, 6);
  assert.equal(lookups.fresh('d', 100), undefined);
  assert.equal(lookups.fresh('b', 100), undefined);
});
