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
