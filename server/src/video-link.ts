/**
 * The app's rule for recognising a video in a catalogue link (src/components/videoLink.ts), kept
 * here so the console refuses a link the app would hide. The app's build is not part of the
 * service's, so the rule is carried over; both are tested from one table of cases.
 */

/** The video platform's hosts, as the app's build settings name them. */
export const VIDEO_HOSTS = { long: 'youtube.com', short: 'youtu.be' } as const;

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const idChar = '[^"&?/\\s]';

// the path forms in the app's order: a segment pair, then "v/"/"e/"/"embed/", then a "v=" query
const videoLinkPattern = new RegExp(
  '(?:https?://)?(?:www\\.)?' +
    `(?:${literal(VIDEO_HOSTS.long)}/(?:[^/]+/.+/|(?:v|e|embed)/|.*[?&]v=)|${literal(VIDEO_HOSTS.short)}/)` +
    `(${idChar}{11})`,
);

/** The 11-character video id the app finds in a link, or null when it finds none (and hides the video). */
export function videoIdFromLink(link: string): string | null {
  return videoLinkPattern.exec(link)?.[1] ?? null;
}
