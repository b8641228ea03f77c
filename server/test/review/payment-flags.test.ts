/*
 * Checks how payments get flagged for a reused reference or a near-identical screenshot, and how
 * staff see those flags. Payments are put through the store as if their screenshots had been read,
 * then the flag passes run and their results are compared with fixed answers or with wholeRule,
 * which works the flags out from all readings at once. Most tests run once per database engine
 * through forEachEngine. The last one builds an older schema by hand, to check that hashes stored
 * before the band columns are found as well as later ones.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../../src/db/database.js';
import { paymentReviewsRepository } from '../../src/db/payment-reviews.js';
import { MIGRATIONS, stepText } from '../../src/db/schema.js';
import type { Store } from '../../src/db/store.js';
import { flagsAfterReading, flagsOfPending } from '../../src/review/flag-passes.js';
import { isCopy, paymentFlags, type OtherPayment } from '../../src/review/flags.js';
import { OTHERS_SHOWN, paymentReviews } from '../../src/review/payment-review.js';
import { hashDistance, LOOK_ALIKE_DISTANCE } from '../../src/review/picture.js';
import { ENGINES, forEachEngine } from '../helpers.js';
import { bareDatabase } from '../support/schema-shape.js';

/**
 * What a screenshot is taken to have said. With both reference and hash null the reading counts as
 * failed; a missing amount means 249, the price paid.
 */
interface Read {
  reference: string | null;
  hash: string | null;
  amount?: string;
}

/**
 * Shared by the whole file, so that no two accounts get the same name, email or contact, whichever
 * test makes them.
 */
let serial = 0;

/** An account of its own, no password, for payments sent through the store. */
async function account(store: Store): Promise<number> {
  serial += 1;
  // The contact is 96 and the serial padded to eight digits, ten in all: serial 7 gives
  // 9600000007.
  const user = await store.users.create({ username: `Payer ${serial}`, email: `payer${serial}@example.in`, contact: `96${String(serial).padStart(8, '0')}`, address: '', passwordHash: 'none', referredBy: null });
  return user.id;
}

/** A pending payment whose screenshot was read as given, recorded as the readers record it; its id. */
async function paidAndRead(store: Store, userId: number, read: Read): Promise<number> {
  // 24900 paise is the 249 rupees that a reading shows unless told otherwise, so the amount
  // matches the price by default.
  const payment = await store.payments.create({ userId, transactionRef: '', subscription: '', screenshot: null, pricePaise: 24900 });
  await store.reviews.enqueue(payment.id);
  const claim = await store.reviews.claim(60_000, 3);
  // The claim must return the payment queued just above. That holds only while nothing else is
  // waiting, so payments are sent one after another and never in parallel.
  assert.equal(claim?.paymentId, payment.id);
  const result = { amount: read.amount ?? '249', reference: read.reference, payee: null, paidOn: null, pictureHash: read.hash };
  // A picture that gave neither hash nor reference is recorded as given up, so the flag passes
  // also meet payments without a usable reading.
  if (read.hash === null && read.reference === null) await store.reviews.giveUp(claim, 'could not be read');
  else await store.reviews.finish(claim, result);
  return payment.id;
}

/** A small generator of the same numbers every run. */
function numbers(seed: number) {
  let state = seed;
  const next = () => {
    // The `| 0` keeps the state a 32-bit integer; without it the sum would grow past what the bit
    // operations work on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 2**32 - 1, so the quotient is at least 0 and below
    // 1, and the index in `pick` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return { below: (n: number) => Math.floor(next() * n), pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]! };
}

/** The hash with `bits` of its bits turned over, each at most once. */
function turned(hash: string, bits: number[]): string {
  let value = BigInt(`0x${hash}`);
  // Turning a bit twice would put it back, so repeats are dropped first. Bit 0 is the lowest bit
  // of the last hex digit: [3] turns a final a (1010) into 2 (0010).
  for (const bit of new Set(bits)) value ^= 1n << BigInt(bit);
  // Leading zeros are lost in a number, so 0f0f3c3ca5a55a5a would come back with 15 digits without
  // the padding.
  return value.toString(16).padStart(16, '0');
}

/** What the whole rule says of each payment, from every reading at once: its flags and how many payments each is about. */
async function wholeRule(app: FastifyInstance, config: Parameters<typeof flagsOfPending>[1]) {
  // The limit of 1000 is far above the 60 payments sent, so nothing is cut off. The order of these
  // rows matters: `first` below is the first match in it.
  const rows = await app.store.payments.listRows((await app.store.payments.list('all', {}, 1000)).rows.map((row) => row.id));
  const readings = await app.store.reviews.ofPayments(rows.map((row) => row.id));
  const other = (id: number, userId: number): OtherPayment => ({ paymentId: id, userId, username: '', email: '' });
  return new Map(
    rows.map((row) => {
      const reading = readings.get(row.id)!;
      // A reference counts as reused even within one account, unlike a look-alike picture, which
      // must come from another account. A null reference matches nothing, or all unread receipts
      // would flag each other.
      const sameReference = rows.filter((them) => them.id !== row.id && reading.reference !== null && readings.get(them.id)!.reference === reading.reference);
      const lookAlikes = rows.filter((them) => {
        const hash = readings.get(them.id)!.picture_hash;
        return them.user_id !== row.user_id && reading.picture_hash !== null && hash !== null && hashDistance(reading.picture_hash, hash) <= LOOK_ALIKE_DISTANCE;
      });
      // the first payment that showed the reference is no copy; the later ones name it
      const first = rows.find((them) => reading.reference !== null && readings.get(them.id)!.reference === reading.reference);
      const flags = paymentFlags({
        firstWithReference: first && first.id !== row.id ? { paymentId: first.id, status: first.status } : null,
        reading: { amount: reading.amount, reference: reading.reference, payee: reading.payee, paidOn: reading.paid_on },
        pricePaise: row.price_paise,
        expectedPayee: config.review.expectedPayee,
        maxAgeDays: config.review.maxAgeDays,
        sentAt: row.created_at,
        sameReference: sameReference.map((them) => other(them.id, them.user_id)),
        lookAlikes: lookAlikes.map((them) => ({ ...other(them.id, them.user_id), reference: readings.get(them.id)!.reference })),
      });
      // paymentFlags is handed every look-alike, but the count keeps only those that isCopy
      // accepts after comparing the two references.
      const counts = { 'reused-reference': sameReference.length, 'look-alike': lookAlikes.filter((them) => isCopy(reading.reference, readings.get(them.id)!.reference)).length };
      return [row.id, { row, flags: flags.map((flag) => flag.kind), counts }];
    }),
  );
}

/**
 * The stored mark is a number, compared with 1 so that the maps can be held against maps of
 * booleans.
 */
const flaggedOf = async (app: FastifyInstance, ids: number[]) => new Map([...(await app.store.reviews.ofPayments(ids))].map(([id, row]) => [id, row.flagged === 1]));

forEachEngine((testApp) => {
  test('a flag names its first few payments and links to the list of all of them, page by page', async () => {
    // Three to a page, so that the lists of all payments run over several pages and the walk has
    // links to follow.
    const { app, config } = await testApp({ staffPageSize: 3 });
    await app.ready();
    const read = { reference: '432156789012', hash: '0f0f3c3ca5a55a5a' };
    const ids: number[] = [];
    // Three more than a flag names: the newest payment then has OTHERS_SHOWN + 2 others, two of
    // which are reached only through the link.
    for (let sent = 0; sent < OTHERS_SHOWN + 3; sent += 1) {
      ids.push(await paidAndRead(app.store, await account(app.store), read));
      await flagsAfterReading(app.store, config, ids.at(-1)!);
    }
    // a reviewer: payments are its work, and it needs no second factor under the default setting
    await app.store.staff.add('reviewer', 'none', ['reviewer']);
    // The session is made in the store and sent as a cookie, so the test needs no sign-in.
    const cookie = `tvx_staff=${await app.store.staff.startSession((await app.store.staff.byName('reviewer'))!.id, 1)}`;
    const get = async (url: string) => (await app.inject({ url, headers: { cookie } })).body;
    const walk = async (url: string) => {
      const seen: number[] = [];
      // Follows the Next page link until a page has none, when the match is undefined and the loop
      // ends. The href is HTML, so its &amp; is turned back into & before it is requested.
      for (let next: string | undefined = url; next; next = /<a href="([^"]+)">Next page/.exec(await get(next))?.[1]?.replaceAll('&amp;', '&')) {
        seen.push(...[...(await get(next)).matchAll(/<section class="card"><div class="row"><strong>#(\d+)/g)].map((match) => Number(match[1])));
      }
      return seen;
    };
    // The lazy match stops at the first closing tag, and the s flag lets a flag run over several
    // lines.
    const flagsOf = (page: string) => [...page.matchAll(/<li class="flag">(.*?)<\/li>/gs)].map((match) => match[1]!);

    const newest = ids.at(-1)!;
    const flags = flagsOf(await get(`/staff/payments/${newest}`));
    assert.deepEqual(flags.map((flag) => flag.split('.')[0]), ['The reference 432156789012 is also on another payment', 'The picture is near-identical to another account&#39;s payment screenshot']);
    const everyOther = ids.filter((id) => id !== newest);
    const lists = [];
    for (const flag of flags) {
      // The payments named are the oldest ones, in the order they were sent.
      assert.deepEqual([...flag.matchAll(/href="\/staff\/payments\/(\d+)"/g)].map((match) => Number(match[1])), everyOther.slice(0, OTHERS_SHOWN));
      const all = new RegExp(`Also on ${everyOther.length} other payments: <a href="([^"]+)">see all of them</a>\\.`).exec(flag)?.[1];
      assert.ok(all, flag);
      lists.push(await walk(all.replaceAll('&amp;', '&')));
    }
    // The lists run newest first, hence the reversed ids. The one for the reference includes the
    // payment being looked at, the one for copies leaves it out.
    assert.deepEqual(lists, [[...ids].reverse(), [...everyOther].reverse()], 'the reference on every payment; the copies on every other account');

    // the list of pending payments names no more on any card
    const listed = flagsOf(await get('/staff/payments'));
    // Three cards on the page with two flags each. The first payment sent, which copies nobody, is
    // too old to be among them.
    assert.equal(listed.length, 6);
    for (const flag of listed) assert.equal([...flag.matchAll(/href="\/staff\/payments\/\d+"/g)].length, OTHERS_SHOWN);
  });

  test('past a hundred, a flag counts "at least", and a copy stands however far past the candidates read it lies', async () => {
    const { app, config } = await testApp();
    await app.ready();
    const { store } = app;
    const copies: number[] = [];
    // With 102 alike, each has 101 others, one past the hundred at which the exact count stops.
    for (let sent = 0; sent < 102; sent += 1) copies.push(await paidAndRead(store, await account(store), { reference: '432156789012', hash: '0f0f3c3ca5a55a5a' }));
    // a picture whose first 101 candidates are only alike in a band (5 bits and more apart), its one copy after them
    const own = await paidAndRead(store, await account(store), { reference: '111122223333', hash: 'ffff00000000ffff' });
    // Seven bits are turned, too many for a look-alike. They fall in four of the five bands and
    // leave one as it was: the first if the last bit is 40 to 51, the second if it is 52 to 59. So
    // each picture is a candidate by its band but not a copy.
    for (let sent = 0; sent < 101; sent += 1) await paidAndRead(store, await account(store), { reference: null, hash: turned('ffff00000000ffff', [8, 20, 24, 28, 32, 36, 40 + (sent % 20)]) });
    // One bit apart, so a true copy, but sent after all 101 candidates that are not.
    const copy = await paidAndRead(store, await account(store), { reference: null, hash: turned('ffff00000000ffff', [8]) });

    const reviews = await paymentReviews(store, config, await store.payments.listRows([copies[1]!, own]));
    // Each kind of flag is mapped to its tally and the number of payments it names.
    const tallies = (id: number) => Object.fromEntries(reviews.get(id)!.flags.map((flag) => [flag.kind, [flag.tally, flag.others?.length]]));
    // the second: the first that showed the reference is no copy
    assert.deepEqual(tallies(copies[1]!), { 'reused-reference': [{ count: 100, atLeast: true }, OTHERS_SHOWN], 'look-alike': [{ count: 100, atLeast: true }, OTHERS_SHOWN] });
    // The copy is found and named, yet the count is given as at least 1 and not as exact.
    assert.deepEqual(tallies(own), { 'look-alike': [{ count: 1, atLeast: true }, 1] });
    assert.equal(reviews.get(own)!.flags[0]!.others?.[0]?.paymentId, copy);
  });

  test('the passes after each reading, and the pass of a start, flag exactly what the rule flags with every reading in view', async () => {
    const { app, config } = await testApp();
    await app.ready();
    const { store } = app;
    // A fixed seed gives the same payments in every run and for each engine, so a failure can be
    // repeated.
    const random = numbers(28);
    // receipts mostly of their own, some copied with a few bits changed (some past the likeness yet
    // sharing a band), some references sent twice or not read, a few accounts paying more than once
    const originals = ['0f0f3c3ca5a55a5a', 'ffff00000000ffff', '123456789abcdef0', '8badf00d8badf00d'];
    const shared = ['111122223333', '222233334444', '333344445555', '444455556666', '555566667777', '666677778888'];
    const accounts = [];
    for (let made = 0; made < 12; made += 1) accounts.push(await account(store));
    await store.staff.add('decider', 'none');
    const staffId = (await store.staff.byName('decider'))!.id;
    const ids: number[] = [];
    for (let sent = 0; sent < 60; sent += 1) {
      // About one picture in seven has no hash. The others have up to six bits turned, which puts
      // some within the likeness limit and some just beyond it.
      const hash = random.below(7) === 0 ? null : turned(random.pick(originals), Array.from({ length: random.below(7) }, () => random.below(64)));
      const kind = random.below(20);
      // Of 20 kinds, 0 to 2 leave the reference unread, 3 to 6 draw one of six shared ones, and
      // the rest get their own: payment 7 has 900000000007. The shared ones start with other
      // digits, so the two sorts cannot clash.
      const reference = kind < 3 ? null : kind < 7 ? random.pick(shared) : `9${String(sent).padStart(11, '0')}`;
      // Now and then the amount is 100 against a price of 249, so a payment can differ from the
      // rule's usual case without any other payment involved.
      const id = await paidAndRead(store, random.pick(accounts), { reference, hash, amount: random.below(15) === 0 ? '100' : '249' });
      ids.push(id);
      // The pass runs after each reading, when later payments are not there yet, so it also has to
      // bring the flags of earlier payments up to date.
      await flagsAfterReading(store, config, id);
      // staff decide some meanwhile: a decided payment still counts for the others' flags
      if (random.below(5) === 0) await store.payments.decide(random.pick(ids), random.pick(['approved', 'rejected'] as const), staffId);
    }

    const rule = await wholeRule(app, config);
    // Only pending payments are compared, though the rule itself has looked at the decided ones
    // too.
    const pending = [...rule.values()].filter(({ row }) => row.status === 'pending');
    const expected = new Map(pending.map(({ row, flags }) => [row.id, flags.length > 0]));
    // Without both outcomes in the run, a pass that flagged everything or nothing could still
    // agree with the rule.
    assert.ok([...expected.values()].includes(true) && [...expected.values()].includes(false), 'the run has payments flagged and not');
    assert.deepEqual(await flaggedOf(app, [...expected.keys()]), expected, 'after the readings');

    // Every mark is cleared first, so that the marks found afterwards are the work of
    // flagsOfPending and not left over from the passes above.
    await store.reviews.setFlagged(new Map([...expected.keys()].map((id) => [id, false])));
    await flagsOfPending(store, config, new AbortController().signal);
    assert.deepEqual(await flaggedOf(app, [...expected.keys()]), expected, 'after a start');

    // what the console shows: the same flags, each naming its first few payments and counting them all
    const reviews = await paymentReviews(store, config, [...rule.values()].map(({ row }) => row));
    for (const [id, { flags, counts }] of rule) {
      const shown = reviews.get(id)!.flags;
      assert.deepEqual(shown.map((flag) => flag.kind), flags, `payment ${id}`);
      for (const flag of shown.filter((flag) => flag.kind === 'reused-reference' || flag.kind === 'look-alike')) {
        const count = counts[flag.kind as 'reused-reference' | 'look-alike'];
        // Sixty payments stay under the hundred at which counting stops, so each tally must be
        // exact.
        assert.deepEqual(flag.tally, { count, atLeast: false }, `payment ${id}: ${flag.kind}`);
        assert.equal(flag.others?.length, Math.min(count, OTHERS_SHOWN), `payment ${id}: ${flag.kind}`);
      }
    }
  });

  test("a reading's pass reads the same few rows however many copies of its screenshot are pending already", async () => {
    const read = { reference: '432156789012', hash: '0f0f3c3ca5a55a5a' };
    // Builds a fresh app holding the given number of copies, adds one more payment, and returns
    // how many rows the pass for that last one read.
    const rowsRead = async (copiesPending: number) => {
      const { app, config } = await testApp();
      await app.ready();
      for (let sent = 0; sent < copiesPending; sent += 1) {
        const id = await paidAndRead(app.store, await account(app.store), read);
        await flagsAfterReading(app.store, config, id);
      }
      // One bit away from the others, so the last picture is a look-alike without having the same
      // hash.
      const id = await paidAndRead(app.store, await account(app.store), { ...read, hash: turned(read.hash, [3]) });
      let rows = 0;
      // Wraps a repository so that the rows its methods return are added up, while the calls
      // themselves go through unchanged.
      const counted = <T extends object>(repository: T): T =>
        new Proxy(repository, {
          get: (target, name) => {
            const member = Reflect.get(target, name) as unknown;
            if (typeof member !== 'function') return member;
            return async (...args: unknown[]) => {
              // The method is applied to the target, so calls it makes to its own repository do
              // not pass through the proxy and are not counted twice.
              const result = (await member.apply(target, args)) as unknown;
              // Lists count by length and maps by size; a single row or a number adds nothing.
              rows += Array.isArray(result) ? result.length : result instanceof Map ? result.size : 0;
              return result;
            };
          },
        });
      // The counting store is used for this one pass, so neither the payments set up before it nor
      // the check after it enter the sum.
      await flagsAfterReading({ ...app.store, reviews: counted(app.store.reviews), payments: counted(app.store.payments) }, config, id);
      const flagged = await flaggedOf(app, [id]);
      assert.equal(flagged.get(id), true);
      return rows;
    };
    const few = await rowsRead(3);
    // The number itself does not matter, only that 40 copies cost as much as 3. A pass that loaded
    // every copy would read more here.
    assert.equal(await rowsRead(40), few);
  });
});

// a bit of the first hex digit of each band (digits 1-3, 4-6, 7-9, 10-12, 13-16)
const BAND_BITS = [60, 48, 36, 24, 12];

for (const engine of ENGINES) {
  // A look-alike differs in at most 4 bits. Those can touch at most 4 of the 5 bands, so one band
  // is always left equal, and looking up pictures by equal bands misses none.
  test(`${engine}: a look-alike is found by whichever one band it agrees on, whether its hash was kept before the bands or after`, async () => {
    const probe = '0f0f3c3ca5a55a5a';
    // 4 bits apart, one in each band but one; and 5 apart, one in every band (no look-alike, and no band in common)
    const alike = BAND_BITS.map((_, agreed) => turned(probe, BAND_BITS.filter((__, band) => band !== agreed)));
    const far = turned(probe, BAND_BITS);
    const bare = await bareDatabase(engine);
    // Finds the step that adds the band columns. The steps before it give the schema as it was
    // when hashes were kept without bands.
    const bandsStep = MIGRATIONS.findIndex((step) => stepText(step, engine).includes('hash_band_1 TEXT'));
    for (const step of MIGRATIONS.slice(0, bandsStep)) await bare.run(stepText(step, engine));
    // The version tells openDatabase below which steps are already done, so that it carries on
    // from the band step.
    await bare.setVersion(bandsStep);
    const at = '2030-01-01T00:00:00.000Z';
    const hashes = [...alike, far];
    // Six hashes used twice make payments 1 to 12: 1 to 6 are stored as read with their hash, 7 to
    // 12 are left waiting for the loop below.
    const payments = [...hashes, ...hashes].map((_, index) => index + 1);
    await bare.run(`
      INSERT INTO users (id, username, email, email_key, contact, password_hash, referral_code, created_at) VALUES (1, 'A', 'a@example.in', 'a@example.in', '9800000001', 'x', 'CODE1', '${at}');
      INSERT INTO payments (id, user_id, screenshot, price_paise, status, created_at) VALUES ${payments.map((id) => `(${id}, 1, NULL, 24900, 'pending', '${at}')`).join(', ')};
      INSERT INTO payment_reviews (payment_id, state, picture_hash, created_at) VALUES
        ${payments.map((id) => (id <= hashes.length ? `(${id}, 'read', '${hashes[id - 1]}', '${at}')` : `(${id}, 'waiting', NULL, '${at}')`)).join(', ')};
    `);
    // The bare connection is closed before openDatabase takes up the same database and brings its
    // schema up to date.
    await bare.close();
    const database = await openDatabase('dataDir' in bare.config ? { engine: 'sqlite', dataDir: bare.config.dataDir } : { engine: 'postgres', url: bare.config.url, poolSize: 2 });
    after(() => database.close());
    const reviews = paymentReviewsRepository({ db: database.db, engine }, () => new Date(at));
    // the same pictures read again since, as the readers record them
    for (const hash of hashes) {
      // The hashes go to payments 7 to 12 in the order of the claims, so the last one, `far`, has
      // to land on payment 12.
      const claim = await reviews.claim(60_000, 3);
      assert.ok(claim);
      await reviews.finish(claim, { amount: null, reference: null, payee: null, paidOn: null, pictureHash: hash });
    }
    const found = await reviews.lookAlikeCandidates([probe], { from: 0, limit: 100 });
    // Payments 6 and 12 hold `far`, which shares no band with the probe. The other ten are found,
    // whether stored before the band step or after it.
    assert.deepEqual(found.map((picture) => picture.payment_id), [1, 2, 3, 4, 5, 7, 8, 9, 10, 11]);
  });
}
