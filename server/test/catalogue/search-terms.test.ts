import assert from 'node:assert/strict';
import { test } from 'node:test';
import { searchTerms } from '../../src/catalogue/search-terms.js';

test('a search looks for the words of its text, in lower case, the last one as a prefix from two characters on', () => {
  const rows: [text: string, words: string[] | null, lastIsPrefix?: boolean][] = [
    ['', null],
    ['   ', null],
    ['dan', ['dan'], true],
    ['Dance CLASS', ['dance', 'class'], true],
    ['d', ['d'], false],
    ['dance c', ['dance', 'c'], false],
    // whatever is no letter or digit parts words, the engines' own syntax included
    ['"dance" OR song*', ['dance', 'or', 'song'], true],
    ['NEAR(a b) -x ^y {title}:z', ['near', 'a', 'b', 'x', 'y', 'title', 'z'], false],
    ["it's dance-class", ['it', 's', 'dance', 'class'], true],
    ['!!!', [], false],
    // Devanagari keeps its vowel signs and virama inside the word
    ['नृत्य की कक्षा', ['नृत्य', 'की', 'कक्षा'], true],
    ['नृ', ['नृ'], true],
    // one Unicode form: a nukta written apart is the same letter as the one written whole
    ['\u0915\u093c', ['\u0915\u093c'], true],
    ['\u0958', ['\u0915\u093c'], true],
    ['Cafe\u0301 2024', ['café', '2024'], true],
  ];
  for (const [text, words, lastIsPrefix] of rows) {
    assert.deepEqual(searchTerms(text), words === null ? null : { words, lastIsPrefix }, text);
  }
});
