// The console's pages and routes read the rule from here; it is the app's own, from the shared catalogue package.
export { videoIdFromLink } from '@tavorinex/catalogue/video-link';
