import assert from 'node:assert/strict';
import { test } from 'node:test';
import cases from '../../src/components/videoLink.cases.json' with { type: 'json' };
import { videoIdFromLink } from '../src/video-link.js';

// the app's own tests run the same table, so the console accepts exactly the links the app can play
for (const row of cases) {
  test(row.case, () => {
    assert.equal(videoIdFromLink(row.link), row.id);
  });
}
