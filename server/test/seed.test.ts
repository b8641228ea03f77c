/*
 * Checks that the demo catalogue is put in once and not again, even after its videos are removed,
 * and that its links have the form of YouTube video links.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_VIDEOS, seedDemoCatalogue } from '../src/seed.js';
import { testApp } from './helpers.js';

test('the demo catalogue fills an empty database once, never again after staff empty it', () => {
  const { app } = testApp();
  assert.equal(seedDemoCatalogue(app.store), true);
  assert.equal(app.store.videos.count(), DEMO_VIDEOS.length);
  assert.equal(seedDemoCatalogue(app.store), false);
  for (const video of app.store.videos.all()) app.store.videos.remove(video.id);
  // An empty table alone must not trigger seeding, or videos that staff removed would come back.
  assert.equal(seedDemoCatalogue(app.store), false);
  assert.equal(app.store.videos.count(), 0);
});

test('the demo catalogue has free and premium videos on public YouTube links', () => {
  assert.ok(DEMO_VIDEOS.some((video) => video.premium) && DEMO_VIDEOS.some((video) => !video.premium));
  for (const video of DEMO_VIDEOS) {
    const url = new URL(video.link);
    assert.equal(url.protocol, 'https:');
    assert.match(url.hostname, /(^|\.)(youtube\.com|youtu\.be)$/, video.link);
    assert.match(url.pathname + url.search, /(?:[/=])[\w-]{11}(?:$|[?&])/, video.link);
  }
});
