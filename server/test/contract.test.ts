// The service against its own description: requests to every operation of /api/openapi.json, in and
// out of the schemas, signed in and not. FUZZ_SEED replays or varies a run, FUZZ_RUNS sets the
// requests per operation.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import * as fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { approvePayment } from '../src/membership/premium.js';
import { operations, type Description, type Operation } from './support/description.js';
import { requests, type Body, type FuzzRequest, type Slot, type Value } from './support/fuzz-requests.js';
import { forEachEngine, JPEG, multipart, PNG, post, registerUser, staffAccount, WEBP, type SignedInUser } from './helpers.js';

const SEED = Number(process.env.FUZZ_SEED ?? 20261225);
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/**
 * Counted per reply: send() starts its timer just before the request proper and fails the run if
 * the timer fires first.
 */
const REPLY_WITHIN_MS = 10_000;
const PASSWORD = 'correct horse';

/** Statuses by which the service says a request was malformed or unauthorised. */
const REFUSALS = new Set([400, 401, 413, 415]);

/**
 * Built once for each call of the forEachEngine callback and shared by every operation's test
 * there, so changes one request makes to the accounts or catalogue are visible to later ones.
 */
interface World {
  app: FastifyInstance;
  user: SignedInUser;
  member: SignedInUser;
  storedPicture: string;
  screenshot: string;
  /** a premium video, whose link's id no reply to someone who is not a member may hold, and its category */
  videoId: string;
  categoryId: string;
  /**
   * Raised before each use by both new-email and new-contact. A request run again while fast-check
   * shrinks a failure therefore carries a fresh address or number instead of colliding with its
   * earlier run.
   */
  serial: number;
}

/** The id in the premium video's link, its title and its details. */
const PREMIUM_ID = 'Pr3m1umV1d0';

/**
 * Generated requests name slots rather than hold values, because the generator is given no world.
 * The live value is looked up here at send time, from the point of view of the account in
 * signedIn.
 */
function slotValue(world: World, signedIn: SignedInUser, slot: Slot): string {
  // send() passes the plain user for each auth kind except 'member', so for an unauthenticated
  // request "other" is the member.
  const other = signedIn === world.user ? world.member : world.user;
  switch (slot) {
    case 'own-id':
      return signedIn.id;
    case 'own-id-spaced':
      return ` ${signedIn.id} `;
    case 'other-id':
      return other.id;
    case 'own-email':
      return signedIn.email;
    case 'own-contact':
      return signedIn.contact;
    case 'password':
      return PASSWORD;
    case 'referral':
      return other.usermapper;
    case 'new-email':
      return `fuzz${(world.serial += 1)}@example.in`;
    case 'new-contact':
      // A 7 and nine digits: serial 12 gives 7000000012.
      return `7${String((world.serial += 1)).padStart(9, '0')}`;
    case 'stored-picture':
      return world.storedPicture;
    case 'screenshot':
      return world.screenshot;
    case 'video-id':
      return world.videoId;
    case 'category-id':
      return world.categoryId;
    case 'etag':
      // An ETag depends on the URL and the session, so send() fetches it itself before textOf() is
      // reached. Arriving here means the slot was used somewhere other than a header.
      throw new Error('an ETag is read from a reply');
  }
}

function textOf(world: World, signedIn: SignedInUser, value: Value): string {
  if ('file' in value) throw new Error('a file has no text');
  return 'slot' in value ? slotValue(world, signedIn, value.slot) : value.text;
}

/**
 * A raw body goes out exactly as generated, with a content-type only if it names one. The other
 * kinds resolve their slots first and then share one list of fields.
 */
function payloadOf(world: World, signedIn: SignedInUser, body: Body): { payload: string | Buffer; headers: Record<string, string> } {
  if (body.kind === 'raw') return { payload: body.payload, headers: body.contentType ? { 'content-type': body.contentType } : {} };
  const fields = body.fields.map(([name, value]): Parameters<typeof multipart>[0][number] => [name, 'file' in value ? value.file : textOf(world, signedIn, value)]);
  if (body.kind === 'multipart') return multipart(fields);
  const form = new URLSearchParams();
  // A URL-encoded form has no file parts, so a file's bytes are sent as text; latin1 maps each
  // byte to one character. Using append rather than set keeps repeated field names.
  for (const [name, value] of fields) form.append(name, typeof value === 'string' ? value : value.data.toString('latin1'));
  return { payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

async function send(world: World, operation: Operation, request: FuzzRequest): Promise<LightMyRequestResponse> {
  // The account that slots refer to. It is the plain user even when the request carries no session
  // or a bad one, so such a request can still name a real account.
  const signedIn = request.auth === 'member' ? world.member : world.user;
  const authorization = {
    none: undefined,
    malformed: 'Bearer x',
    unknown: `Bearer ${'A'.repeat(43)}`,
    basic: 'Basic dXNlcjpwYXNz',
    // a session of its own, so that a sign-out ends no other request's
    user: `Bearer ${await world.app.store.sessions.start(Number(world.user.id), 1)}`,
    member: `Bearer ${await world.app.store.sessions.start(Number(world.member.id), 1)}`,
  }[request.auth];
  // Raw text goes into the path unescaped, so malformed paths reach the router as generated. Other
  // values are encoded, so a spaced id " 5 " becomes %205%20.
  const path = operation.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = request.path[name]!;
    return 'raw' in value ? (value as { text: string }).text : encodeURIComponent(textOf(world, signedIn, value));
  });
  const query = request.query.map(([name, value]) => `${name}=${encodeURIComponent(textOf(world, signedIn, value))}`).join('&');
  const url = query ? `${path}?${query}` : path;
  // For an etag slot, the same URL is first requested with the same authorization, so the
  // condition can match the current reply. The URL must therefore be complete before this loop.
  const conditions: Record<string, string> = {};
  for (const [name, value] of request.headers) {
    conditions[name] =
      'slot' in value && value.slot === 'etag'
        ? String((await world.app.inject({ method: operation.method as 'GET', url, headers: authorization ? { authorization } : {} })).headers.etag ?? '')
        : textOf(world, signedIn, value);
  }
  const { payload, headers } = request.body ? payloadOf(world, signedIn, request.body) : { payload: undefined, headers: {} };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${REPLY_WITHIN_MS} ms`)), REPLY_WITHIN_MS);
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once, clear the
    // timer and leave a hanging request without a limit.
    return await Promise.race([
      world.app.inject({
        method: operation.method as 'GET' | 'POST',
        url,
        headers: { ...headers, ...conditions, ...(authorization ? { authorization } : {}) },
        ...(payload !== undefined ? { payload } : {}),
      }),
      late,
    ]);
  } finally {
    // A timer left running would keep the process alive for up to ten seconds after the reply.
    clearTimeout(timer);
  }
}

function validators(description: Description): (operation: Operation, status: string, media: string) => ValidateFunction {
  // allErrors makes a failed check list each mismatch rather than the first alone; strict is off
  // so that keywords unknown to Ajv do not stop compilation.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addFormat('binary', true);
  const compiled = new Map<string, ValidateFunction>();
  // Schemas are compiled on first use and cached per method, path, status and media type. The
  // non-null assertions rely on checkReply() having found the status and media type declared
  // before it calls this.
  return (operation, status, media) => {
    const key = `${operation.method} ${operation.path} ${status} ${media}`;
    let validate = compiled.get(key);
    if (!validate) {
      validate = ajv.compile(description.paths[operation.path]![operation.method.toLowerCase()]!.responses[status]!.content![media]!.schema);
      compiled.set(key, validate);
    }
    return validate;
  };
}

/** The reply as the description promises it for this request. */
function checkReply(operation: Operation, request: FuzzRequest, reply: LightMyRequestResponse, validator: ReturnType<typeof validators>): void {
  const status = reply.statusCode;
  const where = `${status} ${reply.body.slice(0, 300)}`;
  assert.ok(status < 500, `a server error: ${where}`);
  const declared = operation.responses[String(status)];
  assert.ok(declared, `status ${status} is not declared: ${where}`);
  const signedIn = request.auth === 'user' || request.auth === 'member';
  // Without a live session a protected operation must answer 401 whether or not the request is
  // well formed. Otherwise a valid request may still get a declared 404 or 409, but none of
  // REFUSALS. An invalid one need only get a declared status below 500.
  if (operation.signedIn && !signedIn) assert.equal(status, 401, `without a live session: ${where}`);
  else if (request.valid) assert.ok(!REFUSALS.has(status), `a request the description accepts was refused: ${where}`);
  // Searches the raw bytes before the body is parsed, so error replies and non-JSON media are
  // covered too.
  if (request.auth !== 'member') assert.ok(!reply.rawPayload.includes(PREMIUM_ID), `a premium video's id reached someone who is not a member: ${where}`);

  if (!declared.content) {
    assert.equal(reply.body, '', `status ${status} declares no body`);
    return;
  }
  // Drops parameters: "application/json; charset=utf-8" is looked up as "application/json".
  const media = String(reply.headers['content-type'] ?? '').split(';')[0]!.trim();
  assert.ok(declared.content[media], `status ${status} declares no ${media || 'reply without a type'}: ${where}`);
  if (media !== 'application/json') {
    assert.ok(reply.rawPayload.length > 0, `an empty ${media} reply`);
    return;
  }
  let body: unknown;
  assert.doesNotThrow(() => (body = reply.json()), `not JSON: ${where}`);
  const validate = validator(operation, String(status), media);
  assert.ok(validate(body), `the ${status} body does not match its schema (${JSON.stringify(validate.errors)}): ${where}`);
}

/** A member with a funded wallet (whose inviter is the plain user), and a plain user with a profile picture. */
async function world(app: FastifyInstance): Promise<World> {
  // Order matters: the member signs up with the user's code, and each payment must be stored
  // before latestOf() can find it for approval.
  const user = await registerUser(app);
  const member = await registerUser(app, user.usermapper);
  const png = { data: PNG, filename: 'p.png', type: 'image/png' };
  const paid = await post(app, 'payment.php', [['userid', member.id], ['image', png]], member.token);
  assert.equal(paid.json().success, true);
  const payment = await app.store.payments.latestOf(Number(member.id));
  assert.equal(await approvePayment(app.store, payment!.id, await staffAccount(app), 5000_00), 'approved');
  const profile = await post(app, 'updateprofile.php', [['username', 'Pictured'], ['id', user.id], ['image', png]], user.token);
  // Keeps the last path segment: "a/b/c.png" gives "c.png".
  const storedPicture = String(profile.json().userimage).split('/').pop()!;
  // the inviter's bonus is the plain user's balance; the member's own comes from a friend of theirs
  const friend = await registerUser(app, member.usermapper);
  const friendPaid = await post(app, 'payment.php', [['userid', friend.id], ['image', png]], friend.token);
  assert.equal(friendPaid.json().success, true);
  const friendPayment = await app.store.payments.latestOf(Number(friend.id));
  assert.equal(await approvePayment(app.store, friendPayment!.id, await staffAccount(app), 5000_00), 'approved');
  // a catalogue: a free video and a premium one with its link pasted into its title and details, in one category
  const link = `https://youtu.be/${PREMIUM_ID}`;
  const free = await app.store.videos.add({ title: 'Dance class', details: 'नृत्य for beginners', link: 'https://youtu.be/jNQXAC9IVRw', thumbnail: '', premium: false });
  // With the link in the title and details as well, a reply that withholds the link field alone
  // still fails the id check in checkReply().
  const premium = await app.store.videos.add({ title: `Dance recital ${link}`, details: `Watch at ${link}`, link, thumbnail: '', premium: true });
  const category = await app.store.categories.add('Dance');
  // Also narrows the type, so that category.id can be read below.
  assert.ok(category !== 'name-taken');
  for (const video of [free, premium]) await app.store.categories.setOfVideo(video, [category.id]);
  return { app, user, member, storedPicture, screenshot: payment!.screenshot!, videoId: String(premium), categoryId: String(category.id), serial: 0 };
}

forEachEngine(async (testApp) => {
  const hourly = { max: 1_000_000, windowMs: 60 * 60_000 };
  // limits out of the way, so that every run reaches the handlers (the limits have tests of their own)
  const { app, config } = await testApp({ paymentUploadLimit: hourly, profileUpdateLimit: hourly });
  const description = (await app.inject({ url: '/api/openapi.json' })).json() as Description;
  const fuzzWorld = await world(app);
  const validator = validators(description);
  // One byte over the configured limit: a maxBytes of 1000 gives 1001.
  const pictures = { png: PNG, jpeg: JPEG, webp: WEBP, oversizedBytes: config.uploads.maxBytes + 1 };

  for (const operation of operations(description)) {
    test(`${operation.method} ${operation.path} keeps to its description`, async () => {
      // a read that only ever refused would be tested no further than its refusals (a form may
      // rightly refuse a whole run: a password form locks out after its failures)
      let answered = operation.method !== 'GET';
      try {
        await fc.assert(
          fc.asyncProperty(requests(operation, pictures, config.formBodyBytes), async (request) => {
            const reply = await send(fuzzWorld, operation, request);
            checkReply(operation, request, reply, validator);
            // Reached only after checkReply() has passed. One status below 300 is enough for the
            // whole run; a 304 does not count.
            answered ||= reply.statusCode < 300;
          }),
          { seed: SEED, numRuns: RUNS, includeErrorInReport: true },
        );
      } catch (error) {
        console.error(`Contract fuzz failed with FUZZ_SEED=${SEED} (FUZZ_RUNS=${RUNS}); run it again with the same values to replay.`);
        // Rethrown so that the test still fails after the replay values are printed.
        throw error;
      }
      assert.ok(answered, 'no request of the run was answered with a success');
    });
  }
});
