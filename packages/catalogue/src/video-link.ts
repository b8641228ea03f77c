/**
 * How a catalogue link names its video. The app plays only what this finds, and the staff console
 * refuses a link it cannot read, so both use this one rule (and test it from video-link.cases.json).
 */

/** The video platform's hosts. */
export const videoHosts = { long: 'youtube.com', short: 'youtu.be' } as const;

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const idChar = '[^"&?/\\s]';

// The path forms are alternatives in a fixed order: a segment pair before "v/"/"e/"/"embed/",
// before a "v=" query. The greedy runs make each form take the last boundary that still
// leaves a whole id after it.
const videoLinkPattern = new RegExp(
  '(?:https?://)?(?:www\\.)?' +
    `(?:${literal(videoHosts.long)}/(?:[^/]+/.+/|(?:v|e|embed)/|.*[?&]v=)|${literal(videoHosts.short)}/)` +
    `(${idChar}{11})`,
);

/** The 11-character video id in a link to the video platform, or null when none is recognised. */
export function videoIdFromLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  return videoLinkPattern.exec(link)?.[1] ?? null;
}

/**
 * The text without any word that holds the video id (a pasted link, say), spaces closed up: what a
 * premium video's title and details may show, and be searched by, for someone who is not a member.
 */
export function withoutVideoId(text: string, id: string | null): string {
  if (id === null || !text.includes(id)) return text;
  const words = text.split(/(\s+)/).filter((word, index) => index % 2 === 1 || !word.includes(id));
  return words.join('').replace(/[^\S\n]{2,}/g, ' ').trim();
}
