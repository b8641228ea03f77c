/*
 * Checks search, category filters and the single-video page through HTTP, once for each engine
 * that forEachEngine supplies. Every test starts its own app, and most fill it with the same small
 * catalogue and keep a map from its names to the ids the store gave, so expected results are
 * written as names in order. Two tests also ask the store's ranking directly, to compare it with
 * the pages cut from it or to see rows a reply would leave out. Staff changes are made through the
 * store, not through requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { VideoFields } from '../../src/db/videos.js';
import { API, forEachEngine, registerMember, registerUser, type SignedInUser } from '../helpers.js';

/**
 * Kept apart from the link because a leak may show the bare id without the address around it.
 */
const PREMIUM_ID = '9bZkp7q19f0';
const PREMIUM_LINK = `https://youtu.be/${PREMIUM_ID}`;

const video = (title: string, details: string, link: string, premium = false): VideoFields => ({ title, details, link, thumbnail: '', premium });

/** A small catalogue, in this order: titles and details that the searches below tell apart. */
const CATALOGUE = {
  classes: video('Dance class for beginners', 'Learn the first steps at home.', 'https://youtu.be/jNQXAC9IVRw'),
  raga: video('Evening raga', 'A slow alaap, and a dance at the end.', 'https://youtu.be/dQw4w9WgXcQ'),
  hindi: video('नृत्य की कक्षा', 'शुरुआत करने वालों के लिए', 'https://youtu.be/kJQP7kiw5Fk'),
  // the premium video's link is pasted into its title and details, as staff sometimes do
  bhangra: video(`Bhangra night ${PREMIUM_LINK}`, `The whole show: ${PREMIUM_LINK} tonight`, PREMIUM_LINK, true),
  cooking: video('Paneer tikka', 'A recipe for the evening.', 'https://youtu.be/JGwWNGJdvx8'),
};
/**
 * Expected results are typed by these names, so a misspelt one fails the type check instead of a
 * run.
 */
type Name = keyof typeof CATALOGUE;

/**
 * Ids are strings in replies while the store hands out numbers, so each comparison converts one
 * side.
 */
interface Listed {
  id: string;
  Video_Title: string;
  Details: string;
  Video_Link: string;
  Premium_Video: string;
}

/**
 * Videos are added one at a time, so the list order is the order of CATALOGUE; category pages,
 * related videos and ties are all expected in that order. The map belongs to the caller, and tests
 * add names to it or delete them as they change the catalogue.
 */
async function catalogue(app: FastifyInstance): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [name, fields] of Object.entries(CATALOGUE) as [Name, VideoFields][]) ids.set(name, await app.store.videos.add(fields));
  return ids;
}

const get = (app: FastifyInstance, user: SignedInUser, path: string) =>
  app.inject({ url: `${API}/${path}`, headers: { authorization: `Bearer ${user.token}` } });

/**
 * URLSearchParams encodes the text, so quotes, asterisks, Devanagari and even a NUL character
 * reach the server as written.
 */
const search = (app: FastifyInstance, user: SignedInUser, query: Record<string, string>) =>
  get(app, user, `videolistapi.php?${new URLSearchParams(query).toString()}`);

/** The names of the catalogue's videos the reply holds, in its order. */
function names(ids: Map<string, number>, records: Listed[]): string[] {
  // A record whose id is not in the map turns into undefined, which fails the comparison of names
  // instead of going unnoticed.
  const byId = new Map([...ids].map(([name, id]) => [String(id), name]));
  return records.map((record) => byId.get(record.id)!);
}

async function category(app: FastifyInstance, name: string, videos: number[]): Promise<number> {
  const added = await app.store.categories.add(name);
  // A taken name is returned as a value, not thrown; this check also narrows the type so that
  // added.id can be read.
  assert.ok(added !== 'name-taken');
  // setOfVideo replaces all the categories of a video, so the ones it has are read first and kept.
  // Without that, putting raga in Evening would take it out of Dance.
  for (const id of videos) await app.store.categories.setOfVideo(id, [...(await app.store.categories.ofVideo(id)), added.id]);
  return added.id;
}

forEachEngine((testApp) => {
  test('a search finds words of titles and details, prefixes, any case, Devanagari, all words at once, best matches first', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    const readers = { other: await registerUser(app), member: await registerMember(app) };
    // members' searches of the words that hold the id are left to each engine's way with links
    const rows: [q: string, found: Name[], member?: Name[] | 'either'][] = [
      // in the title before in the details
      ['dance', ['classes', 'raga']],
      ['dan', ['classes', 'raga']],
      ['DANCE', ['classes', 'raga']],
      ['dance class', ['classes']],
      ['class dance', ['classes']],
      ['steps home', ['classes']],
      ['नृत्य', ['hindi']],
      ['नृ', ['hindi']],
      ['कक्षा', ['hindi']],
      ['शुरुआत', ['hindi']],
      ['evening', ['raga', 'cooking']],
      ['xylophone', []],
      ['dance xylophone', []],
      ['!!!', []],
      // the engines' syntax is taken as words, never as syntax
      ['"dance', ['classes', 'raga']],
      ['dance OR paneer', []],
      ['dance*', ['classes', 'raga']],
      // a premium video is found by the words everyone may read; the words that hold its id only by members
      ['bhangra', ['bhangra']],
      ['whole show tonight', ['bhangra']],
      [PREMIUM_ID, [], 'either'],
      ['youtu', [], 'either'],
    ];
    // A row with no third entry expects the same result for members as for others; 'either' leaves
    // the member's result unchecked.
    for (const [q, found, forMember = found] of rows) {
      for (const [reader, expected] of [['other', found], ['member', forMember]] as const) {
        if (expected === 'either') continue;
        const reply = await search(app, readers[reader], { q });
        assert.equal(reply.statusCode, 200, `${q} ${reader}`);
        // The order counts as well as the set: for 'dance', classes has the word in its title and
        // must come before raga, which has it in its details.
        assert.deepEqual(names(ids, reply.json().records), expected, `${q} (${reader})`);
      }
    }
  });

  test('a premium video found by someone who is not a member holds no link and no id; a member gets the link', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    const other = await registerUser(app);
    const member = await registerMember(app);
    const bhangra = String(ids.get('bhangra'));
    // The premium video is met here as a search match, on a limited page, as the record of its own
    // page and, through the category made next, as a related video of classes.
    const paths = [`videolistapi.php?q=bhangra`, `videolistapi.php?q=night&limit=1`, `video.php?id=${bhangra}`, `video.php?id=${ids.get('classes')}`];
    // Sharing a category with classes is what brings bhangra into the related videos of that page;
    // the requests go out only after this, in the loop.
    const dance = await category(app, 'Dance', [ids.get('classes')!, ids.get('bhangra')!]);
    paths.push(`videolistapi.php?category=${dance}`, `videolistapi.php?category=${dance}&q=night`);
    for (const path of paths) {
      const seen = await get(app, other, path);
      assert.equal(seen.statusCode, 200, path);
      // The whole raw body is searched, so the id may not slip out through the title, the details,
      // the link or a related record.
      assert.ok(!seen.body.includes(PREMIUM_ID), `${path}: ${seen.body}`);
      assert.ok(seen.body.includes(bhangra), `${path} holds the premium record`);
      // The record sits under a different key for each kind of reply: record on its own page,
      // records in a list, related beside another video. Finding it also keeps the check for a
      // missing id from passing just because the video was not there.
      const locked = [seen.json().record, ...(seen.json().records ?? []), ...(seen.json().related ?? [])].find((record: Listed | undefined) => record?.id === bhangra);
      // Cutting the link out of the text takes a space with it: 'The whole show: <link> tonight'
      // becomes 'The whole show: tonight', with no double space left behind.
      assert.deepEqual([locked.Video_Title, locked.Details, locked.Video_Link, locked.Premium_Video], ['Bhangra night', 'The whole show: tonight', '', 'Yes'], path);
      const open = await get(app, member, path);
      // The same paths must give a member the full link, so the cut depends on the reader and not
      // on what is stored.
      assert.ok(open.body.includes(PREMIUM_LINK), path);
    }
  });

  test('a search is paged by after and limit, its pages adding up to the whole result; a page after a record it lacks is a 404', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    // more matches than a page, five of them alike: equal scores keep the list's order
    for (let index = 0; index < 5; index += 1) ids.set(`walk${index}`, await app.store.videos.add(video('Evening walk', '', 'https://youtu.be/OPf0YbXqDm0')));
    // walk4 goes up one place, ahead of walk3. The ids no longer follow the list order, so the
    // check below tells ties kept by position from ties kept by id.
    await app.store.videos.move(ids.get('walk4')!, -1);
    const reader = await registerUser(app);
    const whole = names(ids, (await search(app, reader, { q: 'evening' })).json().records);
    assert.deepEqual(whole.filter((name) => name.startsWith('walk')), ['walk0', 'walk1', 'walk2', 'walk4', 'walk3']);
    // in the title before in the details
    assert.deepEqual(whole.filter((name) => !name.startsWith('walk')), ['raga', 'cooking']);
    // The last match is the one with the word only in its details, so a page boundary falls among
    // matches of different rank as well as among ties.
    assert.equal(whole.at(-1), 'cooking');
    const pages: string[] = [];
    // Seven videos match, five walks, raga and cooking, so with a limit of 3 the pages hold 3, 3
    // and 1. The first request sends no after, and the short page ends the loop before after is
    // set again.
    let after: string | undefined;
    for (;;) {
      const reply = await search(app, reader, { q: 'evening', limit: '3', ...(after ? { after } : {}) });
      assert.equal(reply.statusCode, 200);
      const records = reply.json().records as Listed[];
      pages.push(...names(ids, records));
      if (records.length < 3) break;
      after = records.at(-1)!.id;
    }
    assert.deepEqual(pages, whole);
    // An offset counts matches of the search, not places in the catalogue.
    assert.deepEqual(names(ids, (await search(app, reader, { q: 'evening', offset: '5', limit: '1' })).json().records), [whole[5]]);

    // classes is in the catalogue but has no 'evening' in it, so there is no place in this result
    // to go on from.
    const outside = await search(app, reader, { q: 'evening', after: String(ids.get('classes')) });
    assert.equal(outside.statusCode, 404);
    assert.deepEqual(Object.keys(outside.json()).sort(), ['message', 'msg']);
    // the end of the result is an empty page, not a 404
    assert.deepEqual((await search(app, reader, { q: 'evening', after: after! })).json().records.length, whole.length % 3);
  });

  test('a search pages past its first hundred matches as before them, gives its best thousand at most, and reads the same with nothing kept', async () => {
    // One round keeps search results in up to 32 MiB, the other keeps none; both must pass the
    // same checks, each on a new app.
    for (const searchCacheBytes of [32 * 1024 * 1024, 0]) {
      const { app } = await testApp({ searchCacheBytes });
      // of many lengths, so scores differ, and many alike to the letter, so many tie
      await app.store.transaction(async (tx) => {
        // The title's length repeats every 50 videos and the details' every 7, so the texts repeat
        // every 350: videos 0, 350 and 700 are alike and tie. The total of 1010 is ten more than a
        // search may give, so the cut at a thousand shows.
        for (let index = 0; index < 1010; index += 1) {
          await tx.videos.add(video(`Garba ${'step '.repeat(index % 50)}`.trim(), `${'night '.repeat(index % 7)}`, 'https://youtu.be/jNQXAC9IVRw'));
        }
      });
      const reader = await registerUser(app);
      const pages: string[] = [];
      let after: string | undefined;
      // With a limit of 300 the thousand matches come as 300, 300, 300 and 100, and the short
      // fourth page ends the loop.
      for (;;) {
        const reply = await search(app, reader, { q: 'garba', limit: '300', ...(after ? { after } : {}) });
        assert.equal(reply.statusCode, 200);
        const records = reply.json().records as Listed[];
        pages.push(...records.map((record) => record.id));
        if (records.length < 300) break;
        after = records.at(-1)!.id;
      }
      assert.equal(pages.length, 1000, 'the best thousand');
      // Ties ordered differently from one request to the next would repeat some videos and lose
      // others; the length alone would not show it.
      assert.equal(new Set(pages).size, 1000, 'none twice');
      // These are the terms the text 'garba' turns into, its last word being a prefix, asked for
      // as a reader who is not a member, like the requests above.
      const ranking = await app.store.catalogueSearch.ranked({ terms: { words: ['garba'], lastIsPrefix: true }, member: false }, 1000);
      assert.deepEqual(pages, ranking.map(String), 'the pages are the ranking, cut');
      // pages of every size, from every start, are cut from the one ranking
      for (const [offset, limit] of [[0, 20], [95, 10], [99, 2], [100, 50], [990, 20]] as const) {
        const reply = await search(app, reader, { q: 'garba', offset: String(offset), limit: String(limit) });
        assert.deepEqual((reply.json().records as Listed[]).map((record) => record.id), pages.slice(offset, offset + limit), `${offset} ${limit}`);
      }
      // The page starts just after the named record: index 150 is named, so 151 to 155 come back.
      const past = await search(app, reader, { q: 'garba', after: pages[150]!, limit: '5' });
      assert.deepEqual((past.json().records as Listed[]).map((record) => record.id), pages.slice(151, 156));
    }
  });

  test('categories come in staff order; a video may be in two or none; a category keeps the list order and combines with a search', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    const reader = await registerUser(app);
    // The videos are put in as raga, classes, hindi but expected as classes, raga, hindi: a
    // category has no order of its own and follows the list.
    const dance = await category(app, 'Dance', [ids.get('raga')!, ids.get('classes')!, ids.get('hindi')!]);
    const evening = await category(app, 'Evening', [ids.get('cooking')!, ids.get('raga')!]);
    const empty = await category(app, 'Festivals', []);
    // Festivals is added last and moved up one place, which puts it between Dance and Evening; the
    // order is neither that of the names nor that of adding.
    assert.equal(await app.store.categories.move(empty, -1), true);

    const listed = await get(app, reader, 'categories.php');
    assert.equal(listed.statusCode, 200);
    assert.deepEqual(listed.json(), {
      status: true,
      categories: [
        { id: String(dance), name: 'Dance' },
        { id: String(empty), name: 'Festivals' },
        { id: String(evening), name: 'Evening' },
      ],
    });

    // A category narrows a search: 'dance' within Evening gives raga alone, since classes matches
    // but is not in that category. An after works within the category too, so after raga only
    // hindi is left of Dance.
    const rows: [query: Record<string, string>, found: Name[]][] = [
      [{ category: String(dance) }, ['classes', 'raga', 'hindi']],
      [{ category: String(evening) }, ['raga', 'cooking']],
      [{ category: String(empty) }, []],
      [{ category: String(dance), limit: '2' }, ['classes', 'raga']],
      [{ category: String(dance), after: String(ids.get('raga')) }, ['hindi']],
      [{ category: String(dance), q: 'dance' }, ['classes', 'raga']],
      [{ category: String(evening), q: 'dance' }, ['raga']],
      [{ category: String(evening), q: 'नृत्य' }, []],
    ];
    for (const [query, found] of rows) {
      const reply = await search(app, reader, query);
      assert.equal(reply.statusCode, 200, JSON.stringify(query));
      assert.deepEqual(names(ids, reply.json().records), found, JSON.stringify(query));
    }
    // the premium video is in no category: it is in none of their pages, and the list still has it
    assert.ok(names(ids, (await get(app, reader, 'videolistapi.php')).json().records).includes('bhangra'));

    // An unknown category is a 404 even when the text has no words in it, as with '!!!', which on
    // its own gives an empty result.
    for (const query of [{ category: '999999' }, { category: '999999', q: 'dance' }, { category: '999999', q: '!!!' }] as Record<string, string>[]) {
      const reply = await search(app, reader, query);
      assert.equal(reply.statusCode, 404, JSON.stringify(query));
      assert.match(reply.json().message, /category/);
    }
    // a page after a video of the catalogue that is not in the category
    const outside = await search(app, reader, { category: String(evening), after: String(ids.get('classes')) });
    assert.equal(outside.statusCode, 404);
    // Values of the wrong form are a 400, unlike a well-formed category number that names nothing:
    // a word, a negative number, a text of 201 characters and one holding a NUL character.
    for (const query of [{ category: 'music' }, { category: '-1' }, { q: 'x'.repeat(201) }, { q: 'a\u0000b' }] as Record<string, string>[]) {
      assert.equal((await search(app, reader, query)).statusCode, 400, JSON.stringify(query));
    }
  });

  test('video.php gives the record and more videos of its categories, after it first; an unknown id is a 404', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    const other = await registerUser(app);
    const member = await registerMember(app);
    // raga is in both categories, so its page draws related videos from the two together.
    await category(app, 'Evening', [ids.get('classes')!, ids.get('raga')!, ids.get('cooking')!, ids.get('bhangra')!]);
    await category(app, 'Hindi', [ids.get('hindi')!, ids.get('raga')!]);

    const page = await get(app, other, `video.php?id=${ids.get('raga')}`);
    assert.equal(page.statusCode, 200);
    const body = page.json();
    assert.equal(body.status, true);
    assert.deepEqual([body.record.Video_Title, body.record.Details, body.record.Video_Link], ['Evening raga', CATALOGUE.raga.details, CATALOGUE.raga.link]);
    // In list order hindi, bhangra and cooking follow raga; the row then starts again from the top
    // with classes. The video itself is left out, and each of the others comes once.
    assert.deepEqual(names(ids, body.related), ['hindi', 'bhangra', 'cooking', 'classes']);
    assert.equal(body.related.find((record: Listed) => record.id === String(ids.get('bhangra'))).Video_Link, '');

    const premium = await get(app, member, `video.php?id=${ids.get('bhangra')}`);
    assert.equal(premium.json().record.Video_Link, PREMIUM_LINK);
    // From bhangra the order wraps in the same way: cooking comes after it, then classes and raga
    // from the top. hindi is missing because it shares no category with bhangra.
    assert.deepEqual(names(ids, premium.json().related), ['cooking', 'classes', 'raga']);
    // a video in no category has nothing related
    await app.store.categories.setOfVideo(ids.get('cooking')!, []);
    assert.deepEqual((await get(app, other, `video.php?id=${ids.get('cooking')}`)).json().related, []);

    const unknown = await get(app, other, 'video.php?id=999999');
    assert.equal(unknown.statusCode, 404);
    // The same text is given under both message and msg.
    assert.deepEqual(unknown.json(), { message: 'That video is not in the catalogue.', msg: 'That video is not in the catalogue.' });
    // No id, an empty one, one that is not a number and one given twice are all refused before any
    // lookup.
    for (const path of ['video.php', 'video.php?id=', 'video.php?id=abc', 'video.php?id=1&id=2']) {
      assert.equal((await get(app, other, path)).statusCode, 400, path);
    }
    assert.equal((await app.inject({ url: `${API}/video.php?id=${ids.get('raga')}` })).statusCode, 401);
  });

  test('what staff change in the catalogue is what the next search finds', async () => {
    const { app } = await testApp();
    const ids = await catalogue(app);
    const other = await registerUser(app);
    // Every lookup goes through the HTTP reply, so anything kept between requests is tested along
    // with the store.
    const found = async (q: string) => names(ids, (await search(app, other, { q })).json().records);
    // asked once before each change: a kept reply must not outlive the change
    assert.deepEqual(await found('paneer'), ['cooking']);
    assert.deepEqual(await found('kulfi'), []);

    const cooking = ids.get('cooking')!;
    await app.store.videos.update(cooking, { ...CATALOGUE.cooking, title: 'Kulfi at home' });
    assert.deepEqual(await found('paneer'), []);
    assert.deepEqual(await found('kulfi'), ['cooking']);

    // made premium with its id in the details: the id leaves what everyone may search
    const details = 'Video JGwWNGJdvx8, as shared.';
    await app.store.videos.update(cooking, { ...CATALOGUE.cooking, title: 'Kulfi at home', details, premium: true });
    assert.deepEqual(await found('JGwWNGJdvx8'), []);
    // Only the id leaves the searchable text; the other words of the details, such as 'shared',
    // still find the video.
    assert.deepEqual(await found('kulfi shared'), ['cooking']);
    await app.store.videos.update(cooking, { ...CATALOGUE.cooking, title: 'Kulfi at home', details, premium: false });
    // Making the video free again brings the id back into the search, so the hiding follows the
    // premium flag in both directions.
    assert.deepEqual(await found('JGwWNGJdvx8'), ['cooking']);

    const inCategory = async (id: number) => names(ids, (await search(app, other, { category: String(id), q: 'kulfi' })).json().records);
    const desserts = await category(app, 'Desserts', []);
    // Asked while the category is still empty, so that an empty result could have been kept by the
    // time the video joins it.
    assert.deepEqual(await inCategory(desserts), []);
    await app.store.categories.setOfVideo(cooking, [desserts]);
    assert.deepEqual(await inCategory(desserts), ['cooking']);

    await app.store.videos.remove(cooking);
    ids.delete('cooking');
    assert.deepEqual(await found('kulfi'), []);
    assert.deepEqual(await inCategory(desserts), []);
    assert.equal(await app.store.categories.remove(desserts), true);
    // Once removed, the category is a 404 for the same query that gave an empty list a moment
    // before.
    assert.equal((await search(app, other, { category: String(desserts) })).statusCode, 404);
  });

  test('a search follows a video moved, removed and added again at once: its matches, and ties in the list order', async () => {
    const { app } = await testApp();
    const lesson = (n: number) => video('Tabla lesson', 'Keep the beat.', `https://youtu.be/tabla000${n}xx`);
    const [first, second] = [await app.store.videos.add(lesson(1)), await app.store.videos.add(lesson(2))];
    // the repository's own ranking: a row left behind by a removed video would show here, though the reply leaves it out
    const ranked = (word: string, member = false) => app.store.catalogueSearch.ranked({ terms: { words: [word], lastIsPrefix: false }, member }, 10);
    // The two lessons have the same title and details, so their scores tie and only their places
    // in the list order them.
    assert.deepEqual(await ranked('tabla'), [first, second]);

    await app.store.videos.move(second, -1);
    // A move changes no text, yet the ranking must follow it, because the position settles ties.
    assert.deepEqual(await ranked('tabla'), [second, first]);

    await app.store.videos.remove(second);
    assert.deepEqual(await ranked('tabla'), [first]);
    // added again it is a new video, at the end of the list
    const again = await app.store.videos.add(lesson(2));
    assert.deepEqual(await ranked('tabla'), [first, again]);
    await app.store.videos.move(again, -1);
    assert.deepEqual(await ranked('tabla'), [again, first]);

    // The old title's word has to go as the new one comes: 'tabla' must stop finding this video
    // and 'sitar' must start to.
    await app.store.videos.update(first, { ...lesson(1), title: 'Sitar lesson' });
    assert.deepEqual(await ranked('tabla'), [again]);
    assert.deepEqual(await ranked('sitar'), [first]);
    // made premium with its id in the details: only members find it by the id
    await app.store.videos.update(again, { ...lesson(2), details: 'Video tabla0002xx here', premium: true });
    // The same word is asked for first as a reader who is not a member, then as one who is.
    assert.deepEqual([await ranked('tabla0002xx'), await ranked('tabla0002xx', true)], [[], [again]]);

    const reader = await registerUser(app);
    const reply = await search(app, reader, { q: 'lesson' });
    // 'lesson' stands in both titles; the ids are turned back into numbers to compare them with
    // the store's.
    assert.deepEqual(reply.json().records.map((record: Listed) => Number(record.id)), [again, first]);
  });
});
