/*
 * Checks the pure functions that build the invitation: the code taken from the user details, the
 * message and link made from it, and what each target receives. No mocks are needed, since every
 * result depends on the arguments alone.
 */
import { browserShareAddress, copiedText, referralCode, referralLink, shareMessage, shareSheetContent, type ShareTargetKey } from './shareMessage';

const site = 'https://tavorinex.example/';
const pad = ' '.repeat(24);

// The casts let values through that the type forbids but the function handles, such as a number or
// null. The text '0' must survive, so a code may not be dropped for looking false.
test.each<[string, Parameters<typeof referralCode>[0], string]>([
  ['a text code', { usermapper: 'TVX42' }, 'TVX42'],
  ['the text "0"', { usermapper: '0' }, '0'],
  ['a number code', { usermapper: 1234 as unknown as string }, '1234'],
  ['no usermapper', { id: 3 }, ''],
  ['a null usermapper', { usermapper: null as unknown as string }, ''],
  ['no details', null, ''],
])('referral code from %s', (_case, details, code) => {
  expect(referralCode(details)).toBe(code);
});

test.each<[string, string, string[], string]>([
  [
    'a code',
    'TVX42',
    ['Hey, you can download the Tavorinex App from here ', `${pad}${site}  `, `${pad}Referal code :TVX42`],
    `${site}TVX42`,
  ],
  [
    'no code',
    '',
    ['Hey, you can download the Tavorinex App from here ', `${pad}${site}  `, `${pad}Referal code :`],
    site,
  ],
])('message and link with %s', (_case, code, lines, link) => {
  const message = shareMessage(site, code);
  expect(message.split('\n')).toEqual(lines);
  // Lines are parted by single line feeds, with no carriage return and no blank line.
  expect(message).not.toMatch(/\r|\n\n/);
  // Exactly 24 spaces lead the address line and exactly two end it; trimming either side would
  // change the text that is shared.
  expect(message.split('\n')[1]).toMatch(/^ {24}\S.*\S {2}$/);
  expect(referralLink(site, code)).toBe(link);
});

test.each<[ShareTargetKey, string, boolean]>([
  ['whatsapp', 'Share via WhatsApp', true],
  ['facebook', 'Share via Facebook', true],
  ['instagram', 'Share via Instagram', true],
  ['copy', 'Copy Text', false],
])('share sheet content for %s', (key, title, withLink) => {
  const content = shareSheetContent(key, 'the message', 'the link');
  expect(content).toEqual(withLink ? { title, message: 'the message', url: 'the link' } : { title, message: 'the message' });
});

// The WhatsApp address carries message and link together, with the line break encoded as %0A,
// while Facebook's takes the link alone. A null address means there is nothing to open, and the
// last column is the text to copy.
test.each<[ShareTargetKey, string | null, string]>([
  ['whatsapp', 'https://wa.me/?text=Hey%20there%20%26%20more%0A%20%20code%20%3AX%2F1%0Ahttps%3A%2F%2Fsite.example%2FX%2F1', 'Hey there & more\n  code :X/1\nhttps://site.example/X/1'],
  ['facebook', 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fsite.example%2FX%2F1', 'Hey there & more\n  code :X/1\nhttps://site.example/X/1'],
  ['instagram', null, 'Hey there & more\n  code :X/1\nhttps://site.example/X/1'],
  ['copy', null, 'Hey there & more\n  code :X/1'],
])('in a browser without a share sheet, %s goes to %s or copies its text', (key, address, copied) => {
  const content = shareSheetContent(key, 'Hey there & more\n  code :X/1', 'https://site.example/X/1');
  expect(browserShareAddress(key, content)).toBe(address);
  expect(copiedText(content)).toBe(copied);
});
