/*
 * Opens raw TCP sockets to a listening service to check limits that act on the connection itself:
 * the time allowed for a whole request and the number of connections one address may hold. Both
 * tests judge by when the server closes a socket and by the bytes it sent before that.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { API, testApp } from '../helpers.js';

/** A raw client socket; `ended` settles with what the server sent once it closes the connection. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const ended = new Promise<{ received: string; at: number }>((resolve) => socket.on('close', () => resolve({ received, at: Date.now() })));
  const ready = new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // A reset by the server emits an error, which would be thrown without a listener; close still
  // follows, so `ended` settles.
  socket.on('error', () => undefined);
  return { socket, ended, ready };
}

async function listening(env: Record<string, string>) {
  const { app } = await testApp({}, env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() may also be a string or null; the assertion narrows it to the form that has a port.
  assert.ok(address && typeof address === 'object');
  return address.port;
}

test('a client that sends its headers and then stalls the body is cut off by the request timeout', async () => {
  const port = await listening({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
  const slow = connect(port);
  await slow.ready;
  const started = Date.now();
  // Announces 1000 bytes but sends the 9 of "username=", so the server is left waiting for the
  // rest.
  slow.socket.write(
    `POST ${API}/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=`,
  );
  const { received, at } = await slow.ended;
  assert.match(received, /^HTTP\/1\.1 408 /);
  // the limit plus the server's checking interval, far from "never"
  assert.ok(at - started >= 900 && at - started < 4_000, `closed after ${at - started} ms`);
});

test('an address gets at most its share of open connections; a closed one makes room', async () => {
  const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
  const held = [connect(port), connect(port), connect(port)];
  await Promise.all(held.map((client) => client.ready));
  const extra = connect(port);
  // The system may accept the connection before the service closes it, so the test waits for the
  // closing; after 1 s without one it counts as open.
  const refused = await Promise.race([extra.ended.then(() => 'closed'), new Promise((resolve) => setTimeout(() => resolve('open'), 1_000))]);
  assert.equal(refused, 'closed');

  held[0]!.socket.destroy();
  await held[0]!.ended;
  const room = connect(port);
  await room.ready;
  room.socket.write(`GET ${API}/videolistapi.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  // No token is sent, so 401 is the expected answer; getting any HTTP answer shows the connection
  // was admitted.
  assert.match((await room.ended).received, /^HTTP\/1\.1 401 /);
  for (const client of held) client.socket.destroy();
});
