/*
 * Fixes which video links yield an id and how the embed address is built from one. A link that
 * does not fit gives null instead of an error, and so does a value that is not a text.
 */
import { embedShareValue } from '../app/settings';
import { embedAddress, videoIdFromLink } from './videoLink';

/**
 * Eleven characters, the length of each id the table expects: the 10-character row gives null, and
 * the 12-character row loses its final Z.
 */
const id = 'dQw4w9WgXcQ';

// The link is typed unknown so that a number and undefined can be passed too. The number of path
// segments matters: /user/someone/ and then the id is read, while /shorts/ and then the id gives
// null.
it.each<[string, unknown, string | null]>([
  ['watch link, v= after "?"', `https://www.youtube.com/watch?v=${id}`, id],
  ['v= after "&"', `https://youtube.com/watch?feature=share&v=${id}`, id],
  ['no scheme, no www', `youtube.com/watch?v=${id}`, id],
  ['http scheme', `http://www.youtube.com/watch?v=${id}&t=30s`, id],
  ['short link', `https://youtu.be/${id}`, id],
  ['short link with a query', `https://youtu.be/${id}?si=abcdef`, id],
  ['embed path', `https://www.youtube.com/embed/${id}`, id],
  ['v path', `https://www.youtube.com/v/${id}`, id],
  ['e path', `https://www.youtube.com/e/${id}`, id],
  ['v= twice takes the last', `https://www.youtube.com/watch?v=AAAAAAAAAAA&v=${id}`, id],
  ['two segments then the id', `https://www.youtube.com/user/someone/${id}`, id],
  ['segment pair takes the last "/" with a whole id after it', `https://www.youtube.com/a/b/${id}/x`, id],
  ['embed with a query holding a further "/"', `https://www.youtube.com/embed/${id}?u=http://x/BBBBBBBBBBB`, 'BBBBBBBBBBB'],
  ['sub-domain glued in front', `https://m.youtube.com/watch?v=${id}`, id],
  ['any word glued in front', `xyzyoutube.com/watch?v=${id}`, id],
  ['12-character run gives its first 11', `https://youtu.be/${id}Z`, id],
  ['id with unusual characters', 'https://youtu.be/ab-_c.!~<>x', 'ab-_c.!~<>x'],
  ['one word segment then the id', `https://www.youtube.com/shorts/${id}`, null],
  ['10-character id', 'https://youtu.be/dQw4w9WgXc', null],
  ['id broken by "&"', 'https://youtu.be/dQw4w&9WgXcQ', null],
  ['id broken by a space', 'https://youtu.be/dQw4w 9WgXcQ', null],
  ['other host', `https://vimeo.com/watch?v=${id}`, null],
  ['host without a path', 'https://www.youtube.com', null],
  ['empty text', '', null],
  ['not a text', 12345678901, null],
  ['absent', undefined, null],
])('%s', (_case, link, expected) => {
  expect(videoIdFromLink(link)).toBe(expected);
});

it('builds the embed address on the long host with the share value and no double quote', () => {
  // The share value comes from the settings, so changing it there does not break this test.
  expect(embedAddress(id)).toBe(`https://www.youtube.com/embed/${id}?si=${embedShareValue}`);
  expect(embedAddress(id)).not.toContain('"');
});
