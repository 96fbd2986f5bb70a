import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { defaultDemoPassword, demoEmail } from '../src/seed';

export { defaultDemoPassword, demoEmail };
export const samEmail = 'sam@quillstep.test';
export const origin = 'http://quillstep.test';
/** scrypt at 2^10: each hash a millisecond, so that the tests do not wait on them. */
export const testScryptCost = 10;

/** A fresh in-memory service, closed when the test ends. */
export async function startServer(
  t: TestContext,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = await buildServer({ publicOrigin: origin, scryptCost: testScryptCost, ...options });
  t.after(() => app.close());
  return app;
}

/** A clock that stands still until moved. */
export function testClock(start = Date.UTC(2026, 11, 23, 9, 0, 0)) {
  let now = start;
  return {
    // Reads the variable through a closure, not through this, so clock.now can be handed over as a
    // bare function.
    now: () => now,
    advance(milliseconds: number) {
      now += milliseconds;
    },
  };
}

/** A folder of its own for the test, removed when it ends. */
export function tempDir(t: TestContext, prefix = 'quillstep-test-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A JSON POST, from 127.0.0.1 unless another client address is given. */
export function postJson(app: FastifyInstance, url: string, body: unknown, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
    remoteAddress,
  });
}

export async function login(
  app: FastifyInstance,
  email = demoEmail,
  password = defaultDemoPassword,
) {
  const response = await postJson(app, '/api/login', { email, password });
  // A refused login throws with the status and body, so the test stops here instead of carrying on
  // with a missing token.
  if (response.statusCode !== 200)
    throw new Error(`login failed: ${response.statusCode} ${response.body}`);
  return response.json().user.api_token as string;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** Encodes fields the way a browser's FormData does, boundary and all. */
export async function multipart(fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Building the request picks the boundary, so the body and the content type must both come from
  // this one object.
  const request = new Request('http://encoder.invalid/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string,
  fields: Record<string, string>,
) {
  const { payload, headers } = await multipart(fields);
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, ...bearer(token) } });
}

type StatementMethod = (this: Database.Statement, ...args: unknown[]) => unknown;

/**
 * Makes statements of the store fail for the rest of the test: `failure` is asked before each
 * run of a statement, with its SQL, and the error it gives is thrown in place of running it.
 * For faults no test can cause at will (a full disk, a damaged page read while answering).
 */
export function failStatements(t: TestContext, failure: (sql: string) => Error | undefined): void {
  const probe = new Database(':memory:');
  const statements = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
    'run' | 'get' | 'all' | 'iterate',
    StatementMethod
  >;
  probe.close();
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statements[method];
    t.mock.method(statements, method, function (this: Database.Statement, ...args: unknown[]) {
      const error = failure(this.source);
      if (error !== undefined) throw error;
      return original.apply(this, args);
    });
  }
}

/** An error as SQLite raises it. */
export function sqliteError(code: string, message: string): Error {
  return new Database.SqliteError(message, code);
}
