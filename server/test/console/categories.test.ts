/*
 * Drives the category pages of the staff console with real requests and then reads the outcome
 * back through the store, the rendered pages, the API that signed-in users call, and the audit
 * list. The first test covers the life of the categories themselves, the second the link between a
 * video and its categories. Each test builds its own app, but its steps lean on one another:
 * names, places and ids left by one step are what the next one expects, so a step moved or dropped
 * changes the later figures. Refused requests are followed by a look at the store, to prove that
 * nothing was written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, forEachEngine, multipart, registerUser, type Field, type SignedInUser } from '../helpers.js';
import { staffBrowser, type StaffBrowser } from '../support/console.js';

/**
 * Keeps the order in which the store returns the categories, so the comparisons below check places
 * as well as names.
 */
const names = async (app: FastifyInstance) => (await app.store.categories.all()).map((category) => category.name);

/**
 * Reads as an ordinary user with a bearer token, not with the staff cookie, so it shows what
 * reaches the users after a staff change.
 */
const read = (app: FastifyInstance, user: SignedInUser, path: string) => app.inject({ url: `${API}/${path}`, headers: { authorization: `Bearer ${user.token}` } });

/** The video form as a browser sends it: multipart, the ticked boxes among its fields. */
function sendVideoForm(app: FastifyInstance, staff: StaffBrowser, url: string, fields: Field[]) {
  // The token field and the cookie both come from the same staff browser. The headers made by
  // multipart must travel with its payload, because they describe how that body is divided.
  const { payload, headers } = multipart([['csrf', staff.csrf], ...fields]);
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: staff.cookie } });
}

forEachEngine((testApp) => {
  test('staff add, rename, order and remove categories; categories.php follows, and each change is audited', async () => {
    const { app } = await testApp();
    const staff = await staffBrowser(app);
    const user = await registerUser(app);
    // Added one after another, not in parallel, because the order of adding decides the places 1,
    // 2 and 3 checked next.
    for (const name of ['Dance', 'Music', 'Festivals']) assert.equal((await staff.act('/staff/categories', { name })).statusCode, 303, name);
    assert.match((await staff.get('/staff/categories?done=category-added')).body, /Category added\.[\s\S]*1\. Dance[\s\S]*2\. Music[\s\S]*3\. Festivals/);

    // The limits of a name: 41 characters is one too many, blanks alone count as empty, and "
    // Dance " collides with "Dance" because outer spaces do not make a name different.
    const refusals: [name: string, text: RegExp][] = [
      ['', /a name of up to 40 characters/],
      ['   ', /a name of up to 40 characters/],
      ['x'.repeat(41), /a name of up to 40 characters/],
      ['Dance', /Another category has this name/],
      ['  Dance ', /Another category has this name/],
    ];
    for (const [name, text] of refusals) {
      const refused = await staff.act('/staff/categories', { name });
      assert.equal(refused.statusCode, 400, name);
      assert.match(refused.body, text, name);
      // The refusal is the form again, with the name field marked invalid. The value is left open
      // here because it differs from case to case.
      assert.match(refused.body, /id="name" type="text" name="name" value="[^"]*" required maxlength="40" aria-invalid="true"/, name);
    }
    assert.deepEqual(await names(app), ['Dance', 'Music', 'Festivals']);

    // Taken in place order before anything is renamed or moved. The variables keep their first
    // names, so music is the category called "Songs" from the next step on.
    const [dance, music, festivals] = await app.store.categories.all();
    assert.ok(dance && music && festivals);
    assert.equal((await staff.act(`/staff/categories/${music.id}`, { name: 'Songs' })).statusCode, 303);
    const taken = await staff.act(`/staff/categories/${music.id}`, { name: 'Dance' });
    assert.equal(taken.statusCode, 400);
    // The row shows the refused name as it was typed, "Dance", although the stored name is still
    // "Songs".
    assert.match(taken.body, new RegExp(`id="name-${music.id}"[^>]*value="Dance"[^>]*aria-invalid="true"`));
    assert.equal((await staff.act('/staff/categories/999999', { name: 'Nothing' })).statusCode, 404);
    // Festivals goes from place 3 to place 2 and Songs drops to 3, which the audit row for the
    // move records as well.
    assert.equal((await staff.act(`/staff/categories/${festivals.id}/up`)).statusCode, 303);
    assert.deepEqual(await names(app), ['Dance', 'Festivals', 'Songs']);

    // removing asks first, and says that the videos stay
    const video = await app.store.videos.add({ title: 'Garba night', details: '', link: 'https://youtu.be/dQw4w9WgXcQ', thumbnail: '', premium: false });
    // Two categories on the video, so that removing one can be told apart from clearing them all:
    // only the link to Dance may remain.
    await app.store.categories.setOfVideo(video, [festivals.id, dance.id]);
    // The GET only asks and counts the videos concerned; the POST to the same address does the
    // removal.
    const asked = await staff.get(`/staff/categories/${festivals.id}/delete`);
    assert.match(asked.body, /Festivals[\s\S]*1 video[\s\S]*Its videos stay in the catalogue/);
    assert.equal((await staff.act(`/staff/categories/${festivals.id}/delete`)).statusCode, 303);
    assert.deepEqual(await names(app), ['Dance', 'Songs']);
    assert.deepEqual(await app.store.categories.ofVideo(video), [dance.id]);
    assert.ok(await app.store.videos.byId(video));

    // The ids are strings in this reply, while the store holds numbers.
    assert.deepEqual((await read(app, user, 'categories.php')).json().categories, [
      { id: String(dance.id), name: 'Dance' },
      { id: String(music.id), name: 'Songs' },
    ]);
    // The list comes newest first, hence the reverse below. Six rows for three adds, a rename, a
    // move and a removal also prove that the refused attempts left no row.
    const audit = (await app.store.audit.list({}, 100)).rows.filter((row) => row.subject_kind === 'category');
    assert.deepEqual(
      audit.map((row) => [row.action, row.actor_name, row.before_state, row.after_state]).reverse(),
      [
        ['category.add', 'desk', null, '{"name":"Dance"}'],
        ['category.add', 'desk', null, '{"name":"Music"}'],
        ['category.add', 'desk', null, '{"name":"Festivals"}'],
        ['category.rename', 'desk', '{"name":"Music"}', '{"name":"Songs"}'],
        ['category.move', 'desk', '{"place":3}', '{"place":2}'],
        ['category.remove', 'desk', '{"name":"Festivals"}', null],
      ],
    );

    // a row of chips has room for so many
    for (let index = (await names(app)).length; index < 100; index += 1) await app.store.categories.add(`Category ${index}`);
    // Two categories were left, so the loop adds numbers 2 to 99 straight to the store and stops
    // at 100. This request would make the 101st.
    const full = await staff.act('/staff/categories', { name: 'One more' });
    assert.equal(full.statusCode, 400);
    assert.match(full.body, /at most 100 categories/);
  });

  test('the video form puts a video in the categories ticked; each save shows at once in search and category pages', async () => {
    const { app } = await testApp();
    const staff = await staffBrowser(app);
    const user = await registerUser(app);
    // more boxes than a form's usual 20 fields
    const categories: number[] = [];
    for (let index = 1; index <= 30; index += 1) {
      const added = await app.store.categories.add(`Category ${index}`);
      // A taken name is reported as a returned string, not thrown, so this check also narrows the
      // type before the id is read.
      assert.ok(added !== 'name-taken');
      categories.push(added.id);
    }
    const [first, , third] = categories;
    const last = categories.at(-1)!;
    // A ticked box is a field named after the category's id. An unticked one is simply not sent,
    // as in a browser.
    const box = (id: number): Field => [`category-${id}`, 'yes'];
    const fields = (title: string, link = 'https://youtu.be/jNQXAC9IVRw'): Field[] => [['title', title], ['details', 'Steps and rhythm'], ['link', link], ['thumbnail', '']];

    // every box ticked: a form of more fields than the forms' usual limit
    assert.equal((await sendVideoForm(app, staff, '/staff/videos', [...fields('Kathak basics'), ...categories.map(box)])).statusCode, 303);
    // The app is new and holds one video, so the first entry is the one just saved.
    const [video] = await app.store.videos.all();
    assert.ok(video);
    assert.deepEqual(await app.store.categories.ofVideo(video.id), categories);
    // Saving replaces the whole set: with two boxes sent, the other 28 categories are dropped
    // without being named.
    assert.equal((await sendVideoForm(app, staff, `/staff/videos/${video.id}`, [...fields('Kathak basics'), box(first!), box(last)])).statusCode, 303);
    assert.deepEqual(await app.store.categories.ofVideo(video.id), [first, last]);
    const edit = (await staff.get(`/staff/videos/${video.id}`)).body;
    // The closing quote after the id keeps category 1 from matching category 10, and each box is
    // checked both ways: ticked for these two, unticked for the rest.
    for (const id of categories) assert.equal(edit.includes(`name="category-${id}" value="yes" checked`), id === first || id === last, String(id));
    assert.match((await staff.get('/staff/videos')).body, /In Category 1, Category 30/);

    // Goes through the user's list API rather than the store, so a search index or filter left
    // stale by a save would show here.
    const found = async (query: string) => ((await read(app, user, `videolistapi.php?${query}`)).json().records as { Video_Title: string }[]).map((record) => record.Video_Title);
    assert.deepEqual(await found('q=kathak'), ['Kathak basics']);
    assert.deepEqual(await found(`category=${first}`), ['Kathak basics']);

    // Changes title and categories in one save. The old word and the dropped category must stop
    // matching, while "rhythm" still matches through the unchanged details.
    assert.equal((await sendVideoForm(app, staff, `/staff/videos/${video.id}`, [...fields('Bharatanatyam basics'), box(third!), box(last)])).statusCode, 303);
    assert.deepEqual(await found('q=kathak'), []);
    assert.deepEqual(await found('q=bharat'), ['Bharatanatyam basics']);
    assert.deepEqual(await found(`category=${first}`), []);
    assert.deepEqual(await found(`category=${third}&q=rhythm`), ['Bharatanatyam basics']);

    // a refused save changes nothing, and the form comes back as it was sent
    const refused = await sendVideoForm(app, staff, `/staff/videos/${video.id}`, [...fields('Bharatanatyam basics', 'https://example.com/not-a-video'), box(first!)]);
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, new RegExp(`name="category-${first}" value="yes" checked`));
    assert.doesNotMatch(refused.body, new RegExp(`name="category-${last}" value="yes" checked`));
    assert.deepEqual(await app.store.categories.ofVideo(video.id), [third, last]);

    // with no box ticked it is in no category, and still in the list
    assert.equal((await sendVideoForm(app, staff, `/staff/videos/${video.id}`, fields('Bharatanatyam basics'))).statusCode, 303);
    assert.deepEqual(await app.store.categories.ofVideo(video.id), []);
    assert.deepEqual(await found(''), ['Bharatanatyam basics']);

    // Three rows for four edit requests: the refused one is not recorded, and adding the video is
    // a different action. Categories are written as names, and as an empty string when none is
    // ticked.
    const edits = (await app.store.audit.list({}, 100)).rows.filter((row) => row.action === 'video.edit').map((row) => JSON.parse(row.after_state!).categories);
    assert.deepEqual(edits.reverse(), ['Category 1, Category 30', 'Category 3, Category 30', '']);
  });
});
