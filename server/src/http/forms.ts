import { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, type HttpError } from '../lib/http-error.js';
import { boundaryOf, readTextMultipart } from './text-multipart.js';

export interface UploadedFile {
  data: Buffer;
  /** the file was cut at the upload size limit */
  tooLarge: boolean;
  /** the name the browser gave it; only ever shown, never a path */
  filename?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the one file of a form whose route names a file field; undefined when none was sent */
    upload: UploadedFile | undefined;
  }
  interface FastifyContextConfig {
    /** the one form field that may carry a file; without it any file is refused */
    fileField?: string;
    /** the largest file of that field, when it is not a picture (the forms' own limit) */
    fileBytes?: number;
    /** the most fields a multipart form of the route may have (MAX_FIELDS unless set) */
    formFields?: number;
  }
}

export interface FormLimits {
  /** the largest file of a form */
  fileBytes: number;
  /** the largest text field */
  fieldBytes: number;
}

const MAX_FIELDS = 20;
// room for the boundaries and part headers of a text form around its longest field
const FORM_OVERHEAD_BYTES = 16 * 1024;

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

/** What a multipart form is read for: its headers, and where its one file may go. */
export interface MultipartSource {
  headers: BusboyHeaders;
  /** the one field that may carry a file; undefined when none may */
  fileField: string | undefined;
  /** the most fields the form may have */
  fields: number;
  /** takes the form's one file */
  upload(file: UploadedFile): void;
}

/** Checks each field as it is read; the first thing wrong is kept for the refusal. */
function fieldReader(texts: Record<string, string>) {
  let refusal: HttpError | undefined;
  return {
    refuse: (message: string) => void (refusal ??= badRequest(message)),
    field(name: string, value: string, truncated: boolean) {
      if (name in Object.prototype) refusal ??= badRequest(UNREADABLE);
      else if (truncated) refusal ??= badRequest(`The form field "${shortName(name)}" is too long.`);
      else if (!refusal) {
        try {
          addText(texts, name, value);
        } catch (error) {
          refusal = error as HttpError;
        }
      }
    },
    get refusal() {
      return refusal;
    },
  };
}

/**
 * Reads a multipart form through busboy, from the chunks already taken from the body (if any) and
 * then the rest of it: its texts, and the one file of the file field. The first thing wrong with the
 * form is what it is refused for, once the whole body has arrived.
 */
export function readWithBusboy(source: MultipartSource, body: Readable, limits: FormLimits, taken: Buffer[] = []): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // no prototype, and no field named after one of its members (__proto__, constructor): the record is only data
    const texts: Record<string, string> = Object.create(null);
    const fields = fieldReader(texts);
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: source.headers,
        limits: { fileSize: limits.fileBytes, files: 1, fields: source.fields, parts: source.fields + 1, fieldSize: limits.fieldBytes, headerPairs: 100 },
      });
    } catch {
      reject(badRequest(UNREADABLE));
      return;
    }
    parser.on('field', (name, value, nameTruncated, valueTruncated) => fields.field(name, value, nameTruncated || valueTruncated));
    parser.on('file', (name, file, filename) => {
      // the stream must be read to its end either way, or the rest of the form never arrives
      if (name !== source.fileField) {
        fields.refuse(`The form field "${shortName(name)}" cannot carry a file.`);
        file.resume();
        return;
      }
      const chunks: Buffer[] = [];
      file.on('data', (chunk: Buffer) => chunks.push(chunk));
      file.on('end', () => {
        const data = Buffer.concat(chunks);
        if (data.length > 0 || filename) source.upload({ data, tooLarge: file.truncated, ...(filename ? { filename } : {}) });
      });
    });
    for (const [event, message] of LIMIT_MESSAGES) parser.on(event, () => fields.refuse(message));
    // an empty body is an empty form, which the route's schema then judges
    let empty = taken.every((chunk) => chunk.length === 0);
    if (empty) body.once('data', () => (empty = false));
    const unreadable = () => (empty ? resolve(texts) : reject(badRequest(UNREADABLE)));
    // pipe, not pipeline: a pipeline makes an AbortSignal and its DOMException for every form
    body.on('error', () => reject(badRequest(UNREADABLE)));
    parser.on('error', unreadable);
    parser.on('finish', () => (fields.refusal ? reject(fields.refusal) : resolve(texts)));
    for (const chunk of taken) parser.write(chunk);
    body.pipe(parser);
  });
}

/**
 * Reads a multipart form. A form of texts only, small enough, of the shape readTextMultipart knows,
 * is read from its whole body at once, which costs a fraction of busboy's stream machinery; any other
 * form, and any body that grows past the limit of a text form, goes to busboy.
 */
export function readMultipart(source: MultipartSource, body: Readable, limits: FormLimits): Promise<Record<string, string>> {
  const boundary = source.fileField === undefined ? boundaryOf(source.headers['content-type']) : undefined;
  if (boundary === undefined) return readWithBusboy(source, body, limits);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size <= limits.fieldBytes + FORM_OVERHEAD_BYTES) return;
      body.off('data', onData).off('end', onEnd).off('error', onError);
      body.pause();
      readWithBusboy(source, body, limits, chunks).then(resolve, reject);
    };
    const onEnd = () => {
      body.off('error', onError);
      const whole = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size);
      const read = readTextMultipart(boundary, whole, { fields: source.fields, fieldBytes: limits.fieldBytes });
      if (!read) {
        readWithBusboy(source, Readable.from([]), limits, [whole]).then(resolve, reject);
        return;
      }
      // as fieldReader judges them, the first thing wrong being the refusal
      const texts: Record<string, string> = Object.create(null);
      for (const [name, value] of read) {
        if (name in Object.prototype) return reject(badRequest(UNREADABLE));
        try {
          addText(texts, name, value);
        } catch (error) {
          return reject(error);
        }
      }
      resolve(texts);
    };
    const onError = () => reject(badRequest(UNREADABLE));
    body.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

const multipartSource = (request: FastifyRequest, config: FastifyRequest['routeOptions']['config']): MultipartSource => ({
  headers: request.headers as BusboyHeaders,
  fileField: config.fileField,
  fields: config.formFields ?? MAX_FIELDS,
  upload: (file) => (request.upload = file),
});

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
  // a route without a form leaves the body unread, as it came; routeOptions makes a new object each time it is read
  app.addContentTypeParser('multipart/form-data', (request: FastifyRequest, body: Readable, done: (error: Error | null, texts?: Record<string, string>) => void) => {
    const { schema, config } = request.routeOptions;
    if (!schema?.body) return done(null, undefined);
    const routeLimits = config.fileBytes === undefined ? limits : { ...limits, fileBytes: config.fileBytes };
    readMultipart(multipartSource(request, config), body, routeLimits).then((texts) => done(null, texts), done);
  });
  app.decorateRequest('upload', undefined);

  // a callback, not an async function: it runs on every request and has nothing to wait for
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.routeOptions.schema?.body) return done();
    const type = (request.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('multipart/form-data')) return done();
    if (!type.startsWith('application/x-www-form-urlencoded')) return done(badRequest('Send the request as a form (multipart/form-data).'));
    try {
      request.body = readUrlEncoded(request.body);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
}

export default fp(forms, { name: 'forms' });
