/*
 * Checks the HTML text built around the embed address, and the escaping of that address, by
 * matching strings without rendering anything.
 */
import { escapeAttribute, playerPage } from './playerPage';

const address = 'https://www.youtube.com/embed/dQw4w9WgXcQ?si=TvxAppShare2026a';

it('holds one 1050 by 560 frame of the embed address in a margin-less baseDiv, with no head and no scripts', () => {
  const page = playerPage(address);
  expect(page.startsWith('<!DOCTYPE html><html><body><style>')).toBe(true);
  expect(page).toContain('.ytp-youtube-button, .ytp-info-panel-preview { display: none; }');
  expect(page).toContain('<div id="baseDiv" style="margin: 0;"><iframe width="1050" height="560" ');
  expect(page).toContain(`src="${address}"`);
  expect(page).toContain('referrerpolicy="strict-origin-when-cross-origin" allowfullscreen');
  expect(page).not.toMatch(/<head|<script|viewport/);
  expect(page.match(/<iframe/g)).toHaveLength(1);
  // A second call must give identical text, so nothing that varies between calls may enter the
  // page.
  expect(playerPage(address)).toBe(page);
});

// The first case depends on ampersands being replaced before the other characters: done later, the
// `&` of a fresh `&quot;` would be escaped again to `&amp;quot;`.
it.each([
  ['a&b', 'a&amp;b'],
  ['"><script>', '&quot;&gt;&lt;script&gt;'],
  [address, address],
])('escapes %s for the attribute', (text, escaped) => {
  expect(escapeAttribute(text)).toBe(escaped);
});
