/*
 * Checks how typed words are tidied and how the count line reads for each mix of words, category
 * and count.
 */
import { listCountLine, searchWords } from './catalogueText';

test.each([
  ['dance', 'dance'],
  ['  dance  ', 'dance'],
  ['dan   ce\tnow', 'dan ce now'],
  ['   ', ''],
  ['नृत्य  गीत', 'नृत्य गीत'],
])('the words of %j are %j', (typed, words) => {
  expect(searchWords(typed)).toBe(words);
});

// With neither words nor a category the line is null, even with 7 videos. The verb follows the
// count, and a "+" marks that more pages follow.
test.each<[string, string, number, boolean, string | null]>([
  ['', '', 7, false, null],
  ['dance', '', 0, false, 'No videos match "dance"'],
  ['dance', 'Music', 0, false, 'No videos match "dance" in Music'],
  ['', 'Music', 0, false, 'No videos in Music'],
  ['dance', '', 1, false, '1 video matches "dance"'],
  ['dance', '', 3, false, '3 videos match "dance"'],
  ['dance', '', 20, true, '20+ videos match "dance"'],
  ['नृत्य', 'Music', 2, false, '2 videos match "नृत्य" in Music'],
  ['', 'Music', 1, false, '1 video in Music'],
  ['', 'Music', 20, true, '20+ videos in Music'],
])('words %j in %j with %i found (more: %s) read %j', (words, categoryName, count, more, line) => {
  expect(listCountLine({ words, categoryName, count, more })).toBe(line);
});
