import { embedShareValue, videoHosts } from '../../platform/settings';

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

/** The platform's embed address for a video id. */
export function embedAddress(videoId: string): string {
  return `https://www.${videoHosts.long}/embed/${videoId}?si=${embedShareValue}`;
}
