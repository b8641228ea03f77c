/*
 * Pins down how two rules of the user record read missing data: absent details count as premium,
 * while an absent picture gives null.
 */
import { isPremiumUser, profileImageAddress, type UserDetails } from './userRecord';

describe('premium test', () => {
  // The match is exact, so 'NO' counts as premium although 'No' and 'no' do not.
  it.each<{ label: string; details: UserDetails | null; premium: boolean }>([
    { label: '"No"', details: { premiumuser: 'No' }, premium: false },
    { label: '"no"', details: { premiumuser: 'no' }, premium: false },
    { label: '"Yes"', details: { premiumuser: 'Yes' }, premium: true },
    { label: '"NO" in capitals', details: { premiumuser: 'NO' }, premium: true },
    { label: 'the empty text', details: { premiumuser: '' }, premium: true },
    { label: 'a missing field', details: {}, premium: true },
    { label: 'no user details', details: null, premium: true },
  ])('premiumuser $label → premium $premium', ({ details, premium }) => {
    expect(isPremiumUser(details)).toBe(premium);
  });
});

describe('profile image rule', () => {
  // The text 'false' has its own row because storedRecordEntries writes it for a record without a
  // picture; the boolean is what the slice holds after a logout.
  it.each<[unknown, string | null]>([
    ['https://example.test/u/1.jpg', 'https://example.test/u/1.jpg'],
    ['file:///data/picked.jpg', 'file:///data/picked.jpg'],
    ['false', null],
    ['', null],
    [false, null],
    [null, null],
    [undefined, null],
  ])('userimage %p → %p', (userimage, address) => {
    expect(profileImageAddress(userimage)).toBe(address);
  });
});
