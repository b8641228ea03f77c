/*
 * Tables of cases fix how typed withdrawal amounts and wallet replies are read. A typed text first
 * has to read as a number, then its whole part is taken, and the refusal rule combines both with
 * the balance. The balance comes from the reply through `takenBalance`, which may yield text, a
 * number or nothing, so the later tables use all three forms.
 */
import { takenBalance } from './api';
import { amountText, integerPart, readsAsAmount, withdrawalRefusal } from './withdrawalRules';

// White space is trimmed first, including the no-break and em spaces. An empty text passes here
// and is refused only later, by the minimum. A sign is allowed on decimals and Infinity but not
// before 0x, and `\d` matches ASCII digits alone, so Devanagari digits fail.
describe('number test', () => {
  test.each([
    ['1000', true],
    ['  1000  ', true],
    ['\t1000\n', true],
    ['\u00a01000\u2003', true],
    ['', true],
    ['   ', true],
    ['999.99', true],
    ['1000.', true],
    ['.5', true],
    ['+1000', true],
    ['-1000', true],
    ['1e4', true],
    ['1E+4', true],
    ['2.5e-3', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['0x3E8', true],
    ['0o17', true],
    ['0B101', true],
    ['1,000', false],
    ['₹1000', false],
    ['1000rs', false],
    ['1.000.5', false],
    ['.', false],
    ['e4', false],
    ['1e', false],
    ['infinity', false],
    ['-0x3E8', false],
    ['0x', false],
    ['0o8', false],
    ['0b2', false],
    ['१०००', false],
    ['1 000', false],
  ])('%j reads as a number: %s', (text, expected) => {
    expect(readsAsAmount(text)).toBe(expected);
  });
});

// Reading stops at the first character that is not a digit, so "1e4" gives 1 although it passes
// the number test as a whole. Fractions are cut towards zero: -3.7 gives -3. "0x" has matched the
// hexadecimal branch with no digits, hence undefined rather than 0.
describe('integer part', () => {
  test.each<[string | number, number | undefined]>([
    ['1000', 1000],
    ['999.99', 999],
    ['1000.75', 1000],
    ['  1000  ', 1000],
    ['1e4', 1],
    ['-1000', -1000],
    ['+1200', 1200],
    ['0x3E8', 1000],
    ['0X3e8', 1000],
    ['-0x10', -16],
    ['0o17', 0],
    ['1,000', 1],
    ['12abc', 12],
    ['.5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['₹1000', undefined],
    ['0x', undefined],
    ['Infinity', undefined],
    [1250.5, 1250],
    [-3.7, -3],
    [0, 0],
  ])('%j has integer part %s', (value, expected) => {
    expect(integerPart(value)).toBe(expected);
  });
});

// Text keeps its leading zeros and decimals because it never goes through a number; a number shows
// whatever `String` makes of it, rounding noise included.
test.each<[unknown, string]>([
  ['1250.50', '1250.50'],
  ['0012345.678', '0012345.678'],
  [1250.5, '1250.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1000, '1000'],
  [null, ''],
  [{ rupees: 5 }, ''],
])('amount %j shows as %j', (value, shown) => {
  expect(amountText(value)).toBe(shown);
});

// The text "0" counts as a set amount while the number 0 does not, so the same zero balance is
// taken or dropped depending on its type.
test.each<[string, unknown, string | number | undefined]>([
  ['text "0" with status', { status: true, walletamount: '0' }, '0'],
  ['number 0 with status', { status: true, walletamount: 0 }, undefined],
  ['text with decimals', { status: 1, walletamount: '1250.50' }, '1250.50'],
  ['number', { status: 'ok', walletamount: 1500.25 }, 1500.25],
  ['status unset', { walletamount: '1250.50' }, undefined],
  ['status false', { status: false, walletamount: '1250.50' }, undefined],
  ['status "0" is set', { status: '0', walletamount: '12' }, '12'],
  ['empty amount', { status: true, walletamount: '' }, undefined],
  ['amount that is no amount', { status: true, walletamount: { value: 5 } }, undefined],
  ['body that is a list', [{ status: true, walletamount: '5' }], undefined],
  ['body without fields', {}, undefined],
])('balance reply with %s', (_case, body, expected) => {
  expect(takenBalance(body)).toBe(expected);
});

// Only whole parts are compared: 1200.99 against 1200.01 is 1200 against 1200 and passes. "0x3E8"
// is 1000, which meets the minimum but exceeds the 999 held. A balance that is undefined or has no
// whole part skips the balance check.
describe('refusal before sending', () => {
  test.each<[string, string | number | undefined, string | undefined]>([
    ['1000', undefined, undefined],
    ['1,000', undefined, 'Please Enter a Vaild Amount'],
    ['999.99', '5000', 'Minimum withdrawal amount is ₹1000'],
    ['1500', '1200.75', 'You have insufficient balance. You have ₹1200.75in your wallet.'],
    ['1500', 1200.5, 'You have insufficient balance. You have ₹1200.5in your wallet.'],
    ['1200.99', '1200.01', undefined],
    ['1200', '1200', undefined],
    ['1000', '0', 'You have insufficient balance. You have ₹0in your wallet.'],
    ['0x3E8', '999.99', 'You have insufficient balance. You have ₹999.99in your wallet.'],
    ['5000', 'unknown', undefined],
  ])('amount %j with balance %j', (amount, balance, expected) => {
    expect(withdrawalRefusal(amount, balance)).toBe(expected);
  });
});
