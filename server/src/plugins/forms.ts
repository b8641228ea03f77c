import multipart from '@fastify/multipart';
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

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most one file.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
};

const shortName = (name: string) => name.slice(0, 40);

function addText(texts: Record<string, string>, name: string, value: unknown): void {
  if (typeof value !== 'string') throw badRequest(`The form field "${shortName(name)}" must be text.`);
  if (Object.hasOwn(texts, name)) throw badRequest(`The form field "${shortName(name)}" was sent more than once.`);
  texts[name] = value;
}

async function readMultipart(request: FastifyRequest, limits: FormLimits): Promise<Record<string, string>> {
  // no prototype: a field named __proto__ is just a field
  const texts: Record<string, string> = Object.create(null);
  const fileField = request.routeOptions.config.fileField;
  let refusal: HttpError | undefined;
  const parts = request.parts({
    limits: { fileSize: limits.fileBytes, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: limits.fieldBytes, headerPairs: 100 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          refusal ??= badRequest(`The form field "${shortName(part.fieldname)}" is too long.`);
        } else if (!refusal) {
          try {
            addText(texts, part.fieldname, part.value);
          } catch (error) {
            refusal = error as HttpError;
          }
        }
        continue;
      }
      // the stream must be read to its end either way, or the rest of the form never arrives
      const data = await part.toBuffer();
      if (part.fieldname !== fileField) {
        refusal ??= badRequest(`The form field "${shortName(part.fieldname)}" cannot carry a file.`);
      } else if (data.length > 0 || part.filename) {
        request.upload = { data, tooLarge: part.file.truncated };
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    throw badRequest((typeof code === 'string' && LIMIT_MESSAGES[code]) || 'The form could not be read.');
  }
  if (refusal) throw refusal;
  return texts;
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
  await app.register(multipart, { throwFileSizeLimit: false });
  app.decorateRequest('upload', undefined);

  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.schema?.body) return;
    if (request.isMultipart()) {
      request.body = await readMultipart(request, limits);
      return;
    }
    const type = request.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      throw badRequest('Send the request as a form (multipart/form-data).');
    }
    request.body = readUrlEncoded(request.body);
  });
}

export default fp(forms, { name: 'forms' });
