/*
 * Runs the XHR-based `sendRequest` against a hand-scripted `XMLHttpRequest` under a fake clock. A
 * test sends a request, takes the instance that `send` recorded, and plays the network by calling
 * `head`, `part`, `end` or a handler directly. `watch` then tells whether a promise has settled
 * without holding up the test. The fake class and the fake clock must both be in place before a
 * request is made, because `sendRequest` constructs the global and arms its timer during the call.
 */
import { REQUEST_TIME_LIMIT_MS, TimeoutError, type Sent } from './requestLimits';

// The phone's transport against a scripted XHR, as React Native's behaves: the status comes with
// the headers, then the body in parts, each a progress event. (The other suites send over fetch.)
const { sendRequest } = jest.requireActual<typeof import('./transport')>('./transport');

class ScriptedXhr {
  static sent: ScriptedXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  method = '';
  url = '';
  body: unknown;
  requestHeaders: Record<string, string> = {};
  responseHeaders: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    // Recorded here and not at construction, so `latest()` gives a request whose handlers and
    // headers are already set.
    ScriptedXhr.sent.push(this);
  }
  getResponseHeader(name: string) {
    // The lookup is in lower case, so the keys given to `head` must be lower case too:
    // `idempotent-replayed` then answers for `Idempotent-Replayed`. An absent header gives null.
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  abort() {
    this.aborted = true;
    // As a real one does: done, with no status.
    this.readyState = 4;
    this.status = 0;
    // Fires inside the `abort()` call itself, so a transport that aborted before marking the
    // request as ended would take this status 0 for the answer's head.
    this.onreadystatechange?.();
  }

  head(status: number, headers: Record<string, string> = {}) {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  part(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onreadystatechange?.();
    // Once the head is in, `sendRequest` ignores state changes, so this event alone restarts the
    // limit.
    this.onprogress?.();
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const latest = () => {
  const xhr = ScriptedXhr.sent.at(-1);
  if (xhr === undefined) throw new Error('No request was sent');
  return xhr;
};

/** Where a promise stands, read without waiting for it. */
function watch<T>(promise: Promise<T>): () => unknown {
  // Overwritten by the value or the error once the promise settles; the getter reads it afresh on
  // each call. Handling the rejection also keeps a failed promise from being reported as
  // unhandled.
  let outcome: unknown = 'pending';
  promise.then(
    (value) => (outcome = value),
    (error: unknown) => (outcome = error),
  );
  return () => outcome;
}

const request = () =>
  sendRequest('https://service.test/api/patient-appointments', {
    method: 'GET',
    headers: { Accept: 'application/json' },
  });

beforeEach(() => {
  // A fresh list, so that `latest()` cannot give a request of an earlier test.
  ScriptedXhr.sent = [];
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: ScriptedXhr,
    configurable: true,
    writable: true,
  });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'XMLHttpRequest');
});

/** Sends, lets the headers come with a status, and gives what the caller then holds. */
async function headed(status = 200, headers: Record<string, string> = {}): Promise<Sent> {
  // A promise's executor runs synchronously, so the request is already recorded when the next line
  // asks for it. `head` then settles `sent` while the body is still open.
  const sent = request();
  latest().head(status, headers);
  return sent;
}

describe('the phone transport', () => {
  it('sends the method, the address, the headers and the body', async () => {
    const form = new FormData();
    void sendRequest('https://service.test/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"a@b.co"}',
    });
    void sendRequest('https://service.test/api/appointment-goals', { method: 'POST', body: form });
    // Both calls have reached `send` without an await, so the list holds them in the order they
    // were made.
    const [json, multipart] = ScriptedXhr.sent;
    expect(json).toMatchObject({
      method: 'POST',
      url: 'https://service.test/api/login',
      requestHeaders: { 'Content-Type': 'application/json' },
      body: '{"email":"a@b.co"}',
    });
    // The same object, not a copy: the form goes to `send` untouched.
    expect(multipart?.body).toBe(form);
  });

  it.each([
    [200, true],
    [299, true],
    [401, false],
    [503, false],
  ])('gives a %p at the headers, ok %p, before the body', async (status, ok) => {
    // Neither `part` nor `end` is called, so this await would hang if the transport waited for the
    // body. 299 is the last status that counts as ok.
    const { response } = await headed(status, { 'idempotent-replayed': 'true' });
    expect(response).toMatchObject({ status, ok });
    expect(response.headers.get('Idempotent-Replayed')).toBe('true');
  });

  it('lets a slow body arrive that keeps coming, a part every 5 s for 70 s', async () => {
    const { readText } = await headed();
    const body = watch(readText());
    const xhr = latest();
    // Fourteen gaps of 5 s make 70 s in all, but every part restarts the limit, so no more than 5
    // s of silence ever counts against it.
    for (let part = 1; part <= 14; part += 1) {
      await jest.advanceTimersByTimeAsync(5_000);
      xhr.part(`${part};`);
    }
    xhr.end();
    // Moves the clock by nothing, but lets the waiting promise callbacks run, so that `watch` has
    // its outcome.
    await jest.advanceTimersByTimeAsync(0);
    expect(body()).toBe('1;2;3;4;5;6;7;8;9;10;11;12;13;14;');
    expect(xhr.aborted).toBe(false);
  });

  it('ends a body that falls silent the limit after its last part, and aborts it', async () => {
    const { readText } = await headed();
    const body = watch(readText());
    const xhr = latest();
    for (let part = 1; part <= 8; part += 1) {
      await jest.advanceTimersByTimeAsync(5_000);
      xhr.part('x');
    }
    // The eighth part came at 40 s and restarted the limit, which now ends at 40 s plus
    // `REQUEST_TIME_LIMIT_MS`. One millisecond before that the body is still pending.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(body()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(body()).toBeInstanceOf(TimeoutError);
    expect(xhr.aborted).toBe(true);
  });

  it('ends a request whose status does not come within the limit, and aborts it', async () => {
    const sent = watch(request());
    // The timer was armed just before `send` and the clock has not moved since, so the deadline is
    // exactly one limit away.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(sent()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(sent()).toBeInstanceOf(TimeoutError);
    expect(latest().aborted).toBe(true);
  });

  it('fails as a broken connection before the status, and in the body after it', async () => {
    const beforeStatus = watch(request());
    latest().onerror?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(beforeStatus()).toEqual(new TypeError('Network request failed'));

    const { readText } = await headed();
    const body = watch(readText());
    latest().part('{"appo');
    // The same handler as above, but with the head in it rejects the body's promise instead of the
    // request's; the part that had arrived is not handed over.
    latest().onerror?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(body()).toEqual(new TypeError('Network request failed'));
  });

  it('gives a body that came whole with the load at once', async () => {
    const sent = request();
    const xhr = latest();
    // Some platforms tell the load without the states before it.
    xhr.status = 200;
    xhr.responseText = '{"appointments":[]}';
    // No head was taken before this, so the load handler takes it first and then resolves the
    // body: both promises settle from this one event.
    xhr.onload?.();
    const { response, readText } = await sent;
    expect(response.status).toBe(200);
    await expect(readText()).resolves.toBe('{"appointments":[]}');
  });
});
