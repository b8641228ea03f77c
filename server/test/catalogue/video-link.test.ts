import assert from 'node:assert/strict';
import { test } from 'node:test';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import cases from '@tavorinex/catalogue/video-link.cases.json' with { type: 'json' };

// the app's own tests run the same table, so the console accepts exactly the links the app can play
for (const row of cases) {
  test(row.case, () => {
    assert.equal(videoIdFromLink(row.link), row.id);
  });
}
