import { LOG_LEVEL, type LogLevel } from './config';

// Keys that may hold the bearer token. Dropped at any depth, whatever the caller passed.
const SECRET_KEYS = new Set(['api_token', 'authorization', 'headers']);

const BEARER_PATTERN = /Bearer\s+[^\s"',;]+/gi;

function redactText(text: string): string {
  return text.replace(BEARER_PATTERN, 'Bearer [redacted]');
}

function clean(value: unknown, seen: WeakSet<object>): unknown {
  if (value instanceof Error) {
    const own: Record<string, unknown> = { name: value.name, message: value.message };
    for (const key of Object.keys(value))
      own[key] = (value as unknown as Record<string, unknown>)[key];
    return clean(own, seen);
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => clean(item, seen));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEYS.has(key.toLowerCase())) result[key] = clean(item, seen);
  }
  return result;
}

/** The text a value is written as in a log line; secrets are left out. */
export function serialize(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(clean(value, new WeakSet()));
  } catch {
    text = undefined;
  }
  return redactText(text ?? String(value));
}

function write(level: LogLevel, label: string, args: unknown[]): void {
  if (level === 'info' && LOG_LEVEL === 'error') return;
  const line = args.length === 0 ? label : `${label} ${args.map(serialize).join(' ')}`;
  // The one place that writes to the console.
  if (level === 'error') console.error(line);
  else console.log(line);
}

export const log = {
  info(label: string, ...values: unknown[]): void {
    write('info', label, values);
  },
  error(label: string, ...values: unknown[]): void {
    write('error', label, values);
  },
};
