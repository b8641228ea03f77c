/*
 * Checks how the video list is served: ETags, compression, paging and how soon a change shows. The
 * first tests run pure functions over tables of inputs; the others run once per engine and request
 * videolistapi.php from a new app. Their usual course is to fill the store, load the list, send
 * its ETag back as If-None-Match and expect a 304 until the reader's list has changed.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chooseEncoding, matchesEtag, pageStart } from '../../src/catalogue/video-list.js';
import { API, forEachEngine, registerMember, registerUser, type SignedInUser } from '../helpers.js';

const FREE = { title: 'Free', details: '', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: '', premium: false };
/**
 * The one fixture whose link depends on the reader: others get an empty string in its place.
 */
const PREMIUM = { title: 'Premium', details: 'd', link: 'https://youtu.be/9bZkp7q19f0', thumbnail: '', premium: true };
const OTHER = { title: 'Other', details: '', link: 'https://youtu.be/dQw4w9WgXcQ', thumbnail: '', premium: false };

/**
 * Extra headers are added to the authorization, which is how tests send If-None-Match or
 * Accept-Encoding.
 */
const list = (app: FastifyInstance, user: SignedInUser, query = '', headers: Record<string, string> = {}) =>
  app.inject({ url: `${API}/videolistapi.php${query}`, headers: { authorization: `Bearer ${user.token}`, ...headers } });

type Listed = { Video_Title: string; Video_Link: string };
/**
 * Takes JSON text, so a compressed reply has to be decoded before it comes here.
 */
const titles = (body: string) => (JSON.parse(body).records as Listed[]).map((video) => video.Video_Title);


/**
 * Adds the videos one after another to fix their order, then returns the stored rows in that
 * order, with the ids and creation times that the tests need.
 */
async function catalogue(app: FastifyInstance, videos: (typeof FREE)[]) {
  for (const video of videos) await app.store.videos.add(video);
  return app.store.videos.all();
}

test('an If-None-Match header matches by the weak comparison, lists and * included', () => {
  const rows: [header: string | undefined, matches: boolean][] = [
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"other", W/"abc"', true],
    ['W/"other"', false],
    ['W/"abc.0.2"', false],
    ['*', true],
  ];
  // Weak comparison ignores the W/ prefix, so "abc" matches W/"abc". The tag between the quotes
  // must still be equal as a whole: abc.0.2 only begins the same way and does not match.
  for (const [header, matches] of rows) assert.equal(matchesEtag(header, 'W/"abc"'), matches, String(header));
});

test('the list is compressed with the best coding the client accepts', () => {
  const rows: [header: string | undefined, encoding: string | null][] = [
    [undefined, null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
  ];
  // Brotli is preferred to gzip when both are accepted. A coding with q=0 is refused by the
  // client, so 'br;q=0, gzip' falls back to gzip, and null means the list goes out uncompressed.
  for (const [header, encoding] of rows) assert.equal(chooseEncoding(header), encoding, String(header));
});

test('a page starts at its offset, or just after the record named by after', () => {
  const records = [{ id: '4' }, { id: '2' }, { id: '9' }];
  const rows: [bounds: Parameters<typeof pageStart>[1], start: number | null][] = [
    [{}, 0],
    [{ offset: 2 }, 2],
    [{ after: '4' }, 1],
    [{ after: '9' }, 3],
    [{ after: '4', offset: 1 }, 2],
    [{ after: '3' }, null],
  ];
  // With both bounds given, the offset counts from just after the named record: '4' is at index 0,
  // so the page would start at 1, and an offset of 1 makes it 2. After the last record the start
  // is 3, the length of the list, which is an empty page; null means that the record is not in the
  // list.
  for (const [bounds, start] of rows) assert.equal(pageStart(records, bounds), start, JSON.stringify(bounds));
});

forEachEngine((testApp, engine) => {
  test('members and others each get their own list and ETag; a repeat load is a 304 that no one else can keep', async () => {
    const { app } = await testApp();
    await catalogue(app, [FREE, PREMIUM]);
    const readers = { member: await registerMember(app), other: await registerUser(app) };

    const first = { member: await list(app, readers.member), other: await list(app, readers.other) };
    const links = (body: string) => (JSON.parse(body).records as Listed[]).map((video) => video.Video_Link);
    assert.deepEqual(links(first.member.body), [FREE.link, PREMIUM.link]);
    assert.deepEqual(links(first.other.body), [FREE.link, '']);
    // The tags have to differ because the bodies do; with a shared tag, one kind of reader could
    // get a 304 for the other kind's list.
    assert.notEqual(first.member.headers.etag, first.other.headers.etag);
    for (const reply of Object.values(first)) {
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers.etag), /^W\/"[\w-]+"$/);
      // private keeps the reply out of shared caches, and no-cache lets the browser store it but
      // makes it ask again before each use.
      assert.equal(reply.headers['cache-control'], 'private, no-cache');
      // Vary names the two request headers that change the body: who is asking, and which codings
      // they accept.
      assert.equal(reply.headers.vary, 'Authorization, Accept-Encoding');
    }

    const again = await list(app, readers.member, '', { 'if-none-match': String(first.member.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    assert.equal(again.headers.etag, first.member.headers.etag);
    // a reader who is not a member never revalidates into a member's list
    const crossed = await list(app, readers.other, '', { 'if-none-match': String(first.member.headers.etag) });
    assert.equal(crossed.statusCode, 200);
    assert.deepEqual(links(crossed.body), [FREE.link, '']);
  });

  test('every change to the catalogue gives the list a new body and ETag at once', async () => {
    const { app } = await testApp();
    const [free, premium] = await catalogue(app, [FREE, PREMIUM]);
    const reader = await registerUser(app);
    assert.ok(free && premium);

    // The changes build on each other, so each expected list starts from the one before it and the
    // rows cannot be reordered.
    const changes: [label: string, change: () => Promise<unknown>, titles: string[]][] = [
      ['add', () => app.store.videos.add(OTHER), ['Free', 'Premium', 'Other']],
      ['edit', () => app.store.videos.update(free.id, { ...FREE, title: 'Free, renamed' }), ['Free, renamed', 'Premium', 'Other']],
      ['move', () => app.store.videos.move(premium.id, -1), ['Premium', 'Free, renamed', 'Other']],
      ['remove', () => app.store.videos.remove(premium.id), ['Free, renamed', 'Other']],
    ];
    // The ETag is carried from one change to the next, so every reply is compared with the state
    // just before its own change.
    let etag = String((await list(app, reader)).headers.etag);
    for (const [label, change, expected] of changes) {
      await change();
      const reply = await list(app, reader, '', { 'if-none-match': etag });
      assert.equal(reply.statusCode, 200, label);
      assert.deepEqual(titles(reply.body), expected, label);
      assert.notEqual(reply.headers.etag, etag, label);
      etag = String(reply.headers.etag);
      // Right after the new body its own ETag gives a 304, so the tag settles at once and does not
      // change with every request.
      assert.equal((await list(app, reader, '', { 'if-none-match': etag })).statusCode, 304, label);
    }
  });

  test('a change made through another instance of the service shows within five seconds', async () => {
    const { app, dir, config } = await testApp();
    // a second service on the same database
    const { app: other } = config.database.engine === 'postgres' ? await testApp({}, { DATABASE_URL: config.database.url }) : await testApp({ dataDir: dir });
    const [free] = await catalogue(app, [FREE, PREMIUM]);
    const reader = await registerUser(app);
    assert.ok(free);
    // Only Date is faked, so the test can jump ahead in time while real timers and database calls
    // go on working.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      const first = await list(app, reader);
      // The change goes through the second service's store, so the first service learns of it only
      // by reading the database again.
      await other.store.videos.update(free.id, { ...FREE, title: 'Renamed elsewhere' });
      mock.timers.tick(4_000);
      // Four seconds on, the first service still answers from the list it has kept; the one second
      // added next reaches the limit of five.
      assert.equal((await list(app, reader, '', { 'if-none-match': String(first.headers.etag) })).statusCode, 304);
      mock.timers.tick(1_000);
      const later = await list(app, reader, '', { 'if-none-match': String(first.headers.etag) });
      assert.deepEqual(titles(later.body), ['Renamed elsewhere', 'Premium']);
      // read again with nothing changed, the list keeps its ETag
      mock.timers.tick(5_000);
      // This reading falls five seconds after the last one, and the tag stays the same because the
      // videos are the same: it does not depend on when they were read.
      assert.equal((await list(app, reader, '', { 'if-none-match': String(later.headers.etag) })).statusCode, 304);
    } finally {
      // Reset in finally, so that a failed assertion does not leave the fake clock running for the
      // tests that follow.
      mock.timers.reset();
    }
  });

  test('the list comes compressed when the client accepts it, with the same records', async () => {
    const { app } = await testApp();
    await catalogue(app, [FREE, PREMIUM, OTHER]);
    const reader = await registerUser(app);
    // Requested without an Accept-Encoding header, this body is the reference that each decoded
    // reply must equal.
    const plain = (await list(app, reader)).body;
    const rows: [accept: string, encoding: string | undefined, decode: (data: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (data) => data],
    ];
    for (const [accept, encoding, decode] of rows) {
      // twice: the second reply is the kept one
      for (const round of [1, 2]) {
        const reply = await list(app, reader, '', { 'accept-encoding': accept });
        assert.equal(reply.headers['content-encoding'], encoding, `${accept} #${round}`);
        // The raw bytes are decoded, since compressed data read as text would be damaged.
        assert.equal(decode(reply.rawPayload).toString('utf8'), plain, `${accept} #${round}`);
      }
    }
  });

  test('offset and limit cut a page of the list, each page with its own ETag; bad bounds are refused', async () => {
    const { app } = await testApp();
    await catalogue(app, [FREE, PREMIUM, OTHER]);
    const reader = await registerUser(app);
    const whole = await list(app, reader);

    const pages: [query: string, expected: string[]][] = [
      ['?limit=2', ['Free', 'Premium']],
      ['?offset=1&limit=1', ['Premium']],
      ['?offset=2', ['Other']],
      ['?offset=5&limit=10', []],
      ['?offset=0', ['Free', 'Premium', 'Other']],
    ];
    // The set starts with the tag of the whole list, and the four real pages add one each, which
    // makes five, the same as the number of rows; '?offset=0' is checked but not added.
    const etags = new Set([whole.headers.etag]);
    for (const [query, expected] of pages) {
      const reply = await list(app, reader, query, { 'accept-encoding': 'gzip' });
      assert.equal(reply.statusCode, 200, query);
      // An offset past the end, 5 of 3 videos, is an empty page with status 200 and not an error.
      assert.deepEqual(titles(gunzipSync(reply.rawPayload).toString('utf8')), expected, query);
      if (query !== '?offset=0') etags.add(reply.headers.etag);
      // The tag was given with a gzip reply and is sent back without asking for gzip, so it has to
      // hold for the page in either form.
      const repeat = await list(app, reader, query, { 'if-none-match': String(reply.headers.etag) });
      assert.equal(repeat.statusCode, 304, query);
    }
    assert.equal(etags.size, pages.length, 'one ETag per page; offset 0 without a limit is the whole list');

    // A limit runs from 1 to 1000, so 0 and 1001 fall just outside. 1e400 is too large for a
    // JavaScript number and becomes Infinity, which has to be refused as well.
    for (const query of ['?limit=0', '?limit=1001', '?limit=two', '?offset=-1', '?offset=1.5', '?limit=1e400', '?offset=1e400', '?limit=Infinity']) {
      const reply = await list(app, reader, query);
      assert.equal(reply.statusCode, 400, query);
      assert.match(reply.json().message, /offset|limit/, query);
    }
  });

  test('the list without a query is the same JSON as ever, and its pages after an id add up to it', async () => {
    const { app } = await testApp();
    const [free, premium, other] = await catalogue(app, [FREE, PREMIUM, OTHER]);
    assert.ok(free && premium && other);
    const reader = await registerUser(app);
    // The time field of a record holds just the first ten characters of created_at.
    const day = (video: { created_at: string }) => video.created_at.slice(0, 10);
    const whole = await list(app, reader);
    assert.equal(whole.headers['content-type'], 'application/json; charset=utf-8');
    // Compared as text, not as parsed JSON, so the order of the fields and the lack of spaces are
    // part of what must not change. The premium link is empty because the reader is not a member.
    assert.equal(
      whole.body,
      `{"records":[` +
        `{"id":"${free.id}","Video_Title":"Free","Details":"","Premium_Video":"No","Video_Link":"https://youtu.be/jNQXAC9IVRw","time":"${day(free)}","Thumbnail":""},` +
        `{"id":"${premium.id}","Video_Title":"Premium","Details":"d","Premium_Video":"Yes","Video_Link":"","time":"${day(premium)}","Thumbnail":""},` +
        `{"id":"${other.id}","Video_Title":"Other","Details":"","Premium_Video":"No","Video_Link":"https://youtu.be/dQw4w9WgXcQ","time":"${day(other)}","Thumbnail":""}]}`,
    );

    const pages: string[] = [];
    let after = '';
    // Three videos with a limit of 2 come as pages of 2 and 1, and the short page ends the loop.
    // The first request leaves after out, since an empty after is refused.
    for (;;) {
      const reply = await list(app, reader, `?limit=2${after ? `&after=${after}` : ''}`, { 'accept-encoding': 'br' });
      assert.equal(reply.statusCode, 200, after);
      const records = JSON.parse(brotliDecompressSync(reply.rawPayload).toString('utf8')).records as { id: string }[];
      pages.push(...records.map((record) => JSON.stringify(record)));
      // Each page repeats with its own tag as a 304, here again across codings: the tag came with
      // a Brotli reply.
      assert.equal((await list(app, reader, `?limit=2${after ? `&after=${after}` : ''}`, { 'if-none-match': String(reply.headers.etag) })).statusCode, 304);
      if (records.length < 2) break;
      after = records[records.length - 1]?.id ?? '';
    }
    // Turning each record back into text compares the order of its fields too, so a page holds its
    // records exactly as the whole list does.
    assert.deepEqual(pages, (JSON.parse(whole.body).records as unknown[]).map((record) => JSON.stringify(record)));

    await app.store.videos.remove(premium.id);
    // The id is well formed but its video is gone, so there is no place to continue from; the
    // message points the client to the first page. Ids of the wrong form, the empty one included,
    // are a 400 instead.
    const gone = await list(app, reader, `?limit=2&after=${premium.id}`);
    assert.equal(gone.statusCode, 404);
    assert.match(gone.json().message, /first page/);
    for (const query of ['?after=x', '?after=', '?after=-1']) assert.equal((await list(app, reader, query)).statusCode, 400, query);
  });

  test('a change made in a transaction counts once the transaction has committed', async () => {
    const { app } = await testApp();
    const [free] = await catalogue(app, [FREE, PREMIUM]);
    const reader = await registerUser(app);
    assert.ok(free);
    const first = await list(app, reader);
    // Read before the transaction, as the value that must hold until the commit and be different
    // after it.
    const version = app.store.videos.version();
    await app.store.transaction(async (tx) => {
      await tx.videos.update(free.id, { ...FREE, title: 'Renamed in a transaction' });
      // The move runs in a transaction nested in the first one. When it ends, the outer one is
      // still open, so its end must not count as a commit.
      await tx.transaction((inner) => inner.videos.move(free.id, 1));
      assert.equal(app.store.videos.version(), version, 'not yet committed');
      // another connection still reads the catalogue as it was (SQLite's one connection is this transaction's)
      if (engine === 'postgres') assert.equal((await list(app, reader, '', { 'if-none-match': String(first.headers.etag) })).statusCode, 304);
    });
    assert.notEqual(app.store.videos.version(), version);
    const later = await list(app, reader, '', { 'if-none-match': String(first.headers.etag) });
    assert.equal(later.statusCode, 200);
    // Both changes show together: the new title from the outer transaction, and the place below
    // Premium from the nested one.
    assert.deepEqual(titles(later.body), ['Premium', 'Renamed in a transaction']);
  });
});
