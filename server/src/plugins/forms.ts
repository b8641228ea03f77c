import type { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../http-error.js';

export interface UploadedFile {
  data: Buffer;
  /** the file was cut at the upload size limit */
  tooLarge: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the one file of a form whose route names a file field; undefined when none was sent */
    upload: UploadedFile | undefined;
  }
  interface FastifyContextConfig {
    /** the one form field that may carry a file; without it any file is refused */
    fileField?: string;
  }
}

export interface FormLimits {
  /** the largest file of a form */
  fileBytes: number;
  /** the largest text field */
  fieldBytes: number;
}

const MAX_FIELDS = 20;

const LIMIT_MESSAGES = [
  ['filesLimit', 'Send at most one file.'],
  ['fieldsLimit', 'The form has too many fields.'],
  ['partsLimit', 'The form has too many parts.'],
] as const;

const UNREADABLE = 'The form could not be read.';

const shortName = (name: string) => name.slice(0, 40);

function addText(texts: Record<string, string>, name: string, value: unknown): void {
  if (typeof value !== 'string') throw badRequest(`The form field "${shortName(name)}" must be text.`);
  if (Object.hasOwn(texts, name)) throw badRequest(`The form field "${shortName(name)}" was sent more than once.`);
  texts[name] = value;
}

/**
 * Reads a multipart form straight through busboy: its texts, and into `request.upload` the one file
 * of the route's file field. The first thing wrong with the form is what it is refused for, once
 * the whole body has arrived.
 */
function readMultipart(request: FastifyRequest, body: Readable, limits: FormLimits): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // no prototype, and no field named after one of its members (__proto__, constructor): the record is only data
    const texts: Record<string, string> = Object.create(null);
    const fileField = request.routeOptions.config.fileField;
    let refusal: HttpError | undefined;
    const refuse = (message: string) => (refusal ??= badRequest(message));
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: request.headers as BusboyHeaders,
        limits: { fileSize: limits.fileBytes, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: limits.fieldBytes, headerPairs: 100 },
      });
    } catch {
      reject(badRequest(UNREADABLE));
      return;
    }
    parser.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (name in Object.prototype) refuse(UNREADABLE);
      else if (nameTruncated || valueTruncated) refuse(`The form field "${shortName(name)}" is too long.`);
      else if (!refusal) {
        try {
          addText(texts, name, value);
        } catch (error) {
          refusal = error as HttpError;
        }
      }
    });
    parser.on('file', (name, file, filename) => {
      // the stream must be read to its end either way, or the rest of the form never arrives
      if (name !== fileField) {
        refuse(`The form field "${shortName(name)}" cannot carry a file.`);
        file.resume();
        return;
      }
      const chunks: Buffer[] = [];
      file.on('data', (chunk: Buffer) => chunks.push(chunk));
      file.on('end', () => {
        const data = Buffer.concat(chunks);
        if (data.length > 0 || filename) request.upload = { data, tooLarge: file.truncated };
      });
    });
    for (const [event, message] of LIMIT_MESSAGES) parser.on(event, () => refuse(message));
    // an empty body is an empty form, which the route's schema then judges
    let empty = true;
    body.once('data', () => (empty = false));
    const unreadable = () => (empty ? resolve(texts) : reject(badRequest(UNREADABLE)));
    // pipe, not pipeline: a pipeline makes an AbortSignal and its DOMException for every form
    body.on('error', () => reject(badRequest(UNREADABLE)));
    parser.on('error', unreadable);
    parser.on('finish', () => (refusal ? reject(refusal) : resolve(texts)));
    body.pipe(parser);
  });
}

function readUrlEncoded(body: unknown): Record<string, string> {
  const texts: Record<string, string> = Object.create(null);
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) {
      if (Array.isArray(value)) throw badRequest(`The form field "${shortName(name)}" was sent more than once.`);
      addText(texts, name, value);
    }
  }
  return texts;
}

/**
 * Forms only: every route with a body schema gets its multipart or URL-encoded form as a record of
 * texts (plus `request.upload`), which its schema then checks. A repeated field, a file outside the
 * route's file field, a field over the size limit or too many parts are refused here with a 400.
 */
async function forms(app: FastifyInstance, limits: FormLimits): Promise<void> {
  // no JSON or plain-text bodies reach a route
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  // a route without a form leaves the body unread, as it came
  app.addContentTypeParser('multipart/form-data', async (request: FastifyRequest, body: Readable) =>
    request.routeOptions.schema?.body ? readMultipart(request, body, limits) : undefined,
  );
  app.decorateRequest('upload', undefined);

  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.schema?.body) return;
    const type = (request.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('multipart/form-data')) return;
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      throw badRequest('Send the request as a form (multipart/form-data).');
    }
    request.body = readUrlEncoded(request.body);
  });
}

export default fp(forms, { name: 'forms' });
