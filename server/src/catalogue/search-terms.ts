import type { SearchTerms } from '../db/video-search.js';

/**
 * What a search for `text` looks for: its words (runs of letters, their marks and digits, in one
 * Unicode form and lower case; everything else parts them), all of which a video must hold, the
 * last as a prefix from two characters on, as it may be still being typed. Null for a text of
 * nothing but spaces: no search at all.
 */
export function searchTerms(text: string): SearchTerms | null {
  if (text.trim() === '') return null;
  const words = text.normalize('NFC').toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
  const last = words.at(-1);
  return { words, lastIsPrefix: last !== undefined && [...last].length >= 2 };
}
