/*
 * Table test of `payeeUpiId`: each row pairs an address with the id it names, or null. The rows
 * fix that the scheme is matched in any case, that `pa` may stand anywhere among the fields, and
 * that its name must match whole, so `xpa` does not count.
 */
import { payeeUpiId } from './upiAddress';

test.each<[string, string, string | null]>([
  ['a plain id', 'upi://pay?pa=ananya@okaxis&pn=Ananya&am=249.00&cu=INR&tn=TVX7K2QM', 'ananya@okaxis'],
  ['an encoded id', 'upi://pay?pa=ananya.verma%40okaxis&pn=Ananya%20Verma&am=249.00&cu=INR&tn=TVX7K2QM', 'ananya.verma@okaxis'],
  ['the id after other fields', 'upi://pay?pn=Shop%20%26%20Co&tn=H4K9PW&pa=shop-co@ybl', 'shop-co@ybl'],
  ['an upper-case scheme', 'UPI://PAY?pa=a@upi', 'a@upi'],
  ['no payee', 'upi://pay?pn=Ananya&am=249.00', null],
  ['an empty payee', 'upi://pay?pa=&pn=Ananya', null],
  ['a payee that is no UPI id', 'upi://pay?pa=ananya&pn=Ananya', null],
  ['a broken escape', 'upi://pay?pa=a%4@upi', null],
  ['a field that only ends in pa', 'upi://pay?xpa=a@upi', null],
  ['another scheme', 'https://pay.example/?pa=a@upi', null],
  ['a UPI address that is not a payment', 'upi://mandate?pa=a@upi', null],
])('%s', (_case, address, id) => {
  // The `a%4@upi` row makes `decodeURIComponent` throw inside the function, so expecting null
  // there also proves that the error does not reach the caller.
  expect(payeeUpiId(address)).toBe(id);
});
