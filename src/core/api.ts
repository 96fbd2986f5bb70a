import { API_BASE_URL } from './config';
import {
  inTime,
  TimeoutError,
  type AnswerHead,
  type RequestOptions,
  type Sent,
} from './requestLimits';
import { sendRequest } from './transport';

export { REQUEST_TIME_LIMIT_MS, TimeoutError } from './requestLimits';

/** An answer of the plain form: any status, a JSON body. */
export type PlainAnswer = { ok: boolean; status: number; body: unknown };

/**
 * An error status from the authorized form. It carries the status and the answer's body
 * (parsed JSON, or the text when it is not JSON), never the request or its headers.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** How long the service asked to wait before the next try (its `Retry-After`), when it did. */
  readonly retryAfterMs: number | null;

  constructor(status: number, body: unknown, retryAfterMs: number | null = null) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    this.retryAfterMs = retryAfterMs;
  }
}

/**
 * A `Retry-After` value as a wait in milliseconds: a number of seconds, or a date; null when
 * there is none or it cannot be read. A date in the past waits 0.
 */
export function retryAfterMsOf(value: string | null, now: number): number | null {
  if (value === null || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/** The authorized form got no answer at all: no connection, or the connection broke. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** An answer that holds none, or not all, of what its caller reads. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpError && error.status === 401;
}

async function send(path: string, options: RequestOptions): Promise<Sent> {
  return sendRequest(`${API_BASE_URL}${path}`, options);
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Multipart form; the platform writes the content type with its boundary. */
function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/**
 * The plain form: the body is read as JSON whatever the status. A failure to connect, a request
 * that runs out of time (TimeoutError), or a body that is not JSON, throws: callers report
 * each as a network error.
 */
async function plainRequest(path: string, options: RequestOptions): Promise<PlainAnswer> {
  const { response, readText } = await send(path, options);
  const text = await readText();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault: in a sign-in answer, the token.
    throw new SyntaxError(`The answer with status ${response.status} is not valid JSON`);
  }
  return { ok: response.ok, status: response.status, body };
}

/**
 * The authorized form: a 2xx answer gives its JSON body (undefined when it is not JSON);
 * another status throws an HttpError; a failure to connect throws a NetworkError with a message
 * only, and a request that runs out of time a TimeoutError.
 */
async function authorizedExchange(
  path: string,
  token: string,
  options: RequestOptions,
): Promise<{ status: number; body: unknown; headers: AnswerHead['headers'] }> {
  let response: AnswerHead;
  let text: string;
  try {
    const sent = await send(path, {
      ...options,
      headers: { ...options.headers, ...bearer(token) },
    });
    response = sent.response;
    text = await sent.readText();
  } catch (error) {
    if (error instanceof TimeoutError) throw error;
    throw new NetworkError(error instanceof Error ? error.message : 'Network Error');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = response.ok ? undefined : text;
  }
  if (!response.ok) {
    const retryAfter = retryAfterMsOf(response.headers.get('Retry-After'), Date.now());
    throw new HttpError(response.status, body, retryAfter);
  }
  return { status: response.status, body, headers: response.headers };
}

async function authorizedRequest(
  path: string,
  token: string,
  options: RequestOptions,
): Promise<unknown> {
  return (await authorizedExchange(path, token, options)).body;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const ACCEPT_JSON = { Accept: 'application/json' };

function postJson(path: string, fields: Record<string, string>): Promise<PlainAnswer> {
  return plainRequest(path, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify(fields),
  });
}

export function login(email: string, password: string): Promise<PlainAnswer> {
  return postJson('/api/login', { email, password });
}

export function forgotPassword(email: string): Promise<PlainAnswer> {
  return postJson('/api/forgot-password', { email });
}

export function verifyOtp(email: string, otp: string): Promise<PlainAnswer> {
  return postJson('/api/verify-otp', { email, otp });
}

export function resetPassword(
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<PlainAnswer> {
  return postJson('/api/reset-password', {
    email,
    password,
    password_confirmation: passwordConfirmation,
  });
}

/** The profile as the home calendar and the signed list ask for it. */
export function getProfile(token: string): Promise<unknown> {
  return authorizedRequest('/api/profile', token, { method: 'GET', headers: ACCEPT_JSON });
}

/** The start-up probe's profile request: only the status is used. */
export async function probeProfile(token: string): Promise<number> {
  const answer = await authorizedExchange('/api/profile', token, {
    method: 'GET',
    headers: ACCEPT_JSON,
  });
  return answer.status;
}

/**
 * The profile screen's form: marked as an empty multipart form. A GET cannot carry a body,
 * so none is sent.
 */
export function getProfileForm(token: string): Promise<unknown> {
  return authorizedRequest('/api/profile', token, {
    method: 'GET',
    headers: { ...ACCEPT_JSON, 'Content-Type': 'multipart/form-data' },
  });
}

export function getAppointments(token: string): Promise<unknown> {
  return authorizedRequest('/api/patient-appointments', token, {
    method: 'GET',
    headers: ACCEPT_JSON,
  });
}

export function getSignedAppointments(token: string): Promise<unknown> {
  return authorizedRequest('/api/patient/signed/appointments', token, {
    method: 'GET',
    headers: ACCEPT_JSON,
  });
}

export function getTherapists(token: string): Promise<unknown> {
  return authorizedRequest('/api/therapist-list', token, {
    method: 'GET',
    headers: { ...ACCEPT_JSON, ...JSON_HEADERS },
  });
}

export function getAppointmentGoals(token: string, appointmentId: string): Promise<unknown> {
  return authorizedRequest('/api/appointment-goals', token, {
    method: 'POST',
    headers: ACCEPT_JSON,
    body: formOf([['appointment_id', appointmentId]]),
  });
}

export type GoalStepFields = {
  goal_id?: string;
  step?: string;
  step_value?: string;
  type?: string;
  value?: string;
};

/** The answer to a recorded step, and whether the service gave it again for a repeat of its key. */
export type GoalStepAnswer = { body: unknown; replayed: boolean };

/**
 * Records a trial step. `idempotencyKey` names the step, the same on every resend, so that a
 * service that honours it records the step once and answers a repeat with its first answer.
 */
export async function addGoalStepData(
  token: string,
  fields: GoalStepFields,
  idempotencyKey: string,
): Promise<GoalStepAnswer> {
  const order = ['goal_id', 'step', 'step_value', 'type', 'value'] as const;
  const entries: [string, string][] = [];
  for (const name of order) {
    const value = fields[name];
    if (value !== undefined && !(name === 'type' && value === '')) entries.push([name, value]);
  }
  const answer = await authorizedExchange('/api/add-goal-step-data', token, {
    method: 'POST',
    // A structured-field string: the key in quotes.
    headers: { ...ACCEPT_JSON, 'Idempotency-Key': `"${idempotencyKey}"` },
    body: formOf(entries),
  });
  return {
    body: answer.body,
    replayed: answer.headers.get('Idempotent-Replayed')?.trim().toLowerCase() === 'true',
  };
}

/** Marked as JSON with no fields; no body is sent. */
export function getInvoices(token: string): Promise<unknown> {
  return authorizedRequest('/api/patient-invoices', token, {
    method: 'POST',
    headers: { ...ACCEPT_JSON, ...JSON_HEADERS },
  });
}

/** One attempt at an invoice's details: the status is judged before the body is read. */
async function showInvoiceAttempt(options: RequestOptions): Promise<unknown> {
  const { response, readText } = await send('/api/show-invoice', options);
  if (!response.ok) throw new Error(`Server responded with status: ${response.status}`);
  return JSON.parse(await readText()) as unknown;
}

export function showInvoiceJson(token: string, invoiceId: string | number): Promise<unknown> {
  return showInvoiceAttempt({
    method: 'POST',
    headers: { ...ACCEPT_JSON, ...JSON_HEADERS, ...bearer(token) },
    body: JSON.stringify({ invoice_id: invoiceId }),
  });
}

export function showInvoiceMultipart(token: string, invoiceId: string | number): Promise<unknown> {
  return showInvoiceAttempt({
    method: 'POST',
    headers: { ...ACCEPT_JSON, ...bearer(token) },
    body: formOf([['invoice_id', String(invoiceId)]]),
  });
}

/**
 * The status of a file of the page's own site (a script that failed to load), asked for
 * without its body and past any cache. Throws when no answer comes within the time limit.
 */
export async function fileStatus(url: string): Promise<number> {
  const controller = new AbortController();
  const response = await inTime(
    () => controller.abort(),
    fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal }),
  );
  return response.status;
}
