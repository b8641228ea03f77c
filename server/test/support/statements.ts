/*
 * Drives the console's statement form with injected requests. One function posts the upload and
 * follows the redirect to the page it leads to; the other builds on it, posts the import at that
 * address and reads the notice off the next page. Both need a signed-in staff browser, whose csrf
 * token and cookie go with the upload.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { multipart } from '../helpers.js';
import type { StaffBrowser } from './console.js';

/** Uploads a statement through the console's form: the page it lands on, and its address. */
export async function checkStatement(app: FastifyInstance, staff: StaffBrowser, data: Buffer, filename = 'statement.csv') {
  const form = multipart([['csrf', staff.csrf], ['file', { data, filename, type: 'text/csv' }]]);
  const sent = await app.inject({ method: 'POST', url: '/staff/statements', payload: form.payload, headers: { ...form.headers, cookie: staff.cookie } });
  // Without a redirect the reply itself is the page, and the null address makes importStatement
  // fail with that page's body.
  if (sent.statusCode !== 303) return { sent, page: sent, address: null };
  const address = String(sent.headers.location);
  return { sent, page: await staff.get(address), address };
}

/** Checks and imports a statement; the import's notice. */
export async function importStatement(app: FastifyInstance, staff: StaffBrowser, data: Buffer, filename?: string): Promise<string> {
  const { page, address } = await checkStatement(app, staff, data, filename);
  assert.ok(address, page.body);
  assert.equal(page.statusCode, 200, page.body);
  const done = await staff.act(`${address}/import`);
  assert.equal(done.statusCode, 303, done.body);
  const list = await staff.get(String(done.headers.location));
  return /role="status">([^<]+)</.exec(list.body)?.[1] ?? '';
}

