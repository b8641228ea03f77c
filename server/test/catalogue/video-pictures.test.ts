/*
 * Checks how a premium video gets a picture of its own: fetched from a video host, stored as an
 * upload, shown to non-members, and replaced or removed with the video. A local HTTP server plays
 * the host, and one instance of it serves the whole file, so the answers set for an id outlast the
 * test that set them unless deleted. Most tests save a row, run pictureAfterSave on it, and then
 * compare the outcome, the row, the list reply and the stored files. Building a second app on the
 * same config plays a restart, whose pictureBackfill() reports what the retry copied.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { build } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import { detectImageType } from '../../src/uploads/images.js';
import { hostPictureAddress, staysWithHost } from '../../src/catalogue/picture-fetch.js';
import { sweepUploads } from '../../src/uploads/user-pictures.js';
import { withoutVideoId } from '@tavorinex/catalogue/video-link';
import { pictureAfterSave, removeUnusedPictures } from '../../src/catalogue/video-pictures.js';
import { API, forEachEngine, JPEG, multipart, registerMember, registerUser, storedFiles, type Field, type SignedInUser } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

/**
 * A real JPEG, since the copied bytes are examined as an image. Its length also sets the upload
 * limit in the test of failing hosts.
 */
const HOST_PICTURE = await sharp({ create: { width: 32, height: 18, channels: 3, background: { r: 10, g: 120, b: 200 } } }).jpeg().toBuffer();

type Answer = 'picture' | 'missing' | 'silent' | 'elsewhere' | 'moved' | 'huge' | 'page';

/** A stand-in for the video host: /vi/ID.jpg answers as `answers` says for the id (a picture by default). */
async function startHost() {
  // Keyed by the decoded id. An id without an entry gets a picture, so deleting an entry makes the
  // host recover for that id.
  const answers = new Map<string, Answer>();
  const asked: string[] = [];
  // Null means requests are answered at once; an array, even an empty one, means they queue up in
  // it.
  let held: (() => void)[] | null = null;
  const server = http.createServer((request, response) => {
    const id = decodeURIComponent(/^\/vi\/(.+)\.jpg$/.exec(request.url ?? '')?.[1] ?? '');
    // Noted before any answer, so held and silent requests count too. A 'moved' id is noted twice,
    // because its redirect leads back here.
    asked.push(id);
    // The answer is looked up when this runs, not when the request arrives, so a held request gets
    // whatever is set for its id at release.
    const answer = () => {
      switch (answers.get(id) ?? 'picture') {
        case 'picture':
          return response.writeHead(200, { 'content-type': 'image/jpeg' }).end(HOST_PICTURE);
        case 'missing':
          return response.writeHead(404).end();
        case 'silent':
          // Nothing is written, so the request stays open until the client gives up or the server
          // closes its connections.
          return undefined;
        case 'elsewhere':
          return response.writeHead(302, { location: 'http://localhost:9/vi/x.jpg' }).end();
        case 'moved':
          // Changed before the redirect goes out, so the second request for the same address finds
          // the picture instead of looping.
          answers.set(id, 'picture');
          return response.writeHead(301, { location: `/vi/${encodeURIComponent(id)}.jpg` }).end();
        case 'huge':
          // Starts as a valid JPEG and is 4096 bytes longer than the plain one, so size is what
          // tells the two apart.
          return response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.concat([HOST_PICTURE, Buffer.alloc(4096)]));
        case 'page':
          // The header claims a JPEG while the body is HTML, so this is caught only by looking at
          // the bytes.
          return response.writeHead(200, { 'content-type': 'image/jpeg' }).end('<html><script>alert(1)</script></html>');
      }
    };
    if (held) held.push(answer);
    else answer();
  });
  // Port 0 takes any free port. The port can be read only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    // Silent requests may still be open, and close() alone would wait for them.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/vi/{id}.jpg`,
    answers,
    asked,
    /** answers nothing until let go */
    hold: () => void (held = []),
    // The queue is detached before it is answered, so requests that arrive from then on are
    // answered directly. Without an earlier hold() there is nothing to release.
    letGo: () => {
      const waiting = held ?? [];
      held = null;
      for (const answer of waiting) answer();
    },
  };
}

/**
 * Awaited while the module loads, because the settings below need the address with its port.
 */
const host = await startHost();

/**
 * The id stands in the default title, link and thumbnail, so a leak through one of them can be
 * seen. An empty thumbnail passed in stays empty, since ?? replaces only null and undefined.
 */
const premium = (id: string, extra: { title?: string; details?: string; thumbnail?: string } = {}) => ({
  title: extra.title ?? `Premium ${id}`,
  details: extra.details ?? '',
  link: `https://youtu.be/${id}`,
  thumbnail: extra.thumbnail ?? `https://i.ytimg.com/vi/${id}/hqdefault.jpg`,
  premium: true,
});

const list = (app: FastifyInstance, user: SignedInUser) => app.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${user.token}` } });
type Listed = Record<'id' | 'Video_Title' | 'Details' | 'Video_Link' | 'Thumbnail', string>;
const records = async (app: FastifyInstance, user: SignedInUser) => (await list(app, user)).json().records as Listed[];


/** Adds the video as staff do: saved, then its picture copied. */
async function save(app: FastifyInstance, config: Config, video: ReturnType<typeof premium>) {
  const id = await app.store.videos.add(video);
  // A failed copy comes back as an outcome of kind 'failed' with a reason, so the tests can
  // inspect it without catching.
  return { id, outcome: await pictureAfterSave({ config, store: app.store, files: app.files }, id, app.log) };
}

/** Another instance of the service on the same database, as a restart or a second machine starts. */
async function sameDatabase(config: Config): Promise<FastifyInstance> {
  const app = await build(config);
  after(() => app.close());
  return app;
}

test('a word that holds the video id is left out; other text stays as it was', () => {
  const rows: [text: string, id: string | null, expected: string][] = [
    ['Dance along', 'abcdefghijk', 'Dance along'],
    ['Dance along', null, 'Dance along'],
    ['Watch https://youtu.be/abcdefghijk now', 'abcdefghijk', 'Watch now'],
    ['abcdefghijk', 'abcdefghijk', ''],
    ['Line one\nsee (abcdefghijk) here', 'abcdefghijk', 'Line one\nsee here'],
    ['ABCDEFGHIJK is another id', 'abcdefghijk', 'ABCDEFGHIJK is another id'],
  ];
  for (const [text, id, expected] of rows) assert.equal(withoutVideoId(text, id), expected, text);
});

test('the id goes into the picture address encoded, and redirects are followed only within the host', () => {
  const template = 'https://i.ytimg.com/vi/{id}/hqdefault.jpg';
  // Unencoded, "#" would turn the rest of the path into a fragment, and a backslash would be read
  // as a slash, letting ".." climb out of /vi/. As %23 and %5C they stay inside the one path
  // segment.
  const rows: [id: string, href: string][] = [
    ['dQw4w9WgXcQ', 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg'],
    ['@evil.com#x', 'https://i.ytimg.com/vi/%40evil.com%23x/hqdefault.jpg'],
    ['..\\..\\a:b%c', 'https://i.ytimg.com/vi/..%5C..%5Ca%3Ab%25c/hqdefault.jpg'],
  ];
  for (const [id, href] of rows) assert.equal(hostPictureAddress(template, id).href, href, id);

  const from = new URL('https://i.ytimg.com/vi/x/hqdefault.jpg');
  // Scheme, host name and port must all match. The same name over http or on port 8443 is refused,
  // and so is a longer name that merely begins with the host's.
  const hops: [to: string, stays: boolean][] = [
    ['https://i.ytimg.com/vi/x/default.jpg', true],
    ['http://i.ytimg.com/vi/x/hqdefault.jpg', false],
    ['https://i.ytimg.com:8443/vi/x.jpg', false],
    ['https://img.youtube.com/vi/x/0.jpg', false],
    ['https://i.ytimg.com.evil.example/x.jpg', false],
  ];
  for (const [to, stays] of hops) assert.equal(staysWithHost(from, new URL(to)), stays, to);
});

forEachEngine((testApp) => {
  const settings = { VIDEO_PICTURE_URL: host.url };

  test('a saved premium video gets the service\'s own picture; no premium id reaches a non-member, members see what they saw', async () => {
    const { app, config } = await testApp({}, settings);
    const free = { title: 'Free', details: '', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: 'https://i.ytimg.com/vi/jNQXAC9IVRw/hqdefault.jpg', premium: false };
    await app.store.videos.add(free);
    const ids = ['9bZkp7q19f0', 'kJQP7kiw5Fk', 'RgKAFK5djSk'];
    // The three videos differ in their thumbnail: the host's address with the id in it, none, and
    // an address elsewhere. The first also carries its id in the title and inside a link in the
    // details.
    await save(app, config, premium(ids[0]!, { title: `Dance ${ids[0]}`, details: `Also at https://www.youtube.com/watch?v=${ids[0]}&t=3` }));
    await save(app, config, premium(ids[1]!, { thumbnail: '' }));
    await save(app, config, premium(ids[2]!, { thumbnail: 'https://example.com/elsewhere.jpg' }));

    const other = await registerUser(app);
    const reply = await list(app, other);
    // The search covers the whole reply text, so an id in a field that is not compared below fails
    // as well.
    for (const id of ids) assert.ok(!reply.body.includes(id), `${id} in ${reply.body}`);
    const [freeRecord, ...locked] = reply.json().records as Listed[];
    assert.deepEqual([freeRecord?.Video_Link, freeRecord?.Thumbnail], [free.link, free.thumbnail], 'a free record keeps the host\'s picture');
    // "Premium ID" is cut to "Premium" and the details to "Also at", while the link is emptied
    // altogether.
    assert.deepEqual(locked.map((record) => [record.Video_Title, record.Details, record.Video_Link]), [['Dance', 'Also at', ''], [`Premium`, '', ''], ['Premium', '', '']]);
    for (const record of locked) {
      // The file name is 32 hex digits, which leaves no room for the video id.
      assert.match(record.Thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg$/);
      const picture = await app.inject({ url: new URL(record.Thumbnail).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      // Caches may keep the picture for 86400 seconds, one day, without asking again, so a changed
      // picture has to come under a new name.
      assert.equal(picture.headers['cache-control'], 'public, max-age=86400, immutable');
      assert.equal(detectImageType(picture.rawPayload)?.mime, 'image/jpeg');
    }
    // The host sent the same bytes for all three, so three addresses show that each video has a
    // file name of its own.
    assert.equal(new Set(locked.map((record) => record.Thumbnail)).size, 3);

    const seen = await records(app, await registerMember(app));
    // Members get the thumbnail exactly as it was saved, even where that is empty, and not the
    // service's copy.
    assert.deepEqual(
      seen.map((record) => [record.Video_Title, record.Video_Link, record.Thumbnail]),
      [
        ['Free', free.link, free.thumbnail],
        [`Dance ${ids[0]}`, `https://youtu.be/${ids[0]}`, `https://i.ytimg.com/vi/${ids[0]}/hqdefault.jpg`],
        [`Premium ${ids[1]}`, `https://youtu.be/${ids[1]}`, ''],
        [`Premium ${ids[2]}`, `https://youtu.be/${ids[2]}`, 'https://example.com/elsewhere.jpg'],
      ],
    );
  });

  test('a picture the host will not give leaves the Thumbnail empty, and the next start tries again', async () => {
    // Each row pairs a host failure with the reason the outcome must give. The ids are eleven
    // characters long, like those in the test above, so some words are clipped.
    const cases: [id: string, answer: Answer, reason: RegExp][] = [
      ['missing_404', 'missing', /answered 404/],
      ['silent_host', 'silent', /no answer within 300 ms/],
      ['redirectOut', 'elsewhere', /another host \(localhost:9\)/],
      ['huge_pictur', 'huge', /larger than/],
      ['not_a_image', 'page', /not-an-image/],
    ];
    for (const [id, answer] of cases) host.answers.set(id, answer);
    host.answers.set('moved_in_it', 'moved');
    // The plain picture fits with 1024 bytes to spare; the huge one is 4096 bytes longer and
    // exceeds the limit by 3072.
    const maxBytes = HOST_PICTURE.length + 1024;
    const { app, config } = await testApp({ videoPictures: { url: host.url, timeoutMs: 300 }, uploads: { maxBytes, maxPixels: 1_000_000, quotaBytes: 1 << 20 } });
    const other = await registerUser(app);

    const moved = await save(app, config, premium('moved_in_it'));
    assert.deepEqual(moved.outcome, { kind: 'copied' }, 'a redirect within the host is followed');
    for (const [id, , reason] of cases) {
      const { outcome } = await save(app, config, premium(id));
      assert.equal(outcome.kind, 'failed', id);
      assert.match(outcome.kind === 'failed' ? outcome.reason : '', reason, id);
    }
    // Records come in the order of saving: the redirected video first, then the five failures.
    assert.deepEqual((await records(app, other)).map((record) => record.Thumbnail !== ''), [true, false, false, false, false, false]);
    // The mark that a fetch is under way has to be cleared after a failure as well as after a
    // success.
    assert.deepEqual((await app.store.videos.all()).map((video) => video.picture_claimed_at), Array(6).fill(null), 'no fetch is left marked');
    assert.equal((await storedFiles(app)).length, 1, 'only the one copy is kept');

    // With their entries gone, these five ids now get a picture, so the restart has five to copy.
    // The sixth video already has its own.
    for (const [id] of cases) host.answers.delete(id);
    const restarted = await sameDatabase(config);
    await restarted.ready();
    assert.deepEqual(await restarted.pictureBackfill(), { copied: 5, failed: 0 });
    assert.ok((await records(restarted, other)).every((record) => record.Thumbnail !== ''));
  });

  test('at start the videos without a picture get one in the background, each fetched once by instances started at once', async () => {
    const { app, config } = await testApp({}, settings);
    // The first app finishes starting while there are no videos. Those added next go straight to
    // the store, without pictureAfterSave, and so stay without a picture.
    await app.ready();
    const ids = ['backfill_01', 'backfill_02', 'backfill_03', 'backfill_04', 'backfill_05', 'backfill_06'];
    // videos from before the service kept pictures
    for (const id of ids) await app.store.videos.add(premium(id));
    const other = await registerUser(app);
    assert.ok((await records(app, other)).every((record) => record.Thumbnail === ''), 'the app\'s default picture stands meanwhile');

    // Emptied in place, because the host keeps adding to this same array.
    host.asked.splice(0);
    // Must come before the instances are built, or a picture could arrive before the check that
    // none is shown yet.
    host.hold();
    const instances = await Promise.all([sameDatabase(config), sameDatabase(config)]);
    // ready while the host has answered nothing
    await Promise.all(instances.map((instance) => instance.ready()));
    assert.ok((await records(instances[0]!, other)).every((record) => record.Thumbnail === ''));
    host.letGo();
    const summaries = await Promise.all(instances.map((instance) => instance.pictureBackfill()));
    // How the six videos are shared between the two instances depends on timing, so only the sum
    // is fixed.
    assert.equal(summaries.reduce((sum, summary) => sum + summary.copied, 0), ids.length);
    // A picture fetched by both instances would put its id in the list twice. The ids are declared
    // in sorted order, so sorting the requests is enough to compare them.
    assert.deepEqual(host.asked.filter((id) => ids.includes(id)).sort(), ids, 'each picture was asked for once');
    const shown = await records(instances[1]!, other);
    assert.ok(shown.every((record) => /\/uploads\/[0-9a-f]{32}\.jpg$/.test(record.Thumbnail)), JSON.stringify(shown));
  });

  test('staff who save a video whose picture could not be copied see it saved and told so; a chosen picture that cannot be stored saves nothing', async () => {
    host.answers.set('host_refuse', 'missing');
    const { app, config } = await testApp({}, settings);
    const staff = await staffBrowser(app);
    const send = (url: string, fields: Record<string, string>, picture?: Buffer) => {
      const parts: Field[] = [['csrf', staff.csrf], ...Object.entries(fields), ...(picture ? [['picture', { data: picture, filename: 'p.jpg', type: 'image/jpeg' }] as Field] : [])];
      const { payload, headers } = multipart(parts);
      return app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: staff.cookie } });
    };
    const form = (id: string) => ({ title: `Premium ${id}`, link: `https://youtu.be/${id}`, premium: 'yes' });
    // Kept so that the working method can be put back after failing() has taken its place on
    // app.files.
    const { put } = app.files;
    const failing = async () => {
      throw new Error('the store is down');
    };
    const notCopied = /Video (added|saved), but its picture for the locked card could not be copied from the video host\. The service tries again when it next starts\./;

    // Added without copying a picture. The last case below edits this row to another link, so it
    // is later found under store_down2.
    const edited = await app.store.videos.add(premium('edited_vid1'));
    const saves: [name: string, url: string, id: string, storeDown: boolean][] = [
      ['the host has no picture', '/staff/videos', 'host_refuse', false],
      ['the store fails the host\'s picture', '/staff/videos', 'store_down1', true],
      ['an edit to a new link, the store failing', `/staff/videos/${edited}`, 'store_down2', true],
    ];
    for (const [name, url, id, storeDown] of saves) {
      // Set afresh each round, so the first case runs with a working store and fails only at the
      // host.
      app.files.put = storeDown ? failing : put;
      const reply = await send(url, form(id));
      // The video itself was saved, so the reply is the usual redirect; the notice appears on the
      // page it leads to.
      assert.equal(reply.statusCode, 303, name);
      const shown = await staff.get(String(reply.headers.location));
      assert.match(shown.body, notCopied, name);
      const video = (await app.store.videos.all()).find((row) => row.link.endsWith(id));
      // With no picture and no fetch marked, the row is one that the next start can take up.
      assert.ok(video && video.picture === null && video.picture_claimed_at === null, name);
    }

    // a picture staff chose, with the store down: refused before the video is written
    app.files.put = failing;
    const before = await app.store.videos.all();
    const refused = await send('/staff/videos', form('chosen_pic1'), JPEG);
    assert.equal(refused.statusCode, 503);
    assert.match(refused.body, /Nothing was saved/);
    assert.match(refused.body, /id="picture-error" class="field-error">The picture could not be stored just now, so nothing was saved\. Try again in a moment\./);
    // Whole rows are compared, so a change to an existing video would show as well as an added
    // one.
    assert.deepEqual(await app.store.videos.all(), before);
    app.files.put = put;
    // The same form goes through once the store works, so the refusal left nothing behind that
    // blocks it.
    assert.equal((await send('/staff/videos', form('chosen_pic1'), JPEG)).statusCode, 303);
    assert.equal((await app.store.videos.all()).find((row) => row.link.endsWith('chosen_pic1'))?.picture_source, 'staff');

    // the next start copies the pictures that were not
    host.answers.delete('host_refuse');
    const restarted = await sameDatabase(config);
    await restarted.ready();
    // The three are host_refuse, store_down1 and the edited row, now store_down2. The video with
    // the picture staff chose is not among them.
    assert.deepEqual(await restarted.pictureBackfill(), { copied: 3, failed: 0 });
  });

  test('a new link brings a new picture; the replaced and the removed ones are gone, and the sweep keeps the rest', async () => {
    const { app, config } = await testApp({}, settings);
    const context = { config, store: app.store, files: app.files };
    const { id } = await save(app, config, premium('first_link1'));
    const kept = await save(app, config, premium('kept_pictur'));
    const pictureOf = async (videoId: number) => (await app.store.videos.byId(videoId))?.picture ?? null;
    const first = await pictureOf(id);
    assert.ok(first);

    // Only the row is updated here. The changed link alone must clear the picture, so the old one
    // is not shown for a different video.
    await app.store.videos.update(id, { ...premium('second_link'), title: 'Same video, other link' });
    assert.equal(await pictureOf(id), null, 'the old link\'s picture is let go at once');
    await pictureAfterSave(context, id, app.log);
    const second = await pictureOf(id);
    assert.ok(second && second !== first);
    await app.store.videos.update(id, { ...premium('second_link'), title: 'Only the title changed' });
    assert.equal(await pictureOf(id), second, 'the same link keeps its picture');

    await app.store.videos.remove(id);
    // One and not two: the first picture went before this call, which leaves the second, just
    // orphaned by removing its video.
    assert.equal(await removeUnusedPictures(context), 1);
    const keptName = await pictureOf(kept.id);
    assert.deepEqual(await storedFiles(app), [keptName]);
    assert.equal(await app.store.uploads.byName(second), undefined);
    assert.equal(await app.store.uploads.byName(first), undefined);

    assert.deepEqual(await sweepUploads(context, 0), [], 'a video\'s picture has its record');
    // Listed again after the sweep, so a file deleted without being reported would be noticed.
    assert.deepEqual(await storedFiles(app), [keptName]);
  });
});
