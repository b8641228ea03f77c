/**
 * Requests to one operation of the description, as fast-check arbitraries: forms with the declared
 * fields (valid, missing, too long, repeated, of the wrong kind), bodies that are no form at all,
 * queries and path values in and out of range, with and without a live session.
 */
import * as fc from 'fast-check';
import { isFile, MULTIPART, URLENCODED, type Operation, type Parameter, type Schema } from './description.js';

/** What stands in a request for a value only known when it is sent (an id, a fresh e-mail). */
export type Slot =
  | 'own-id'
  | 'own-id-spaced'
  | 'other-id'
  | 'own-email'
  | 'own-contact'
  | 'password'
  | 'referral'
  | 'new-email'
  | 'new-contact'
  | 'stored-picture'
  | 'screenshot'
  /** the catalogue's premium video and its category */
  | 'video-id'
  | 'category-id'
  /** the ETag of the reply the same request would get now */
  | 'etag';

export interface FileSample {
  label: string;
  data: Buffer;
  filename: string;
  type: string;
}

export type Value = { text: string } | { slot: Slot } | { file: FileSample };
export type Field = [name: string, value: Value];

export type Body =
  | { kind: 'multipart'; fields: Field[] }
  | { kind: 'urlencoded'; fields: Field[] }
  | { kind: 'raw'; contentType: string | undefined; payload: string | Buffer };

export type Auth = 'none' | 'malformed' | 'unknown' | 'basic' | 'user' | 'member';

export interface FuzzRequest {
  /** the description accepts its form, query and path values: the service must not refuse them as malformed */
  valid: boolean;
  auth: Auth;
  path: Record<string, Value>;
  /** name=value pairs, each value sent percent-encoded */
  query: [string, Value][];
  headers: [string, Value][];
  body: Body | undefined;
}

/** The forms' user fields: they must name the signed-in user, or the reply is the declared 401. */
const IDENTITY_FIELDS = new Set(['userid', 'id']);

// long texts and files print as their length or label in a counterexample
const shown = <T extends object>(value: T, label: string): T => Object.assign(value, { [fc.toStringMethod]: () => label });
const text = (value: string): Value =>
  value.length > 80 ? shown({ text: value }, `text(${JSON.stringify(value.slice(0, 20))}… ×${value.length})`) : { text: value };

/** Searches as people type them, and the syntax of the engines' own query languages, which must reach neither. */
const SEARCHES = [
  'dance', 'Dan', 'DANCE class', 'नृत्य', 'नृ', 'café', 'dance*', '"dance"', 'dance OR song', 'NEAR(dance song)', 'title:dance', '{title}: x',
  '-dance', '^dance', 'dance AND', '(', ')', '*', '"', "'", "dan'ce", '\\', 'dance & !song', 'a <-> b', 'dan:*', '|', ':', '%', '_',
  'https://youtu.be/', 'Pr3m1umV1d0', ' ', '',
];

/** Texts that mean something to one form or another, and texts that break naive handling. */
const DICTIONARY = [
  '', ' ', '0', '1', '-1', '1000', '1000.00', '1500.50', '999.99', '1000.001', '1e3', '0x3E8', '1,000', '١٠٠٠', '１０００', '٩٨٧٦٥٤٣٢١٠', '99999999999999999999',
  '9876543210', ' 9876543210 ', 'name@okaxis', 'a@b.in', 'correct horse', 'password', 's', 'false', 'null', '₹', 'ä'.repeat(50),
  '\u0000', 'a\u0000b', '\r\n', '<script>alert(1)</script>', "'; DROP TABLE users;--", '../../etc/passwd', '%00', '${7*7}',
];

/** The pattern of a plain text field (no NUL), which every value of the world matches. */
const NO_NUL = '^[^\\u0000]*$';

const SLOTS: Slot[] = ['own-id', 'other-id', 'own-email', 'own-contact', 'password', 'referral', 'new-email', 'new-contact'];
/** Slots only ever given as hints: they name catalogue rows, which only their queries take. */
const HINTED_SLOTS: Slot[] = ['video-id', 'category-id'];

/** Values a field of this name takes when its form is filled in as meant, so that runs get past the first check. */
const HINTS: Record<string, (string | Slot)[]> = {
  username: ['own-email', 'own-contact', 'Asha Rao'],
  password: ['password', 'password', 'wrong horse'],
  email: ['new-email', 'own-email'],
  contact: ['new-contact', 'own-contact'],
  addby: ['', 'referral'],
  amount: ['1000', '1500.50', '2000', '100000'],
  upi: ['9876543210', 'asha@okaxis'],
  transactionid: ['UPI 4401 2231', ''],
  // the queries of the catalogue
  q: SEARCHES,
  id: ['video-id'],
  after: ['video-id'],
  category: ['category-id'],
};
const hint = (value: string | Slot): Value => ([...SLOTS, ...HINTED_SLOTS] as string[]).includes(value) ? { slot: value as Slot } : { text: value };

const matches = (schema: Schema) => {
  const pattern = schema.pattern === undefined ? undefined : new RegExp(schema.pattern, 'u');
  return (value: Value) => !pattern || !('text' in value) || pattern.test(value.text);
};

/** Texts the schema of a field named `name` accepts; `slots`: also the values of the signed-in world, for a field of no narrower pattern than text. */
function texts(schema: Schema, name = '', slots = true): fc.Arbitrary<Value> {
  const maxLength = schema.maxLength ?? 10_000;
  const hints = HINTS[name] ?? [];
  const hinted = hints.length > 0 ? [{ weight: 20, arbitrary: fc.constantFrom(...hints).map(hint) }] : [];
  return fc
    .oneof(
      ...hinted,
      { weight: 4, arbitrary: fc.constantFrom(...DICTIONARY).filter((value) => value.length <= maxLength).map(text) },
      ...(slots ? [{ weight: 2, arbitrary: fc.constantFrom(...SLOTS).map((slot): Value => ({ slot })) }] : []),
      { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: Math.min(40, maxLength) }).map(text) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: Math.min(40, maxLength) }).map(text) },
      { weight: 1, arbitrary: fc.constant(text('a'.repeat(maxLength))) },
    )
    .filter(matches(schema));
}

export interface Pictures {
  png: Buffer;
  jpeg: Buffer;
  webp: Buffer;
  /** one byte over the upload limit */
  oversizedBytes: number;
}

function fileSamples({ png, jpeg, webp, oversizedBytes }: Pictures): fc.Arbitrary<Value> {
  // a PNG whose header claims 100 000 × 100 000 pixels
  const huge = Buffer.from(png);
  huge.writeUInt32BE(100_000, 16);
  huge.writeUInt32BE(100_000, 20);
  const samples: FileSample[] = [
    { label: 'png', data: png, filename: 'shot.png', type: 'image/png' },
    { label: 'jpeg', data: jpeg, filename: 'shot.jpg', type: 'image/jpeg' },
    { label: 'webp', data: webp, filename: 'shot.webp', type: 'image/webp' },
    { label: 'png named .php, sent as HTML', data: png, filename: 'shell.php', type: 'text/html' },
    { label: 'empty', data: Buffer.alloc(0), filename: 'empty.png', type: 'image/png' },
    { label: 'html', data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'page.png', type: 'image/png' },
    { label: 'truncated png', data: png.subarray(0, 40), filename: 'cut.png', type: 'image/png' },
    { label: 'png claiming 10^10 pixels', data: huge, filename: 'huge.png', type: 'image/png' },
    { label: 'png with a trailer', data: Buffer.concat([png, Buffer.from('<?php system($_GET[0]); ?>')]), filename: 'x.png', type: 'image/png' },
    { label: 'over the size limit', data: Buffer.alloc(oversizedBytes, 0x89), filename: 'big.png', type: 'image/png' },
  ];
  return fc.constantFrom(...samples.map((sample) => shown({ file: sample }, `file(${sample.label})`)));
}

function fieldValue(name: string, schema: Schema, multipart: boolean, files: fc.Arbitrary<Value>): fc.Arbitrary<Value> {
  if (IDENTITY_FIELDS.has(name)) return fc.constantFrom<Value>({ slot: 'own-id' }, { slot: 'own-id-spaced' });
  if (multipart && isFile(schema)) {
    const textChoice = schema.anyOf?.find((choice) => !isFile(choice));
    return textChoice ? fc.oneof(files, texts(textChoice, name)) : files;
  }
  return texts(schema, name);
}

/** A form the schema accepts: every required field, some optional ones, in the declared order. */
function validFields(schema: Schema, multipart: boolean, files: fc.Arbitrary<Value>): fc.Arbitrary<Field[]> {
  const required = new Set(schema.required ?? []);
  const entries = Object.entries(schema.properties ?? {}).map(([name, property]) => {
    const value = fieldValue(name, property, multipart, files);
    return (required.has(name) ? value : fc.option(value, { nil: undefined })).map((chosen) => [name, chosen] as const);
  });
  return fc.tuple(...entries).map((pairs) => pairs.filter((pair): pair is Field => pair[1] !== undefined));
}

type Mutation = (fields: Field[]) => fc.Arbitrary<Field[]>;

const pick = <T>(items: T[]) => fc.integer({ min: 0, max: Math.max(0, items.length - 1) }).map((index) => items[index]);

/** Ways to spoil a valid form: each yields one that the schema, the form reader or the user check refuses. */
function mutations(schema: Schema, files: fc.Arbitrary<Value>, formBytes: number): Mutation[] {
  const required = schema.required ?? [];
  const limited = Object.entries(schema.properties ?? {}).filter(([, property]) => property.maxLength !== undefined);
  const textual = Object.keys(schema.properties ?? {}).filter((name) => !isFile(schema.properties![name]!));
  const without = (fields: Field[], name: string) => fields.filter(([field]) => field !== name);
  const list: Mutation[] = [
    (fields) => pick(fields).map((field) => (field ? [...fields, field] : fields)),
    (fields) => fc.constant([...fields, ...Array.from({ length: 25 }, (_, i): Field => [`extra${i}`, { text: 'x' }])]),
    (fields) => fc.constantFrom('__proto__', 'constructor', 'toString').map((name): Field[] => [[name, { text: 'x' }], ...fields]),
    (fields) => fc.constant([...fields, ['unexpected', text('b'.repeat(formBytes + 1))]]),
  ];
  if (required.length > 0) list.push((fields) => pick(required).map((name) => without(fields, name!)));
  if (limited.length > 0) {
    list.push((fields) =>
      pick(limited).map(([name, property]) => [...without(fields, name), [name, text('b'.repeat(property.maxLength! + 1))]]),
    );
  }
  for (const [name, property] of Object.entries(schema.properties ?? {})) {
    const breaking = DICTIONARY.map(text).filter((value) => !matches(property)(value));
    if (breaking.length > 0) list.push((fields) => fc.constantFrom(...breaking).map((value) => [...without(fields, name), [name, value]]));
  }
  if (textual.length > 0) list.push((fields) => fc.tuple(pick(textual), files).map(([name, file]) => [...without(fields, name!), [name!, file]]));
  const identities = Object.keys(schema.properties ?? {}).filter((name) => IDENTITY_FIELDS.has(name));
  if (identities.length > 0) {
    list.push((fields) =>
      fc.tuple(pick(identities), fc.oneof(fc.constant<Value>({ slot: 'other-id' }), texts({ maxLength: 20 }))).map(([name, value]) => [
        ...without(fields, name!),
        [name!, value],
      ]),
    );
  }
  return list;
}

const BOUNDARY = 'fuzz-boundary';

/** Bodies that are not a readable form. */
const rawBodies: fc.Arbitrary<Body> = fc.constantFrom<[string | undefined, string | Buffer]>(
  [undefined, ''],
  ['application/json', '{"username":"a","password":"b"}'],
  ['text/plain', 'username=a'],
  ['application/xml', '<form/>'],
  ['multipart/form-data', 'x'],
  [`multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\nno end`],
  [`multipart/form-data; boundary=${BOUNDARY}`, Buffer.from([0, 1, 2, 3, 255, 254])],
  [`multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nnonsense\r\n\r\nx\r\n--${BOUNDARY}--\r\n`],
  ['application/x-www-form-urlencoded', '%%%=&=&a=%ZZ'],
  ['multipart/form-data; boundary=', ''],
  [';;;', 'x'],
).map(([contentType, payload]) => ({ kind: 'raw', contentType, payload }));

const AUTHS: Auth[] = ['none', 'malformed', 'unknown', 'basic', 'user', 'member'];
const auths = fc.oneof({ weight: 1, arbitrary: fc.constantFrom<Auth>(...AUTHS.slice(0, 4)) }, { weight: 3, arbitrary: fc.constantFrom<Auth>('user', 'member') });

function queries(operation: Operation): { valid: fc.Arbitrary<[string, Value][]>; invalid: fc.Arbitrary<[string, Value][]> } {
  const params = (operation.parameters ?? []).filter((parameter) => parameter.in === 'query');
  const inRange = (schema: Schema) => fc.integer({ min: schema.minimum ?? 0, max: schema.maximum ?? 1_000_000 }).map((value) => text(String(value)));
  // a value of the world may not match a query's narrower pattern (an id's digits)
  const valueOf = (parameter: Parameter) =>
    parameter.schema.type === 'integer' ? inRange(parameter.schema) : texts(parameter.schema, parameter.name, parameter.schema.pattern === undefined || parameter.schema.pattern === NO_NUL);
  const valid = fc
    .tuple(
      ...params.map((parameter) =>
        (parameter.required ? valueOf(parameter) : fc.option(valueOf(parameter), { nil: undefined })).map((value) => [parameter.name, value] as const),
      ),
    )
    .map((pairs) => pairs.filter((pair): pair is [string, Value] => pair[1] !== undefined));
  if (params.length === 0) return { valid, invalid: valid };
  const odd = fc.constantFrom('-1', 'abc', '1.5', '', '1e400', '0x10', '99999999999999999999', ' 1', '%00', '\u0000', 'x'.repeat(1001)).map(text);
  const required = params.filter((parameter) => parameter.required);
  const invalid = fc.oneof(
    fc.tuple(valid, pick(params), odd).map(([pairs, parameter, value]): [string, Value][] => [...pairs.filter(([name]) => name !== parameter!.name), [parameter!.name, value]]),
    pick(params).map((parameter): [string, Value][] => [[parameter!.name, text('1')], [parameter!.name, text('2')]]),
    ...(required.length > 0 ? [fc.tuple(valid, pick(required)).map(([pairs, parameter]) => pairs.filter(([name]) => name !== parameter!.name))] : []),
  );
  return { valid, invalid };
}

function pathValues(operation: Operation): { valid: fc.Arbitrary<Record<string, Value>>; invalid: fc.Arbitrary<Record<string, Value>> } {
  const names = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name);
  const record = (value: fc.Arbitrary<Value>) => fc.tuple(...names.map(() => value)).map((values) => Object.fromEntries(names.map((name, i) => [name, values[i]!])));
  // "." and ".." are no values: a URL's dot segments go before it reaches the service
  const dotSegment = (value: string) => value === '.' || value === '..';
  const valid = fc.oneof(
    fc.constantFrom<Value>({ slot: 'stored-picture' }, { slot: 'screenshot' }),
    fc.string({ unit: 'grapheme', maxLength: 60 }).filter((value) => !dotSegment(value)).map(text),
    fc.constantFrom('...', '%2e%2e%2f', '../x', 'a'.repeat(300)).map(text),
  );
  // not UTF-8 once decoded, or not a percent escape at all: sent as they are
  const invalid = fc.constantFrom('%E0%A4%A', '%ZZ', '%C0%AF', '%FF').map((raw) => shown({ text: raw, raw: true }, `raw(${raw})`) as Value);
  return { valid: record(valid), invalid: record(invalid) };
}

/** Values of the declared header parameters (the conditional GET's If-None-Match). */
function headerValues(operation: Operation): fc.Arbitrary<[string, Value][]> {
  const names = (operation.parameters ?? []).filter((parameter) => parameter.in === 'header').map((parameter) => parameter.name);
  const value = fc.oneof(
    fc.constant<Value>({ slot: 'etag' }),
    fc.constantFrom('*', 'W/"0"', '"stale"', '', ' , ', 'W/"a", W/"b"').map(text),
  );
  return fc
    .tuple(...names.map((name) => fc.option(value, { nil: undefined }).map((chosen) => [name, chosen] as const)))
    .map((pairs) => pairs.filter((pair): pair is [string, Value] => pair[1] !== undefined));
}

/** Every kind of request the fuzz lane sends to the operation. */
export function requests(operation: Operation, pictures: Pictures, formBytes: number): fc.Arbitrary<FuzzRequest> {
  const files = fileSamples(pictures);
  const content = operation.requestBody?.content ?? {};
  const forms: { valid: fc.Arbitrary<Body>; invalid: fc.Arbitrary<Body> }[] = [MULTIPART, URLENCODED]
    .filter((type) => content[type])
    .map((type) => {
      const schema = content[type]!.schema;
      const kind = type === MULTIPART ? 'multipart' : 'urlencoded';
      const valid = validFields(schema, kind === 'multipart', files);
      const spoilt = fc.oneof(...mutations(schema, files, formBytes).map((mutate) => valid.chain(mutate)));
      return {
        valid: valid.map((fields): Body => ({ kind, fields })),
        invalid: fc.oneof(spoilt.map((fields): Body => ({ kind, fields })), rawBodies),
      };
    });
  const noBody = fc.constant<Body | undefined>(undefined);
  const validBody = forms.length > 0 ? fc.oneof(...forms.map((form) => form.valid)) : noBody;
  // a POST without a form does not read its body, but a malformed Content-Type is still refused
  const invalidBody = forms.length > 0 ? fc.oneof(...forms.map((form) => form.invalid)) : operation.method === 'POST' ? rawBodies : noBody;
  const query = queries(operation);
  const path = pathValues(operation);
  const request = (valid: boolean, body: fc.Arbitrary<Body | undefined>, q: fc.Arbitrary<[string, Value][]>, p: fc.Arbitrary<Record<string, Value>>) =>
    fc.record({ valid: fc.constant(valid), auth: auths, path: p, query: q, headers: headerValues(operation), body });
  return fc.oneof(
    { weight: 3, arbitrary: request(true, validBody, query.valid, path.valid) },
    { weight: 2, arbitrary: request(false, invalidBody, query.valid, path.valid) },
    { weight: 1, arbitrary: request(false, validBody, query.invalid, path.valid) },
    { weight: 1, arbitrary: request(false, validBody, query.valid, path.invalid) },
  );
}
