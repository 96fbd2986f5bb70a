import { LOG_LEVEL, type LogLevel } from './config';

// The one way to write a log line. Values are serialised here, never by the caller, and
// secrets are dropped whatever the caller passed: keys that may hold a token, the bearer in
// free text, token query parameters, and the signed-in session's own token wherever it shows.

/** Keys dropped at any depth: the headers, and anything named like a token. */
function isSecretKey(key: string): boolean {
  const name = key.toLowerCase();
  return name === 'authorization' || name === 'headers' || name.endsWith('token');
}

const BEARER_PATTERN = /Bearer(?:\s+|%20)[^\s"',;&]+/gi;
const TOKEN_QUERY_PATTERN = /(api_token=)[^&#\s"']+/gi;
const REDACTED = '[redacted]';

// Tokens this session handled; shorter texts are too common to mask safely.
const sessionTokens = new Set<string>();
const MIN_MASKED_LENGTH = 8;

/** Masks `token` in every line from now on. */
export function maskToken(token: string): void {
  if (token.length >= MIN_MASKED_LENGTH) sessionTokens.add(token);
}

function redactText(text: string): string {
  let result = text
    .replace(BEARER_PATTERN, `Bearer ${REDACTED}`)
    .replace(TOKEN_QUERY_PATTERN, `$1${REDACTED}`);
  for (const token of sessionTokens) result = result.split(token).join(REDACTED);
  return result;
}

/** A text of the service's answer: whole in full logs, only its length in release logs. */
export class AnswerText {
  constructor(readonly text: string) {}
}

// Keys whose values say which record it is or how it went, never what it says about a person.
const SHAPE_KEYS = /^(id|.+_id|.+Id|status|statusCode|.*count|.+Count)$/;

function errorFields(error: Error): Record<string, unknown> {
  const own: Record<string, unknown> = { name: error.name, message: error.message };
  for (const key of Object.keys(error))
    own[key] = (error as unknown as Record<string, unknown>)[key];
  return own;
}

/** The value with secrets dropped; in release form only identifiers, statuses, counts and keys. */
function clean(value: unknown, full: boolean, seen: WeakSet<object>, key = ''): unknown {
  if (value instanceof AnswerText) {
    return full ? value.text : `[text of ${value.text.length} characters]`;
  }
  if (value instanceof Error) {
    // The name and message of a failure are the app's own words; the rest is shaped as usual.
    const { name, message, ...rest } = errorFields(value);
    return { name, message, ...(clean(rest, full, seen) as Record<string, unknown>) };
  }
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  if (typeof value !== 'object') {
    if (full || SHAPE_KEYS.test(key) || (key === '' && typeof value === 'number')) return value;
    return typeof value === 'string' ? '[text]' : `[${typeof value}]`;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) {
    return full ? value.map((item) => clean(item, full, seen)) : `[list of ${value.length}]`;
  }
  const result: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    if (!isSecretKey(name)) result[name] = clean(item, full, seen, name);
  }
  return result;
}

/**
 * The text a value is written as in a log line; secrets are left out. `full` writes whole
 * values; otherwise a record is reduced to its shape, since its texts may be a child's data.
 */
export function serialize(value: unknown, full: boolean = LOG_LEVEL === 'info'): string {
  if (typeof value === 'string') return redactText(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const cleaned = clean(value, full, new WeakSet());
  if (typeof cleaned === 'string') return redactText(cleaned);
  let text: string | undefined;
  try {
    text = JSON.stringify(cleaned);
  } catch {
    text = undefined;
  }
  return redactText(text ?? String(value));
}

function write(level: LogLevel, label: string, args: unknown[]): void {
  if (level === 'info' && LOG_LEVEL === 'error') return;
  const line =
    args.length === 0 ? label : `${label} ${args.map((arg) => serialize(arg)).join(' ')}`;
  // The one place that writes to the console.
  if (level === 'error') console.error(redactText(line));
  else console.log(redactText(line));
}

export const log = {
  info(label: string, ...values: unknown[]): void {
    write('info', label, values);
  },
  error(label: string, ...values: unknown[]): void {
    write('error', label, values);
  },
};
