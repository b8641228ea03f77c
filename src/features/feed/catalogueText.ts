/** The most of a search the field takes. */
export const searchMaxLength = 100;

/** The words of a search as typed, spaces around and between them made single. */
export function searchWords(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}

export interface ShownListCount {
  /** The search's words; empty for none. */
  words: string;
  /** The chosen category's name; empty for "All". */
  categoryName: string;
  /** The videos found so far. */
  count: number;
  /** More pages of them follow. */
  more: boolean;
}

/**
 * The line above a search's or a category's cards, which a screen reader is told: how many videos
 * the search found, or that none match. The plain feed has none.
 */
export function listCountLine({ words, categoryName, count, more }: ShownListCount): string | null {
  if (words === '' && categoryName === '') return null;
  const where = categoryName === '' ? '' : ` in ${categoryName}`;
  if (count === 0) return words === '' ? `No videos${where}` : `No videos match "${words}"${where}`;
  const one = count === 1 && !more;
  const videos = `${count}${more ? '+' : ''} ${one ? 'video' : 'videos'}`;
  return words === '' ? `${videos}${where}` : `${videos} ${one ? 'matches' : 'match'} "${words}"${where}`;
}
