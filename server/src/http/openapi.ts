import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest, FastifySchema, RouteOptions } from 'fastify';
import { SERVICE_VERSION } from '../lib/version.js';
import { ErrorReply } from './schemas.js';

/** Where the description is served. */
export const DESCRIPTION_PATH = '/api/openapi.json';

// The app's API, the public pictures and the health checks; the staff console and the web app are not for clients to call.
const DESCRIBED = /^\/(?:api\/videoapi\/|uploads\/|healthz$|readyz$)/;

export const isDescribed = (url: string) => DESCRIBED.test(url);

const BEARER = 'bearer';

/** The groups the operations are tagged with; a tag not listed here is a lint failure. */
const TAGS = [
  { name: 'Sign-in', description: 'Signing in and out, registering, and passwords' },
  { name: 'Account', description: "The user's record, profile, referral code and the account's deletion" },
  { name: 'Sessions', description: 'The devices signed in to the account' },
  { name: 'Videos', description: 'The catalogue the app shows' },
  { name: 'Membership', description: 'Premium payments' },
  { name: 'Wallet', description: 'The balance, its entries, and withdrawals' },
  { name: 'Notices', description: 'What the service told the user' },
  { name: 'Pictures', description: 'Profile and video pictures' },
  { name: 'Health', description: 'For load balancers and orchestrators' },
];

const RETRY_AFTER = { 'Retry-After': { type: 'integer', minimum: 1, description: 'seconds after which asking again may succeed' } };

/** An operation's id: the endpoint's name (`wallet-transaction.php` → `walletTransaction`, `/uploads/:name` → `uploads`). */
export function operationIdOf(url: string): string {
  const name = url.split('/').filter((part) => part !== '' && !part.startsWith(':')).pop() ?? 'root';
  return name.replace(/\.php$/, '').replace(/[-_.]+(\w)/g, (_, letter: string) => letter.toUpperCase());
}

/** A file field of a form: any bytes, of which JPEG, PNG and WebP pictures are accepted. */
const FILE = { type: 'string', format: 'binary', description: 'a JPEG, PNG or WebP picture' };

type ResponseSchemas = Record<string, unknown>;
type JsonObjectSchema = { properties?: Record<string, unknown>; [keyword: string]: unknown };

function addResponses(route: RouteOptions, responses: ResponseSchemas): void {
  route.schema = { ...route.schema, response: { ...responses, ...(route.schema?.response as ResponseSchemas | undefined) } };
}

/**
 * onRoute hook: the error replies a described route can send, declared from what the route is.
 * Every form may be unreadable, too large or of another type (the forms plugin and Fastify refuse
 * those), a query may be invalid, and a limited route refuses with 429. The declarations serialise
 * the same fields the error formatter sends.
 */
function declareErrorReplies(route: RouteOptions): void {
  if (!isDescribed(route.url) || route.method === 'HEAD') return;
  const errors: ResponseSchemas = {};
  const isPost = route.method === 'POST';
  const hasParams = route.url.includes('/:');
  if (isPost || route.schema?.querystring || hasParams) errors[400] = refusal('The request, its form or its query could not be read or is not valid');
  // the router's limit on a path value's length
  if (hasParams) errors[414] = refusal('The address is too long');
  if (isPost) {
    errors[413] = refusal('The body or one of its fields is larger than the service accepts');
    errors[415] = refusal('The body is not a form');
  }
  if (route.config?.rateLimit) {
    errors[429] = { ...refusal('Too many requests of this kind lately; `Errormsg` too where the app shows it on its form'), headers: RETRY_AFTER };
  }
  // a part the service needs out of reach (its database, the disk under it, the picture store); the process's own probe needs none
  if (route.url !== '/healthz') {
    errors[503] = { ...refusal('A part the service depends on cannot be reached just now; ask again after Retry-After'), headers: RETRY_AFTER };
  }
  addResponses(route, errors);
}

const refusal = (description: string) => ({ ...ErrorReply, description });

/** onRoute hook of the signed-in routes: they need the bearer token and refuse without it. */
export function declareSignedIn(route: RouteOptions): void {
  addResponses(route, { 401: refusal('No live session token, or a form whose `userid` / `id` names another user') });
  route.schema = { ...route.schema, security: [{ [BEARER]: [] }] };
}

/**
 * A form body as the forms plugin reads it: multipart (the route's file field as a file) or
 * URL-encoded (texts only). The schema Fastify checks is that of the texts.
 */
function formBody(schema: FastifySchema, fileField: string | undefined): FastifySchema {
  const texts = schema.body as JsonObjectSchema;
  if (!fileField) return { ...schema, consumes: ['multipart/form-data', 'application/x-www-form-urlencoded'] };
  const text = texts.properties?.[fileField];
  const withFile: JsonObjectSchema = {
    ...texts,
    properties: { ...texts.properties, [fileField]: text ? { anyOf: [text, FILE] } : FILE },
  };
  return {
    ...schema,
    body: {
      content: {
        'multipart/form-data': { schema: withFile },
        'application/x-www-form-urlencoded': { schema: texts },
      },
    },
  };
}

/**
 * The OpenAPI 3.1 description of the service, built from the route schemas (registered before any
 * route, so that it sees them all) and served at DESCRIPTION_PATH, naming as its server the
 * address the client reached (`base`). Each operation's id is its endpoint's name; one that
 * declares no security needs none.
 */
async function openapi(app: FastifyInstance, { base }: { base: (request: FastifyRequest) => string }): Promise<void> {
  app.addHook('onRoute', declareErrorReplies);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavorinex service',
        version: SERVICE_VERSION,
        description:
          'The endpoints of the Tavorinex app. Every POST takes a form (multipart or URL-encoded); the signed-in ones need the token of login.php or register.php as `Authorization: Bearer <token>`. Every reply carries `X-Request-Id`, the id its log lines carry.',
        license: { name: 'Proprietary: all rights reserved', identifier: 'LicenseRef-Tavorinex-Proprietary' },
      },
      tags: TAGS,
      components: { securitySchemes: { [BEARER]: { type: 'http', scheme: 'bearer', description: 'the `token` of login.php or register.php' } } },
    },
    transform: ({ schema, url, route }) => {
      if (!isDescribed(url)) return { schema: { ...schema, hide: true }, url };
      const described = { operationId: operationIdOf(url), security: [], ...schema };
      return { schema: schema?.body ? formBody(described, route.config?.fileField) : described, url };
    },
  });
  app.get(DESCRIPTION_PATH, { schema: { hide: true } }, async (request) => {
    const address = base(request);
    const description = app.swagger();
    return {
      ...description,
      servers: [{ url: address, description: 'this service, at the address the description was asked for' }],
      info: { ...description.info, contact: { name: 'Tavorinex', url: `${address}/` } },
    };
  });
}

export default fp(openapi, { name: 'openapi' });
