/*
 * Cuts a running app off from its uploads bucket and checks that a profile picture and a payment
 * screenshot are refused without leaving a trace, then brings the bucket back and sends the same
 * two again. A fake S3 server plays the bucket and is switched between reachable and not while the
 * app stays up, so recovery is shown without a restart. Database rows, stored objects and the
 * readiness reply are all looked at.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ENGINES, forEachEngine, PNG, post, registerUser, type SignedInUser } from './helpers.js';
import { startFakeS3 } from './support/fake-s3.js';

const BUCKET = 'tavorinex-faults';
const NOT_STORED = 'Your picture could not be stored just now, so nothing was saved. Please try again in a few minutes.';
const picture = { data: PNG, filename: 'shot.png', type: 'image/png' };

const profileUpdate = (app: FastifyInstance, user: SignedInUser, name: string) =>
  post(app, 'updateprofile.php', [['username', name], ['id', user.id], ['image', 's'], ['image', picture]], user.token);
const paymentUpload = (app: FastifyInstance, user: SignedInUser) =>
  post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', picture]], user.token);

forEachEngine((testApp, engine) => {
  // a store cut off costs each upload its whole timeout: once is enough to show that it ends
  const ways: ('refusing' | 'silent')[] = engine === ENGINES[0] ? ['refusing', 'silent'] : ['refusing'];
  for (const way of ways) {
    test(`an uploads bucket ${way === 'refusing' ? 'that refuses connections' : 'that never answers'}: uploads are refused with 503 and a clear message, and nothing is half-recorded`, async () => {
      const s3 = await startFakeS3(BUCKET);
      after(() => s3.close());
      const env = { S3_BUCKET: BUCKET, S3_ENDPOINT: s3.endpoint, S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
      const { app } = await testApp({}, env);
      const user = await registerUser(app);
      // A function, so that each call reads the rows afresh: none after the refusals, two after
      // the retries.
      const holdings = () => app.database.db.selectFrom('uploads').select('name').where('user_id', '=', Number(user.id)).execute();

      // Cut off only after the app has started and the user is registered, so the uploads alone
      // meet the fault.
      await s3.unreachable(way);
      const started = performance.now();
      const replies = [await profileUpdate(app, user, 'Asha Rao'), await paymentUpload(app, user)];
      const took = performance.now() - started;
      for (const reply of replies) {
        assert.equal(reply.statusCode, 503);
        assert.equal(reply.json().Errormsg, NOT_STORED);
        assert.ok(Number(reply.headers['retry-after']) > 0);
      }
      // The two uploads run one after the other, so this bound covers both timeouts together.
      assert.ok(took < 30_000, `refused within the request's time limit (${took.toFixed(0)} ms for two)`);
      assert.deepEqual(await holdings(), [], 'no record without bytes, no quota used');
      assert.equal(await app.store.payments.latestOf(Number(user.id)), undefined, 'no payment without its screenshot');
      // The new name came in the same request as the picture, so it must be refused along with it.
      assert.notEqual((await app.store.users.byId(Number(user.id)))?.username, 'Asha Rao', 'the profile left as it was');
      assert.equal(s3.objects.size, 0);
      const readiness = await app.inject({ url: '/readyz' });
      assert.equal(readiness.statusCode, 200, 'still ready: only uploads need the bucket');
      assert.equal(readiness.json().dependencies.uploads, 'down');

      await s3.reachable();
      assert.equal((await profileUpdate(app, user, 'Asha Rao')).json().success, true);
      assert.equal((await paymentUpload(app, user)).json().success, true);
      assert.equal((await holdings()).length, 2);
      assert.equal((await app.inject({ url: '/readyz' })).json().dependencies.uploads, 'up');
    });
  }
});
