import type { FastifyRequest } from 'fastify';

/**
 * An answer with a status and a `message`, thrown from handlers and hooks; refusals that
 * pass with time also say when to try again (`Retry-After`, in seconds).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export function unprocessable(message: string): ApiError {
  return new ApiError(422, message);
}

export type Fields = Record<string, unknown>;

/** The JSON body as fields; a request without a body has none. */
export function jsonFields(request: FastifyRequest): Fields {
  const body: unknown = request.body;
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw unprocessable('The request body must be a JSON object.');
  }
  return body as Fields;
}

/** The most a request body may hold, JSON or multipart; the app's bodies are a few hundred bytes. */
export const bodyLimit = 64 * 1024;

const formTooLarge = () => new ApiError(413, 'The form is too large.');

/**
 * The text fields of a multipart form. Files are refused: no endpoint takes one. The body is
 * counted as it arrives and refused as soon as it passes the limit, not read to its end first.
 */
export async function multipartFields(request: FastifyRequest): Promise<Fields> {
  if (!request.isMultipart()) throw unprocessable('The request must be a multipart form.');
  if (Number(request.headers['content-length']) > bodyLimit) throw formTooLarge();
  const body = request.raw;
  let received = 0;
  let refuse: (error: ApiError) => void = () => {};
  const overLimit = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= bodyLimit) return;
    body.off('data', count);
    // Nothing more is read; the refusal closes the connection.
    body.unpipe();
    body.pause();
    refuse(formTooLarge());
  };
  body.on('data', count);
  const reading = readFields(request);
  // Left behind when the limit is passed: it ends, one way or another, with the connection.
  reading.catch(() => {});
  try {
    return await Promise.race([reading, overLimit]);
  } finally {
    body.off('data', count);
  }
}

async function readFields(request: FastifyRequest): Promise<Fields> {
  const fields: Fields = {};
  let sawFile = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        sawFile = true;
        part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new ApiError(413, 'A form field is too large.');
      }
      fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if ((error as { statusCode?: unknown }).statusCode === 413) throw formTooLarge();
    throw unprocessable('The multipart form could not be read.');
  }
  if (sawFile) throw unprocessable('File uploads are not accepted here.');
  return fields;
}

/** Multipart or JSON, whichever the request carries. */
export async function anyFields(request: FastifyRequest): Promise<Fields> {
  return request.isMultipart() ? multipartFields(request) : jsonFields(request);
}

function present(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function requiredText(fields: Fields, name: string): string {
  const value = present(fields, name);
  if (isMissing(value)) throw unprocessable(`The ${name} field is required.`);
  if (typeof value !== 'string') throw unprocessable(`The ${name} field must be a text.`);
  return value;
}

export function optionalText(fields: Fields, name: string): string | undefined {
  const value = present(fields, name);
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string') throw unprocessable(`The ${name} field must be a text.`);
  return value;
}

/** A record id, sent as a number or as its decimal text. */
export function requiredId(fields: Fields, name: string): number {
  const value = present(fields, name);
  if (isMissing(value)) throw unprocessable(`The ${name} field is required.`);
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*\d{1,15}\s*$/.test(text)) {
    throw unprocessable(`The ${name} field must be a whole number.`);
  }
  return Number(text);
}

export function requiredNumber(fields: Fields, name: string): number {
  const value = present(fields, name);
  if (isMissing(value)) throw unprocessable(`The ${name} field is required.`);
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) {
    throw unprocessable(`The ${name} field must be a number.`);
  }
  const number = Number(text);
  if (!Number.isFinite(number)) throw unprocessable(`The ${name} field must be a number.`);
  return number;
}

// Deliberately loose, as mail services are: something@something.something, no blanks.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address field, trimmed for lookups. */
export function requiredEmail(fields: Fields, name = 'email'): string {
  const email = requiredText(fields, name).trim();
  if (!emailPattern.test(email) || email.length > 254) {
    throw unprocessable(`The ${name} field must be a valid email address.`);
  }
  return email;
}
