import { videoHosts } from '@tavorinex/catalogue/video-link';

import { embedShareValue } from '../../platform/settings';

/** The platform's embed address for a video id. */
export function embedAddress(videoId: string): string {
  return `https://www.${videoHosts.long}/embed/${videoId}?si=${embedShareValue}`;
}
