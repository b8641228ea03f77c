/*
 * Checks the rule that picks the cursor for the next feed page. Each table row gives one kept page
 * and the cursor expected from it, with page lengths derived from `feedPageSize`, so the cases
 * follow that constant when it changes.
 */
import { feedPageSize, nextPageAfter } from './api';

/**
 * The fillers all carry id '1', so an answer of '42' proves the cursor came from the last record.
 * With `count` 20 this gives 19 fillers plus `last`.
 */
const records = (count: number, last: unknown = { id: '42' }) => [...Array.from({ length: count - 1 }, () => ({ id: '1' })), last];

test.each<[string, Parameters<typeof nextPageAfter>[0], string | undefined]>([
  ['a full page', { value: records(feedPageSize), saved: false }, '42'],
  ['a full page whose last id is a number', { value: records(feedPageSize, { id: 42 }), saved: false }, '42'],
  ['a short page', { value: records(feedPageSize - 1), saved: false }, undefined],
  ['an empty page', { value: [], saved: false }, undefined],
  ['a page that gave nothing', { value: null, saved: false }, undefined],
  ['the whole list from a service that does not page', { value: records(feedPageSize + 1), saved: false }, undefined],
  ['a saved page', { value: records(feedPageSize), saved: true }, undefined],
  ['a full page whose last record has no id', { value: records(feedPageSize, { Video_Title: 'x' }), saved: false }, undefined],
  ['a full page whose last element is not a record', { value: records(feedPageSize, 'x'), saved: false }, undefined],
])('after %s, the next page starts after the id given', (_case, page, after) => {
  expect(nextPageAfter(page)).toBe(after);
});
