/**
 * Checks serviceAddressProblem variant by variant: a null in the table means the build may go
 * ahead, and a string is a piece of the refusal.
 */
const { expect, it } = require('@jest/globals');

const { serviceAddressProblem } = require('./buildVariant');

it.each([
  [undefined, undefined, null],
  ['development', undefined, null],
  ['development', 'http://10.0.2.2:8080', null],
  ['preview', 'https://tv.example.in', null],
  ['production', 'https://tv.example.in/', null],
  ['production', undefined, 'A production build needs EXPO_PUBLIC_SERVICE_URL'],
  ['production', '', 'A production build needs EXPO_PUBLIC_SERVICE_URL'],
  ['production', 'http://10.0.2.2:8080', 'needs an https service address, but EXPO_PUBLIC_SERVICE_URL is "http://10.0.2.2:8080"'],
  ['preview', 'http://tv.example.in', 'A preview build needs an https service address'],
  ['production', 'https://', 'needs an https service address'],
  ['production', 'tv.example.in', 'needs an https service address'],
  ['staging', 'https://tv.example.in', 'APP_VARIANT must be one of development, preview, production; it is "staging"'],
])('variant %s with service address %s: %s', (variant, address, problem) => {
  const found = serviceAddressProblem(variant, address);
  // The function answers undefined when all is well, so null is translated here; toContain needs
  // only a distinctive part of the message.
  if (problem === null) expect(found).toBeUndefined();
  else expect(found).toContain(problem);
});
