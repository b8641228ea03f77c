/*
 * Runs a shared table of links through `videoIdFromLink`, adds inputs that are not text, and
 * checks the embed address built from an id.
 */
import cases from '@tavorinex/catalogue/video-link.cases.json';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';

import { embedShareValue } from '../../platform/settings';
import { embedAddress } from './embedAddress';

const id = 'dQw4w9WgXcQ';

// The service checks catalogue links against the same table (server/test/video-link.test.ts).
it.each(cases.map((row) => [row.case, row.link, row.id] as const))('%s', (_case, link, expected) => {
  expect(videoIdFromLink(link)).toBe(expected);
});

// Records arrive unchecked, so a link can be a number or missing, and both must give null. The
// number has eleven digits, as many as `id` has characters, so a matching length alone must not
// let it through.
it.each<[string, unknown]>([
  ['not a text', 12345678901],
  ['absent', undefined],
])('a link that is %s has no id', (_case, link) => {
  expect(videoIdFromLink(link)).toBeNull();
});

it('builds the embed address on the long host with the share value and no double quote', () => {
  expect(embedAddress(id)).toBe(`https://www.youtube.com/embed/${id}?si=${embedShareValue}`);
  expect(embedAddress(id)).not.toContain('"');
});
