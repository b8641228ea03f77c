import { createHash } from 'node:crypto';
import type { Config } from '../config.js';

/** The embedded player's pages (the app's embed addresses) and the platform's thumbnails. */
const VIDEO_FRAMES = 'https://www.youtube.com';
const THUMBNAILS = 'https://i.ytimg.com';

const digest = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Digests of the inline <script> or <style> elements of a page, in page order. */
export function inlineDigests(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)].map((match) => digest(match[1] ?? ''));
}

/**
 * The Content-Security-Policy directives of the app page (as `page` holds it): what the web build
 * loads (its scripts, its inline style sheet, its fonts and pictures), the platform's embed frames
 * (the web player is the embed frame itself) and thumbnails, pictures the user picks (data: and
 * blob: addresses), and the service's own replies and uploaded pictures (also at PUBLIC_URL).
 * Nothing inline may run.
 */
export function appPageDirectives(config: Config, page: string | null): Record<string, string[]> {
  const html = page ?? '';
  const service = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineDigests(html, 'script')],
    // react-native-web and the icon fonts create empty <style> elements and fill them through the CSSOM
    'style-src': ["'self'", ...new Set([...inlineDigests(html, 'style'), digest('')])],
    'img-src': ["'self'", 'data:', 'blob:', THUMBNAILS, ...service],
    'font-src': ["'self'"],
    // the web picker hands a blob: address, which the form reads back with fetch
    'connect-src': ["'self'", 'blob:', ...service],
    'frame-src': [VIDEO_FRAMES],
    'media-src': ["'none'"],
    'object-src': ["'none'"],
    // the web build's service worker (sw.js), which keeps the app's files for a start without the service
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Browser features: the player's embed frames get what their iframe asks for; everything else the
 * app never uses is off. Only features browsers know are named: Chromium warns in the console of
 * every page about one it does not (as it does for "bluetooth").
 */
export const PERMISSIONS_POLICY = [
  ...['accelerometer', 'autoplay', 'encrypted-media', 'gyroscope', 'picture-in-picture', 'fullscreen'].map(
    (feature) => `${feature}=(self "${VIDEO_FRAMES}")`,
  ),
  ...['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'magnetometer', 'midi', 'display-capture', 'browsing-topics'].map(
    (feature) => `${feature}=()`,
  ),
].join(', ');
