import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API, post, registerUser, testApp, type Field } from './helpers.js';

const { app } = testApp();

/**
 * Overrides are spread last, so a test names just the fields it changes. An override left out can
 * matter: the default e-mail address and contact number are taken once the first test has run.
 */
const registration = (overrides: Record<string, string> = {}): Field[] =>
  Object.entries({
    username: 'Asha Kumari',
    email: 'Asha@Example.in',
    contact: '9876543210',
    add: '',
    password: 'long enough 42',
    addby: '',
    ...overrides,
  });

test('registration gives a signed-in record with a referral code and a token', async () => {
  const body = (await post(app, 'register.php', registration())).json();
  assert.equal(body.status, true);
  assert.match(body.id, /^\d+$/);
  // The code's alphabet leaves out the digits 0 and 1.
  assert.match(body.usermapper, /^[A-Z2-9]{8}$/);
  assert.equal(body.premiumuser, 'No');
  assert.equal(body.userimage, 'false');
  assert.equal(typeof body.token, 'string');
  // The token is proved by use: the feed must accept it straight after registration, with no
  // sign-in in between.
  const feed = await app.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${body.token}` } });
  assert.equal(feed.statusCode, 200);
});

test('registration refusals', async () => {
  // '+919876543' has ten characters but nine digits, so counting characters would let it through.
  // In each duplicate row one field clashes: the first brings a new contact number, the second
  // keeps the default 9876543210 with a new e-mail address.
  const rows: [Record<string, string>, string][] = [
    [{ username: '  ' }, 'Please enter your full name.'],
    [{ email: 'not-an-email' }, 'Please enter a valid e-mail address.'],
    [{ contact: '98765' }, 'Please enter a contact number of 10 digits.'],
    [{ contact: '98765432101' }, 'Please enter a contact number of 10 digits.'],
    [{ contact: '+919876543' }, 'Please enter a contact number of 10 digits.'],
    [{ password: 'short' }, 'The password must have at least 8 characters.'],
    [{ email: 'asha@EXAMPLE.in', contact: '9000000001' }, 'An account with this e-mail address already exists.'],
    [{ email: 'other@example.in' }, 'An account with this contact number already exists.'],
    [{ email: 'new@example.in', contact: '9000000002', addby: 'NOSUCHCD' }, 'Referral code not found'],
  ];
  for (const [overrides, message] of rows) {
    const reply = await post(app, 'register.php', registration(overrides));
    // A refusal is still HTTP 200; clients tell it by status false and the message.
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { status: false, message }, JSON.stringify(overrides));
  }
});

test('concurrent registrations with one e-mail address create one account', async () => {
  // The contact numbers differ, so the e-mail address is the one thing that can make two of these
  // requests clash.
  const replies = await Promise.all(
    ['9000000010', '9000000011', '9000000012'].map((contact) => post(app, 'register.php', registration({ email: 'race@example.in', contact }))),
  );
  const accepted = replies.filter((reply) => reply.json().status === true);
  assert.equal(accepted.length, 1);
  assert.ok(replies.every((reply) => reply.statusCode === 200 && typeof reply.json().message === 'string'));
});

test('a referral code links the new user to the inviter, in any letter case', async () => {
  const inviter = await registerUser(app);
  // The code is sent in lower case with a space on each side, so the link is made only if
  // registration trims it and ignores case.
  const reply = await post(app, 'register.php', registration({ email: 'invited@example.in', contact: '9000000003', addby: ` ${inviter.usermapper.toLowerCase()} ` }));
  assert.equal(reply.json().status, true);
  assert.equal(app.store.users.byId(Number(reply.json().id))?.referred_by, Number(inviter.id));
});

test('sign-in by e-mail in any letter case or by contact number', async () => {
  // Spaces and letter case are forgiven in the user name, but not in the password: 'Long enough
  // 42' is refused.
  const rows: [string, string, boolean][] = [
    ['asha@example.in', 'long enough 42', true],
    [' ASHA@EXAMPLE.IN ', 'long enough 42', true],
    ['9876543210', 'long enough 42', true],
    ['asha@example.in', 'Long enough 42', false],
    ['9876543211', 'long enough 42', false],
    ['nobody@example.in', 'long enough 42', false],
    ['', '', false],
  ];
  for (const [username, password, accepted] of rows) {
    const body = (await post(app, 'login.php', [['username', username], ['password', password]])).json();
    assert.equal(body.status, accepted, username);
    if (accepted) {
      assert.equal(body.username, 'Asha Kumari');
      // The address comes back as it was typed at registration, whatever case was used to sign in.
      assert.equal(body.email, 'Asha@Example.in');
      assert.equal(body.contact, '9876543210');
      assert.equal(body.premiumuser, 'No');
      assert.equal(body.userimage, 'false');
      assert.equal(typeof body.token, 'string');
      for (const field of ['id', 'address', 'usermapper']) assert.equal(typeof body[field], 'string', field);
    } else {
      assert.equal(typeof body.message, 'string');
      assert.equal(body.token, undefined);
    }
  }
});

test('each sign-in gets its own token; only a digest is stored', async () => {
  const login = async () => (await post(app, 'login.php', [['username', 'asha@example.in'], ['password', 'long enough 42']])).json().token;
  const [first, second] = [await login(), await login()];
  assert.notEqual(first, second);
  const stored = app.store.db.prepare('SELECT token_hash FROM user_sessions').all() as { token_hash: string }[];
  assert.ok(stored.every((row) => row.token_hash !== first && row.token_hash !== second));
});

test('sign-in and registration attempts are limited per address', async () => {
  const { app: limited } = testApp({ authRateLimit: { max: 2, windowMs: 60_000 } });
  const attempt = () => post(limited, 'login.php', [['username', 'x@example.in'], ['password', 'whatever1']]);
  assert.equal((await attempt()).statusCode, 200);
  assert.equal((await attempt()).statusCode, 200);
  // With max 2, the two failed sign-ins before this one use up the window, so the third gets a
  // 429.
  const refused = await attempt();
  assert.equal(refused.statusCode, 429);
  assert.match(refused.json().message, /Too many attempts/);
  // Registration still goes through after sign-in is refused, so the two endpoints are counted
  // apart.
  assert.equal((await post(limited, 'register.php', registration())).json().status, true);
});
