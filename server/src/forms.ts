import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './http-error.js';

export interface UploadedFile {
  data: Buffer;
  /** the file was cut at the upload size limit */
  tooLarge: boolean;
}

export interface Form {
  /** the text field, or undefined when it was not sent */
  text(name: string): string | undefined;
  /** a text field the request must carry (400 when absent) */
  required(name: string): string;
  file: UploadedFile | undefined;
}

export interface FormOptions {
  /** the one field that may carry a file; without it any file is refused */
  fileField?: string;
}

function makeForm(texts: Map<string, string>, file: UploadedFile | undefined): Form {
  return {
    text: (name) => texts.get(name),
    required(name) {
      const value = texts.get(name);
      if (value === undefined) throw badRequest(`The form field "${name}" is missing.`);
      return value;
    },
    file,
  };
}

function addText(texts: Map<string, string>, name: string, value: unknown): void {
  if (typeof value !== 'string') throw badRequest(`The form field "${name}" must be text.`);
  if (texts.has(name)) throw badRequest(`The form field "${name}" was sent more than once.`);
  texts.set(name, value);
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most one file.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
};

async function readMultipart(request: FastifyRequest, options: FormOptions): Promise<Form> {
  const texts = new Map<string, string>();
  let file: UploadedFile | undefined;
  let refusal: HttpError | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          refusal ??= badRequest(`The form field "${part.fieldname.slice(0, 40)}" is too long.`);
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
      if (part.fieldname !== options.fileField) {
        refusal ??= badRequest(`The form field "${part.fieldname.slice(0, 40)}" cannot carry a file.`);
      } else if (data.length > 0 || part.filename) {
        file = { data, tooLarge: part.file.truncated };
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    throw badRequest((typeof code === 'string' && LIMIT_MESSAGES[code]) || 'The form could not be read.');
  }
  if (refusal) throw refusal;
  return makeForm(texts, file);
}

function readUrlEncoded(body: unknown): Form {
  const texts = new Map<string, string>();
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) {
      if (Array.isArray(value)) throw badRequest(`The form field "${name.slice(0, 40)}" was sent more than once.`);
      addText(texts, name, value);
    }
  }
  return makeForm(texts, undefined);
}

/** Reads a multipart or URL-encoded form body; anything else is a 400. */
export async function readForm(request: FastifyRequest, options: FormOptions = {}): Promise<Form> {
  if (request.isMultipart()) return readMultipart(request, options);
  const type = request.headers['content-type'] ?? '';
  if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return readUrlEncoded(request.body);
  throw badRequest('Send the request as a form (multipart/form-data).');
}
