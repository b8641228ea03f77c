/*
 * Keeps eight signed-in users sending requests to a service on a PostgreSQL cluster of its own
 * while that cluster is halted and resumed, then compares what the clients were told with what the
 * ledger holds. Each user's loop sends through one helper and appends to a shared list of
 * outcomes. Times in that list count from the start of the traffic, so they can be set against the
 * moments the outage began and ended. The list and the ledger are examined only after all loops
 * have finished, when neither grows any more.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { postgresBinaries, startTestPostgres } from '../../scripts/test-postgres.mjs';
import { fundWallet, registerUser, testApp, type SignedInUser } from './helpers.js';

const bin = postgresBinaries();
/**
 * Serves three ends: the service's own request limit, the client's abort five seconds later, and
 * the upper bound for the time of a reply.
 */
const REQUEST_TIMEOUT_S = 10;
/**
 * Twice the pool size of 4 given to the service, so requests can compete for connections.
 */
const PEOPLE = 8;
/**
 * The form takes rupees while the balance is checked in paise, hence the factor of 100 in the last
 * assertion.
 */
const WITHDRAWAL_RUPEES = 1000;

interface Outcome {
  kind: 'wallet' | 'withdrawal' | 'record';
  user: number;
  status: number;
  ms: number;
  /**
   * Null when the header is absent; Number(null) is 0, so a 503 without the header fails the check
   * for a positive value.
   */
  retryAfter: string | null;
  /** a withdrawal the service said it took */
  acknowledged: boolean;
  /** when the reply came, ms since the traffic began */
  at: number;
}

/** One request of the mix, as the app sends it; 0 for one that got no reply in time. */
async function send(origin: string, person: SignedInUser, kind: Outcome['kind']): Promise<Omit<Outcome, 'user' | 'at'>> {
  const form = new FormData();
  form.set('userid', person.id);
  if (kind === 'withdrawal') {
    form.set('amount', String(WITHDRAWAL_RUPEES));
    form.set('upi', '9876543210');
  }
  const started = performance.now();
  const path = { wallet: 'wallet.php', withdrawal: 'withdrawal.php', record: 'userdetails.php' }[kind];
  try {
    // The client gives up after 15 s, past the service's limit of 10 s, so a timeout answered by
    // the service is recorded with its status and not as 0.
    const reply = await fetch(`${origin}/api/videoapi/${path}`, {
      method: kind === 'record' ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${person.token}` },
      ...(kind === 'record' ? {} : { body: form }),
      signal: AbortSignal.timeout((REQUEST_TIMEOUT_S + 5) * 1000),
    });
    // Parsed inside the try: a reply that breaks off or is not JSON also counts as status 0.
    const body = (await reply.json()) as { success?: boolean };
    const acknowledged = kind === 'withdrawal' && reply.status === 200 && body.success === true;
    return { kind, status: reply.status, ms: performance.now() - started, retryAfter: reply.headers.get('retry-after'), acknowledged };
  } catch {
    return { kind, status: 0, ms: performance.now() - started, retryAfter: null, acknowledged: false };
  }
}

test('PostgreSQL restarted under traffic: requests fail fast with 503 and Retry-After, the service recovers by itself, no acknowledged write is lost', { skip: bin ? false : 'no PostgreSQL binaries (initdb) to start a cluster of its own' }, async () => {
  const cluster = await startTestPostgres(bin!);
  after(() => cluster.stop());
  const { app } = await testApp({}, { DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '4', REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_S) });
  const people: SignedInUser[] = [];
  for (let index = 0; index < PEOPLE; index += 1) {
    const person = await registerUser(app);
    // Enough for 1000 withdrawals each. The sleeps below add up to 9 s; with 20 ms between turns
    // that is about 450 turns, a third of them withdrawals, so the wallet does not run dry.
    await fundWallet(app, person, 1_000_000);
    people.push(person);
  }
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });

  const outcomes: Outcome[] = [];
  const began = performance.now();
  let running = true;
  const traffic = people.map(async (person, user) => {
    const kinds: Outcome['kind'][] = ['wallet', 'withdrawal', 'record'];
    // Starting at the user's index staggers the kinds: user 0 begins with wallet, user 1 with
    // withdrawal, user 2 with record, user 3 with wallet again. Awaiting the reply keeps one
    // request per user in flight.
    for (let turn = user; running; turn += 1) {
      const outcome = await send(origin, person, kinds[turn % kinds.length]!);
      outcomes.push({ ...outcome, user, at: performance.now() - began });
      await sleep(20);
    }
  });

  await sleep(1000);
  // Taken before the halt, as the return is taken after the resume, so the window between them
  // covers both transitions.
  const downAt = performance.now() - began;
  await cluster.halt();
  const readiness = async () => {
    const reply = await fetch(`${origin}/readyz`);
    return [reply.status, ((await reply.json()) as { dependencies?: { database: string } }).dependencies?.database];
  };
  assert.deepEqual(await readiness(), [503, 'down'], '/readyz names the database');
  await sleep(2000);
  await cluster.resume();
  const backAt = performance.now() - began;
  // One second more than the recovery bound of 5 s, which leaves replies to judge after it.
  await sleep(6000);
  assert.deepEqual(await readiness(), [200, 'up']);
  // Each loop ends after its current turn; awaiting them puts the last replies in the list before
  // it is compared with the ledger.
  running = false;
  await Promise.all(traffic);

  const statuses = new Set(outcomes.map((outcome) => outcome.status));
  assert.deepEqual([...statuses].sort(), [200, 503], 'every reply a success or a 503: no 500, none left without a reply');
  const refused = outcomes.filter((outcome) => outcome.status === 503);
  assert.ok(refused.every((outcome) => Number(outcome.retryAfter) > 0), 'each 503 says when to ask again');
  assert.ok(refused.every((outcome) => outcome.ms < 3000), `each 503 at once (slowest ${Math.max(...refused.map((outcome) => outcome.ms)).toFixed(0)} ms)`);
  assert.ok(outcomes.every((outcome) => outcome.ms < REQUEST_TIMEOUT_S * 1000), 'none past the request timeout');
  // The checks with every() would also pass on an empty list, so this one proves that refusals did
  // occur during the outage.
  assert.ok(refused.some((outcome) => outcome.at > downAt && outcome.at < backAt), 'the outage was seen');

  // within 5 s of the database's return every kind of request succeeds again, and keeps doing so
  const settled = outcomes.filter((outcome) => outcome.at > backAt + 5000);
  assert.ok(settled.length > 0 && settled.every((outcome) => outcome.status === 200), 'recovered within 5 s, without a restart');
  for (const kind of ['wallet', 'withdrawal', 'record'] as const) {
    assert.ok(settled.some((outcome) => outcome.kind === kind), `${kind} asked again after the recovery`);
  }

  for (const [user, person] of people.entries()) {
    const own = outcomes.filter((outcome) => outcome.user === user && outcome.kind === 'withdrawal');
    const acknowledged = own.filter((outcome) => outcome.acknowledged).length;
    const ledger = (await app.store.wallet.entries(Number(person.id), 10_000)).filter((entry) => entry.kind === 'withdrawal');
    // The ledger may hold more than was acknowledged, since a withdrawal can be committed and its
    // reply still fail. With 40 acknowledged, 41 entries pass and 39 mean a lost write.
    assert.ok(ledger.length >= acknowledged, `user ${user}: ${acknowledged} acknowledged withdrawals, ${ledger.length} in the ledger`);
    assert.ok(ledger.length <= own.length, `user ${user}: no withdrawal recorded that was not asked for`);
    // With 40 entries: (1,000,000 - 40 × 1000) × 100 = 96,000,000 paise. An entry without its
    // debit, or a debit without its entry, breaks the equality.
    assert.equal(await app.store.wallet.balancePaise(Number(person.id)), (1_000_000 - ledger.length * WITHDRAWAL_RUPEES) * 100, `user ${user}: the balance is the ledger's`);
  }
});
