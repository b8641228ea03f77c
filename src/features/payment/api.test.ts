/*
 * Runs `readPaymentRequest` over a table of reply bodies, each with the request it should give or
 * null. The null rows cover a refused status, a missing or non-text code, an unusable address and
 * bodies that are no object, so a malformed reply has to end as "no request" and not as a thrown
 * error.
 */
import { readPaymentRequest } from './api';

const upi = 'upi://pay?pa=ananya.verma%40okaxis&pn=Ananya%20Verma&am=249.00&cu=INR&tn=TVX7K2QM';

test.each<[string, unknown, ReturnType<typeof readPaymentRequest>]>([
  ['a request', { status: true, upi, code: 'TVX7K2QM', amount: '249.00' }, { address: upi, code: 'TVX7K2QM', payeeUpiId: 'ananya.verma@okaxis' }],
  ['a request with fields added later', { status: true, upi, code: 'TVX7K2QM', amount: '249.00', expires: '2026-01-01' }, { address: upi, code: 'TVX7K2QM', payeeUpiId: 'ananya.verma@okaxis' }],
  ['a refusal', { status: false, message: 'Renewal opens on 23 Nov 2027.' }, null],
  ['a refusal that still carries an address', { status: false, upi, code: 'TVX7K2QM' }, null],
  ['no code', { status: true, upi }, null],
  ['a code that is not text', { status: true, upi, code: 42 }, null],
  ['an address of another scheme', { status: true, upi: 'intent://pay?pa=a@upi', code: 'TVX7K2QM' }, null],
  ['an address without a payee', { status: true, upi: 'upi://pay?pn=Ananya&am=249.00', code: 'TVX7K2QM' }, null],
  ['a body that is no object', ['upi', upi], null],
  ['no body', undefined, null],
])('%s', (_case, body, request) => {
  // `toEqual` fails on an additional defined property, so the first two rows also prove that
  // `amount` and `expires` are not passed on.
  expect(readPaymentRequest(body)).toEqual(request);
});
