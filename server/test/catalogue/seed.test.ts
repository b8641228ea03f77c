/*
 * Checks that the demo catalogue is added to an empty database once and never again, even when
 * several calls start together, and that its data mixes free and premium videos on YouTube links.
 * seedDemoCatalogue returns true only for the call that did the adding, and the tests then compare
 * the store with the demo lists, order included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_CATEGORIES, DEMO_VIDEOS, seedDemoCatalogue } from '../../src/catalogue/seed.js';
import { forEachEngine } from '../helpers.js';

forEachEngine(async (testApp) => {
  test('the demo catalogue fills an empty database once, never again after staff empty it', async () => {
    const { app } = await testApp();
    assert.equal(await seedDemoCatalogue(app.store), true);
    assert.equal(await app.store.videos.count(), DEMO_VIDEOS.length);
    // its categories in their order, each with its videos in the list's order
    const categories = await app.store.categories.all();
    assert.deepEqual(categories.map((category) => category.name), DEMO_CATEGORIES.map((category) => category.name));
    for (const [index, category] of categories.entries()) {
      const videos = await app.store.catalogueSearch.categoryPage({ category: category.id, offset: 0 });
      // A category names its videos by index into DEMO_VIDEOS, while the page comes in list order,
      // so those indexes have to be in ascending order.
      assert.deepEqual(videos?.map((video) => video.title), DEMO_CATEGORIES[index]!.videos.map((place) => DEMO_VIDEOS[place]!.title), category.name);
    }
    assert.equal(await seedDemoCatalogue(app.store), false);
    for (const video of await app.store.videos.all()) await app.store.videos.remove(video.id);
    // An empty list alone does not bring the demo videos back.
    assert.equal(await seedDemoCatalogue(app.store), false);
    assert.equal(await app.store.videos.count(), 0);
  });

  test('instances starting at once add the demo catalogue once', async () => {
    const { app } = await testApp();
    const added = await Promise.all(Array.from({ length: 4 }, () => seedDemoCatalogue(app.store)));
    assert.deepEqual(added.filter(Boolean), [true]);
    const positions = (await app.store.videos.all()).map((video) => video.position);
    // Positions run from 1 without gaps or repeats; a second seeding would show here as extra
    // rows.
    assert.deepEqual(positions, DEMO_VIDEOS.map((_video, index) => index + 1));
  });

  test('the demo catalogue has free and premium videos on public YouTube links', () => {
    assert.ok(DEMO_VIDEOS.some((video) => video.premium) && DEMO_VIDEOS.some((video) => !video.premium));
    for (const video of DEMO_VIDEOS) {
      const url = new URL(video.link);
      assert.equal(url.protocol, 'https:');
      assert.match(url.hostname, /(^|\.)(youtube\.com|youtu\.be)$/, video.link);
      // The eleven characters of the id must follow a slash or an equals sign and end there, at a
      // ? or & or the end of the link.
      assert.match(url.pathname + url.search, /(?:[/=])[\w-]{11}(?:$|[?&])/, video.link);
    }
  });
});
