/*
 * Holds the form reader to busboy's behaviour over a corpus of well-formed, odd and broken bodies.
 * Each body goes through busboy first, and its result, whether texts or a refusal, is what the
 * reader in use must give as well. A flag in each row also fixes whether the small text reader
 * takes the body itself or leaves it, so a change in that division shows up even when the results
 * agree.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { readMultipart, readWithBusboy, type MultipartSource } from '../../src/http/forms.js';
import { boundaryOf, readTextMultipart } from '../../src/http/text-multipart.js';

/**
 * The field limit is in bytes, not characters: 32 times 'é' is 64 bytes in UTF-8 and just fits,
 * while 65 times 'x' is one too many.
 */
const LIMITS = { fileBytes: 1024, fieldBytes: 64 };
const B = '----tvx7Boundary';
const TYPE = `multipart/form-data; boundary=${B}`;

/**
 * The name is used only in the default header. A row that passes its own header decides there what
 * name the part carries, if any.
 */
const part = (name: string, value: string, header = `Content-Disposition: form-data; name="${name}"`) => `--${B}\r\n${header}\r\n\r\n${value}\r\n`;
/**
 * The parts bring their own opening delimiters and line ends, so joining them needs no separator;
 * only the closing delimiter is added. Rows about cut or unusual endings use `part` without this.
 */
const form = (...parts: string[]) => `${parts.join('')}--${B}--\r\n`;

// [label, body, content type, whether the small reader reads it itself]
const CORPUS: [string, string | Buffer, string, boolean][] = [
  ['several fields', form(part('amount', '1000'), part('upi', '9876543210'), part('userid', '7')), TYPE, true],
  ['empty values', form(part('a', ''), part('b', '')), TYPE, true],
  ['unicode values', form(part('username', 'प्रिया ✓ 😀'), part('address', 'Zürich')), TYPE, true],
  ['a value with line breaks and dashes', form(part('details', 'one\r\n--two\r\n\r\nthree--')), TYPE, true],
  ['names with spaces and brackets', form(part('a b[c]', 'x'), part("it's", 'y')), TYPE, true],
  ['no space after the colon and semicolon', form(part('a', 'x', 'Content-Disposition:form-data;name="a"')), TYPE, true],
  ['header in lower case', form(part('a', 'x', 'content-disposition: FORM-DATA; NAME="a"')), TYPE, true],
  ['no CRLF after the last boundary', `${part('a', 'x')}--${B}--`, TYPE, true],
  ['boundary without the space', form(part('a', 'x')), `multipart/form-data;boundary=${B}`, true],
  ['repeated name', form(part('amount', '1'), part('amount', '2')), TYPE, true],
  ['a name of the object prototype', form(part('__proto__', 'x')), TYPE, true],
  ['constructor as a name', form(part('constructor', 'x')), TYPE, true],
  ['a field at the size limit', form(part('a', 'é'.repeat(32))), TYPE, true],
  ['twenty fields', form(...Array.from({ length: 20 }, (_, i) => part(`f${i}`, 'x'))), TYPE, true],
  ['a unicode name', form(part('नाम', 'x')), TYPE, false],
  ['a quoted boundary', form(part('a', 'x')), `multipart/form-data; boundary="${B}"`, false],
  ['an escaped quote in the name', form(part('a"b', 'x', 'Content-Disposition: form-data; name="a\\"b"')), TYPE, false],
  ['a tab after the colon', form(part('a', 'x', 'Content-Disposition:\tform-data; name="a"')), TYPE, false],
  ['a text/plain part', form(part('a', 'x', 'Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=utf-8')), TYPE, false],
  ['a preamble', `ignored preamble\r\n${form(part('a', 'x'))}`, TYPE, false],
  ['an epilogue', `${form(part('a', 'x'))}ignored epilogue`, TYPE, false],
  ['the boundary inside a value', form(part('a', `x\r\n--${B}y`)), TYPE, false],
  ['an unquoted name', form(part('a', 'x', 'Content-Disposition: form-data; name=a')), TYPE, false],
  ['a part that is not form-data', form(part('a', 'x', 'Content-Disposition: attachment; name="a"'), part('b', 'y')), TYPE, false],
  ['no boundary in the content type', form(part('a', 'x')), 'multipart/form-data', false],
  ['a body cut short', part('a', 'x'), TYPE, false],
  ['a body cut inside a header', `--${B}\r\nContent-Disposition: form-da`, TYPE, false],
  ['a header without a colon', form(part('a', 'x', 'Content-Disposition form-data; name="a"')), TYPE, false],
  ['a part without headers', form(`--${B}\r\n\r\nx\r\n`), TYPE, false],
  ['bare LF line ends', form(part('a', 'x')).replaceAll('\r\n', '\n'), TYPE, false],
  ['an oversized field', form(part('a', 'x'.repeat(65))), TYPE, false],
  ['a field far past the buffering limit', form(part('a', 'x'.repeat(40_000))), TYPE, false],
  ['too many fields', form(...Array.from({ length: 25 }, (_, i) => part(`f${i}`, 'x'))), TYPE, false],
  ['a file part', form(part('userid', '7'), part('image', 'PNG', 'Content-Disposition: form-data; name="image"; filename="a.png"')), TYPE, false],
  ['an octet-stream part', form(part('image', 'x', 'Content-Disposition: form-data; name="image"\r\nContent-Type: application/octet-stream')), TYPE, false],
  ['an empty body', '', TYPE, false],
  ['garbage', Buffer.from([0xff, 0x00, 0x2d, 0x2d, 0x0d, 0x0a]), TYPE, false],
];

/**
 * A refusal is kept as data, so it can be compared by status and message just like a successful
 * read.
 */
type Outcome = { texts: Record<string, string> } | { refused: number; message: string };

/**
 * Turns a rejection into a value: both readers may fail on a broken body, and then they must fail
 * alike.
 */
async function outcome(read: Promise<Record<string, string>>): Promise<Outcome> {
  try {
    // The spread copies the fields into a plain object, so a difference in prototype between the
    // readers' results does not fail the strict comparison. A field named `__proto__` stays an own
    // property in the copy.
    return { texts: { ...(await read) } };
  } catch (error) {
    const { statusCode, message } = error as { statusCode: number; message: string };
    return { refused: statusCode, message };
  }
}

// small chunks, so both readers also see fields and delimiters split across them
const chunked = (body: Buffer) => Readable.from(Array.from({ length: Math.ceil(body.length / 7) }, (_, i) => body.subarray(i * 7, i * 7 + 7)));

/**
 * Allows 20 fields, the same number given to the small reader directly, so the row with twenty is
 * at the limit and the one with 25 is past it.
 */
const source = (contentType: string): MultipartSource => ({
  headers: { 'content-type': contentType },
  fileField: undefined,
  fields: 20,
  // Throws if a reader tries to start an upload, as no file field is declared.
  upload: () => assert.fail('no file field'),
});

test('the text form reader gives what busboy gives, and refuses what it refuses', async (t) => {
  for (const [label, text, contentType, fast] of CORPUS) {
    // Awaited, so the rows run one after another, each reported under its label.
    await t.test(label, async () => {
      const body = Buffer.isBuffer(text) ? text : Buffer.from(text, 'utf8');
      const boundary = boundaryOf(contentType);
      // Without a usable boundary the small reader is not called at all; otherwise undefined means
      // that it declined the body. Both count as not read by it.
      const read = boundary === undefined ? undefined : readTextMultipart(boundary, body, { fields: 20, fieldBytes: LIMITS.fieldBytes });
      // Without this check the comparisons below would still pass if every body were simply handed
      // to busboy.
      assert.equal(read !== undefined, fast, 'read by the small reader');
      // The expected result is computed, not written down, so a new row needs only its body and
      // its flag.
      const expected = await outcome(readWithBusboy(source(contentType), chunked(body), LIMITS));
      // Every read gets a new stream, as a stream can be consumed once. In chunks of 7 bytes the
      // 18 bytes of a delimiter ("--" and the 16 of the boundary) spread over at least three
      // chunks; an empty body gives no chunk at all.
      assert.deepEqual(await outcome(readMultipart(source(contentType), chunked(body), LIMITS)), expected);
      // The same body in a single chunk must give the same result, so the outcome does not depend
      // on how the bytes arrive.
      assert.deepEqual(await outcome(readMultipart(source(contentType), Readable.from([body]), LIMITS)), expected);
    });
  }
});
