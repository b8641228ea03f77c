/*
 * Starts two service processes on one freshly made PostgreSQL database and checks that they behave
 * as one service. Requests go over HTTP to either process, while a store opened by the test itself
 * on the same database sets up balances and reads back what was really written. The tests share
 * the two processes and run in order: the last two end them, first one with SIGKILL and then the
 * other with SIGTERM, so a test that needs both has to stand before those. Without PostgreSQL
 * among the engines a single skipped test stands in for the suite.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { hashPassword } from '../src/passwords/passwords.js';
import { systemClock } from '../src/lib/clock.js';
import { openDatabase } from '../src/db/database.js';
import { createStore } from '../src/db/store.js';
import { ENGINES, freshPostgresDatabase, multipart, PNG, type Field } from './helpers.js';
import { receiptPicture } from './support/receipt.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const SIGN_INS_PER_MINUTE = 8;

interface Instance {
  base: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/** One service process on the database, on a port of its own, with a data folder of its own. */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-instance-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // The inherited environment is spread first, so the settings named here win over it. Port 0 lets
  // the system pick a free port, which is why the address has to be read from the output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '8',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      AUTH_ATTEMPTS_PER_MINUTE: String(SIGN_INS_PER_MINUTE),
      // the demo videos' pictures are refused at once rather than asked of the video host
      VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the start means an exit that happens before a test awaits it is not missed. The
  // code is null when a signal ended the process and a number when it ended by itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  after(() => void child.kill('SIGKILL'));
  // The output is gathered rather than matched chunk by chunk, since the line with the address may
  // arrive in pieces. It also goes into the error text when the start fails.
  let output = '';
  // Settles on whichever comes first: the address line, the exit of the process or 60 seconds.
  // Later calls of resolve or reject do nothing, so an exit after a good start is harmless here.
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the instance did not start: ${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tavorinex is running at (http:\/\/\S+?)\/\s/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    // Both listeners stay on after the start, which keeps the pipes drained; a process writing to
    // a full pipe that nobody reads could stall.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', () => reject(new Error(`the instance ended at start: ${output}`)));
  });
  return { base, child, exited };
}

/**
 * The reply must be JSON whatever its status, or this throws. Body is only a cast, so the tests
 * have to assert on the fields they use.
 */
async function send<Body = Record<string, string | boolean>>(instance: Instance, endpoint: string, fields: Field[], token?: string) {
  const { payload, headers } = multipart(fields);
  const reply = await fetch(`${instance.base}/api/videoapi/${endpoint}`, {
    method: 'POST',
    body: new Uint8Array(payload),
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: reply.status, body: (await reply.json()) as Body };
}

let serial = 0;
async function register(instance: Instance, addby = '') {
  serial += 1;
  const { body } = await send(instance, 'register.php', [
    ['username', `Instance User ${serial}`],
    ['email', `instance${serial}@example.in`],
    ['contact', `97${String(serial).padStart(8, '0')}`],
    ['add', ''],
    ['password', 'correct horse battery'],
    ['addby', addby],
  ]);
  assert.equal(body.status, true, String(body.message));
  // The code is what another registration passes as addby to name this user as its referrer.
  return { id: String(body.id), token: String(body.token), code: String(body.usermapper) };
}

const withdraw = (instance: Instance, user: { id: string; token: string }, amount: string) =>
  send(instance, 'withdrawal.php', [['amount', amount], ['upi', '9876543210'], ['userid', user.id]], user.token);

if (!ENGINES.includes('postgres')) {
  test('several instances on one PostgreSQL', { skip: 'TEST_DATABASE_URL is not set' }, () => undefined);
} else {
  describe('two service processes on one PostgreSQL', async () => {
    // Created once for the whole suite, so rows written by one test are still there in the next;
    // the tests therefore register users of their own.
    const url = await freshPostgresDatabase();
    const [first, second] = await Promise.all([startInstance(url), startInstance(url)]);
    assert.ok(first && second);
    // A connection apart from both services, so the checks read the stored rows and not a
    // service's account of them. It keeps working after both processes have ended.
    const database = await openDatabase({ engine: 'postgres', url, poolSize: 2 });
    after(() => database.close());
    const store = createStore(database, systemClock);

    /** A user whose wallet holds `rupees`, credited the way an approved referral credits it. */
    async function fundedUser(rupees: number) {
      // The two users register through different instances, so the referral code issued by one has
      // to be known to the other. The exclamation marks are needed because the assert.ok above
      // does not narrow the types inside a function declaration.
      const user = await register(first!);
      const friend = await register(second!, user.code);
      // The store counts in paise: 10 500 rupees are credited as 1 050 000.
      assert.ok(await store.wallet.creditReferralBonus(Number(user.id), Number(friend.id), rupees * 100, [`invitee-${friend.id}`]));
      return user;
    }

    test('100 withdrawals at once, split across both, never overdraw; each accepted one is recorded once', async () => {
      const user = await fundedUser(10_500);
      // Even numbers go to one instance and odd ones to the other, 50 each, and none waits for
      // another's reply. They compete for the same balance from two processes, so a lock held in
      // one process's memory would not be enough.
      const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => withdraw(i % 2 === 0 ? first : second, user, '1000')));
      assert.ok(replies.every((reply) => reply.status === 200));
      const accepted = replies.filter((reply) => reply.body.success === true);
      // Ten withdrawals of 1000 fit into 10 500 and leave 500, too little for an eleventh. The
      // other 90 are refused in the body, with status 200 all the same.
      assert.equal(accepted.length, 10);
      assert.equal(await store.wallet.balancePaise(Number(user.id)), 500_00);
      const withdrawals = (await store.wallet.entries(Number(user.id))).filter((entry) => entry.kind === 'withdrawal');
      assert.equal(withdrawals.length, accepted.length);
      assert.equal(new Set(withdrawals.map((entry) => entry.id)).size, withdrawals.length);
      const balances = await Promise.all([first, second].map(async (instance) => (await send(instance, 'wallet.php', [['userid', user.id]], user.token)).body.walletamount));
      assert.deepEqual(balances, ['500.00', '500.00']);
    });

    test('a picture uploaded through one is served by the other, byte for byte', async () => {
      const user = await register(first);
      const updated = await send(first, 'updateprofile.php', [['username', 'Asha'], ['id', user.id], ['image', 's'], ['image', { data: PNG, filename: 'me.png', type: 'image/png' }]], user.token);
      assert.equal(updated.body.success, true);
      // Only the path of the returned address is used, so the same picture can be asked of either
      // instance. Their data folders differ, so the second cannot have it from its own disk just
      // because the first stored it.
      const address = new URL(String(updated.body.userimage));
      const served = await fetch(`${second.base}${address.pathname}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      const original = (await fetch(`${first.base}${address.pathname}`)).arrayBuffer();
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(await original));
    });

    test('screenshots sent to both are each read once, by one of them', async () => {
      const references = ['1111 2222 3333', '2222 3333 4444', '3333 4444 5555', '4444 5555 6666', '5555 6666 7777', '6666 7777 8888'];
      // registrations are limited per address: two payers, each rejected between screenshots so it may send the next
      await store.staff.add('instances', 'scrypt$16$8$1$AA==$AA==');
      const staff = (await store.staff.byName('instances'))!.id;
      const payers = await Promise.all([first, second].map((instance) => register(instance)));
      const ids: number[] = [];
      // One after another, since a payer's last payment must be decided before the next is sent.
      // The index picks payer and instance alike, so each payer stays with the instance that
      // registered it.
      for (const [i, reference] of references.entries()) {
        const payer = payers[i % 2]!;
        const data = await receiptPicture({ reference });
        const sent = await send(i % 2 === 0 ? first : second, 'payment.php', [['transactionid', ''], ['userid', payer.id], ['subscription', ''], ['image', { data, filename: 's.png', type: 'image/png' }]], payer.token);
        assert.equal(sent.body.success, true);
        const payment = (await store.payments.latestOf(Number(payer.id)))!;
        await store.payments.decide(payment.id, 'rejected', staff);
        ids.push(payment.id);
      }
      let readings = await store.reviews.ofPayments(ids);
      // Polls every 100 ms, up to 600 times, which is about a minute. The payments are already
      // rejected by now, so a decision must not stop the reading of a screenshot.
      for (let tries = 0; [...readings.values()].some((row) => row.state === 'waiting'); tries++) {
        assert.ok(tries < 600, 'the screenshots were read in time');
        await new Promise((resolve) => setTimeout(resolve, 100));
        readings = await store.reviews.ofPayments(ids);
      }
      assert.deepEqual(ids.map((id) => readings.get(id)?.reference), references.map((reference) => reference.replace(/ /g, '')));
      // An attempt count of 2 would mean that a screenshot was taken up a second time, by either
      // process.
      assert.deepEqual(ids.map((id) => readings.get(id)?.attempts), ids.map(() => 1), 'no screenshot was claimed twice');
    });

    test('a staff sign-in form given by one is taken by the other', async () => {
      await store.staff.add('relay', await hashPassword('staff password 1', 16));
      const form = await fetch(`${first.base}/staff/login`);
      // Keeps the name and value of the first cookie and drops its attributes, which a browser
      // would not send back either. The cookie and the csrf value come from the same reply and are
      // sent together.
      const cookie = form.headers.getSetCookie()[0]!.split(';')[0]!;
      const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
      // Redirects are left unfollowed so that the 303 and the cookie it sets can be looked at.
      const signedIn = await fetch(`${second.base}/staff/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, name: 'relay', password: 'staff password 1' }),
      });
      assert.equal(signedIn.status, 303);
      assert.ok(signedIn.headers.getSetCookie().some((set) => set.startsWith('tvx_staff=')));
    });

    test('a sign-in limit reached through one holds on the other', async () => {
      const attempt = (instance: Instance) => send(instance, 'login.php', [['username', 'nobody@example.in'], ['password', 'not the password']]);
      // The eight attempts use up the limit one by one. A wrong password is still answered with
      // 200, so 429 can only mean the limit. The ninth goes to the other instance, which has seen
      // none of the eight.
      for (let i = 0; i < SIGN_INS_PER_MINUTE; i += 1) assert.equal((await attempt(first)).status, 200, `attempt ${i + 1}`);
      assert.equal((await attempt(second)).status, 429);
      assert.equal((await attempt(first)).status, 429);
    });

    test('kill -9 of one mid-write: the other goes on serving, and nothing acknowledged is lost', async () => {
      const user = await fundedUser(1_000_000);
      const acknowledged: string[] = [];
      let next = 0;
      // a steady stream of withdrawals, each of its own amount, until the process is gone
      const writer = async () => {
        for (;;) {
          // No await stands between the increment and its use, so the eight writers never share an
          // amount: the first is 1000.01, the 250th 1002.50. That lets each withdrawal be found
          // again by its amount alone.
          next += 1;
          const amount = (1000 + next / 100).toFixed(2);
          try {
            const reply = await withdraw(first, user, amount);
            // An amount counts as acknowledged once its whole reply has been read. A withdrawal
            // cut off before that may or may not be stored, and the test makes no claim about it.
            if (reply.body.success === true) acknowledged.push(amount);
          } catch {
            // A request to the killed process fails, which is the writer's only way out of the
            // loop.
            return;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      // The kill comes after at least 40 acknowledged withdrawals, while the writers are still
      // sending.
      while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
      first.child.kill('SIGKILL');
      await Promise.all(writers);
      await first.exited;

      assert.equal((await withdraw(second, user, '1000')).body.success, true, 'the other instance still writes');
      assert.equal((await fetch(`${second.base}/readyz`)).status, 200);
      const listed = await send<{ walletamount: string }[]>(second, 'wallet-transaction.php', [['userid', user.id]], user.token);
      const amounts = listed.body.map((entry) => entry.walletamount);
      // Exactly one entry, so a withdrawal stored twice fails as a lost one does. The amounts are
      // listed as negative, such as -1000.01, and the plain 1000 taken above matches none of them.
      for (const amount of acknowledged) assert.equal(amounts.filter((listedAmount) => listedAmount === `-${amount}`).length, 1, amount);
    });

    test('SIGTERM: the request in flight is answered, then the process ends cleanly', async () => {
      const user = await register(second);
      const { payload, headers } = multipart([['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: PNG, filename: 'me.png', type: 'image/png' }]]);
      const address = new URL(`${second.base}/api/videoapi/updateprofile.php`);
      const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The plain http client is used because it lets the body be written in two parts around
        // the signal, with its full length announced beforehand.
        const request = http.request(
          { host: address.hostname, port: address.port, path: address.pathname, method: 'POST', headers: { ...headers, 'content-length': payload.length, authorization: `Bearer ${user.token}` } },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          },
        );
        request.on('error', reject);
        // half the body now, the rest after the signal
        request.write(payload.subarray(0, payload.length / 2));
        // The first pause lets the half request arrive before the signal, the second lets the
        // signal take effect while the request is still unfinished.
        setTimeout(() => {
          second.child.kill('SIGTERM');
          setTimeout(() => request.end(payload.subarray(payload.length / 2)), 300);
        }, 300);
      });
      const answered = await reply;
      assert.equal(answered.status, 200);
      assert.equal(JSON.parse(answered.body).success, true);
      // Zero means the process ended by itself; ended by the signal it would give null.
      assert.equal(await second.exited, 0);
      assert.equal((await store.users.byId(Number(user.id)))?.username, 'Ravi');
    });
  });
}
