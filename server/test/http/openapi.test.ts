/*
 * Compares the served OpenAPI document with the routes Fastify really has, in both directions.
 * `registeredRoutes` rebuilds the full paths from Fastify's printed route tree and writes them as
 * the document does, so that the two lists can be compared as sorted text. After that each
 * operation is checked for the replies, the refusal and the form it must declare, and the last
 * checks pin which fields take a file and which operations need no session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { isFile, MULTIPART, operations, type Description } from '../support/description.js';
import { testApp } from '../helpers.js';

/** Method and path (in OpenAPI's `{name}` form) of every route the app has, read from Fastify's route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  // Holds the full path last seen at each depth. A parent is printed before its children, so the
  // entry one level up is the right prefix.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes the indentation, the path piece and the methods from a line; lines without a method
    // list are skipped.
    const match = /^([│ ]*)(?:[├└]── )?(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters. After `/a (GET)`, the line `│   └──
    // /:id (GET)` has depth 1, joins to `/a/:id` and is returned as `GET /a/{id}`.
    const depth = match[1]!.length / 4;
    const path = (prefixes[depth - 1] ?? '') + match[2]!;
    prefixes[depth] = path;
    for (const method of match[3]!.split(', ')) {
      // HEAD is dropped because it is not described. A parent ending in a slash and a child
      // starting with one leave a double slash, which is made single.
      if (method !== 'HEAD') routes.push(`${method} ${path.replace(/\/\//g, '/').replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return routes;
}

test('/api/openapi.json is a valid OpenAPI 3.1 description of the API, and of nothing else', async () => {
  const { app } = await testApp();
  const reply = await app.inject({ url: '/api/openapi.json' });
  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  const result = await new Validator().validate(reply.json<Record<string, unknown>>());
  assert.equal(result.valid, true, JSON.stringify(result.errors));
  // Parsed a second time, so the checks below share no object with the one given to the validator.
  const description = reply.json<Description>();
  assert.equal(description.openapi, '3.1.0');

  const described = operations(description).map((operation) => `${operation.method} ${operation.path}`).sort();
  const registered = registeredRoutes(app);
  // A staff route is not part of the API, so finding it shows that the tree was parsed beyond the
  // routes compared below.
  assert.ok(registered.includes('POST /staff/login'), 'the route tree was read');
  const api = registered.filter((route) => / \/api\/videoapi\//.test(route) || /^GET \/(?:healthz|readyz|uploads\/\{name\})$/.test(route));
  // Fails for a route nobody described as well as for a described operation that has no route.
  assert.deepEqual(described, api.sort());

  for (const operation of operations(description)) {
    const name = `${operation.method} ${operation.path}`;
    const statuses = Object.keys(operation.responses);
    const successes = Object.entries(operation.responses).filter(([status]) => /^2\d\d$/.test(status));
    // Both halves matter: `every` alone would pass for an operation with no 2xx reply at all.
    assert.ok(successes.length > 0 && successes.every(([, response]) => response.content), `${name} declares its reply and its body`);
    if (operation.signedIn) assert.ok(statuses.includes('401'), `${name} declares the refusal without a session`);
    if (operation.method === 'POST' && operation.requestBody) {
      assert.ok(operation.requestBody.content[MULTIPART], `${name} takes a multipart form`);
    }
  }
  // Lists the form fields whose schema is a file. The path must have a POST with a multipart body,
  // or the `!` assertions end in a TypeError.
  const fileFields = (path: string) =>
    Object.entries(description.paths[path]!.post!.requestBody!.content[MULTIPART]!.schema.properties ?? {})
      .filter(([, schema]) => isFile(schema))
      .map(([field]) => field);
  assert.deepEqual(fileFields('/api/videoapi/payment.php'), ['image']);
  assert.deepEqual(fileFields('/api/videoapi/updateprofile.php'), ['image']);
  // A form with text fields only gives an empty list, which shows that `isFile` does not accept
  // everything.
  assert.deepEqual(fileFields('/api/videoapi/withdrawal.php'), []);
  // the token is what signs a request in: neither sign-in form nor the reset (asking for a code, using one) needs one
  assert.deepEqual(
    operations(description).filter((operation) => !operation.signedIn).map((operation) => operation.path).sort(),
    ['/api/videoapi/login.php', '/api/videoapi/register.php', '/api/videoapi/reset-password.php', '/api/videoapi/reset-request.php', '/healthz', '/readyz', '/uploads/{name}'],
  );
});
