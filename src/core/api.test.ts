/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { delay, http, HttpResponse } from 'msw';

import { formFields, server, url, serveDuringTests } from '../testing/server';
import { serialize } from './log';
import {
  addGoalStepData,
  forgotPassword,
  getAppointmentGoals,
  getAppointments,
  getInvoices,
  getProfile,
  getProfileForm,
  getSignedAppointments,
  getTherapists,
  HttpError,
  login,
  probeProfile,
  REQUEST_TIME_LIMIT_MS,
  resetPassword,
  retryAfterMsOf,
  showInvoiceJson,
  showInvoiceMultipart,
  TimeoutError,
  verifyOtp,
} from './api';

serveDuringTests();

/**
 * The failure checks below search the serialized errors for this text, so it must be distinctive
 * enough not to turn up in an error message by chance.
 */
const TOKEN = 'secret-token-123';

const JSON_TYPE = 'application/json';
const BEARER = `Bearer ${TOKEN}`;

describe('the requests on the wire', () => {
  // Sign-in and recovery carry no token and no Accept. A multipart body's content type is the
  // platform's, with its boundary.
  const MULTIPART = 'multipart/form-data; boundary=…';
  // The placeholder is recognised by equality and swapped for a pattern, since the boundary
  // differs from request to request. Other values, null included, pass through and are compared
  // exactly; the profile form's bare 'multipart/form-data' therefore must arrive without a
  // boundary.
  const contentTypeOf = (expected: string | null) =>
    expected === MULTIPART
      ? expect.stringMatching(/^multipart\/form-data; boundary=\S+$/)
      : expected;

  // Columns: name, method, path, Accept, Content-Type, Authorization, call. The first six fill the
  // title's placeholders in that order, so a moved column changes both the title and the check. A
  // null means the header must be absent.
  it.each([
    ['sign-in', 'POST', '/api/login', null, JSON_TYPE, null, () => login('a@b.co', 'secret1')],
    [
      'code request',
      'POST',
      '/api/forgot-password',
      null,
      JSON_TYPE,
      null,
      () => forgotPassword('a@b.co'),
    ],
    [
      'code check',
      'POST',
      '/api/verify-otp',
      null,
      JSON_TYPE,
      null,
      () => verifyOtp('a@b.co', '123456'),
    ],
    [
      'password reset',
      'POST',
      '/api/reset-password',
      null,
      JSON_TYPE,
      null,
      () => resetPassword('a@b.co', 'secret1', 'secret1'),
    ],
    ['profile', 'GET', '/api/profile', JSON_TYPE, null, BEARER, () => getProfile(TOKEN)],
    ['start-up probe', 'GET', '/api/profile', JSON_TYPE, null, BEARER, () => probeProfile(TOKEN)],
    [
      'profile form',
      'GET',
      '/api/profile',
      JSON_TYPE,
      'multipart/form-data',
      BEARER,
      () => getProfileForm(TOKEN),
    ],
    [
      'calendar',
      'GET',
      '/api/patient-appointments',
      JSON_TYPE,
      null,
      BEARER,
      () => getAppointments(TOKEN),
    ],
    [
      'signed list',
      'GET',
      '/api/patient/signed/appointments',
      JSON_TYPE,
      null,
      BEARER,
      () => getSignedAppointments(TOKEN),
    ],
    [
      'staff list',
      'GET',
      '/api/therapist-list',
      JSON_TYPE,
      JSON_TYPE,
      BEARER,
      () => getTherapists(TOKEN),
    ],
    [
      'goals',
      'POST',
      '/api/appointment-goals',
      JSON_TYPE,
      MULTIPART,
      BEARER,
      () => getAppointmentGoals(TOKEN, '42'),
    ],
    [
      'goal step',
      'POST',
      '/api/add-goal-step-data',
      JSON_TYPE,
      MULTIPART,
      BEARER,
      () => addGoalStepData(TOKEN, { goal_id: '3', step: '1' }, 'k1'),
    ],
    [
      'invoice list',
      'POST',
      '/api/patient-invoices',
      JSON_TYPE,
      JSON_TYPE,
      BEARER,
      () => getInvoices(TOKEN),
    ],
    [
      'invoice details',
      'POST',
      '/api/show-invoice',
      JSON_TYPE,
      JSON_TYPE,
      BEARER,
      () => showInvoiceJson(TOKEN, 7),
    ],
    [
      'invoice details, second attempt',
      'POST',
      '/api/show-invoice',
      JSON_TYPE,
      MULTIPART,
      BEARER,
      () => showInvoiceMultipart(TOKEN, 7),
    ],
  ])(
    '%s: %s %s with Accept %p, Content-Type %p and Authorization %p',
    async (_name, method, path, accept, contentType, authorization, call) => {
      // An array rather than a single record, so that a call which sends nothing, or sends twice,
      // fails the comparison too.
      const seen: unknown[] = [];
      // Catches whatever is requested, so a wrong method or path is recorded and shows up as a
      // difference in the comparison below.
      server.use(
        http.all('*', ({ request }) => {
          // `headers.get` gives null for a header that was not sent, which is what the nulls in
          // the table are compared with.
          seen.push({
            method: request.method,
            path: new URL(request.url).pathname,
            accept: request.headers.get('accept'),
            contentType: request.headers.get('content-type'),
            authorization: request.headers.get('authorization'),
          });
          // The body has to be JSON: the sign-in form and the invoice form both throw on a 200
          // they cannot parse, and the call would reject before the comparison.
          return HttpResponse.json({});
        }),
      );
      await call();
      expect(seen).toEqual([
        { method, path, accept, contentType: contentTypeOf(contentType), authorization },
      ]);
    },
  );
});

// `login` stands in here for the other callers of `postJson`, which share its path through
// `plainRequest`.
describe('plain request form', () => {
  // An error status resolves in this form, with `ok` false; the authorized form would throw an
  // HttpError for the same 401 or 422.
  it.each([
    ['200 JSON', () => HttpResponse.json({ user: { id: 1 } }), { ok: true, status: 200 }],
    [
      '201 JSON',
      () => HttpResponse.json({ user: { id: 1 } }, { status: 201 }),
      { ok: true, status: 201 },
    ],
    [
      '422 JSON',
      () => HttpResponse.json({ message: 'Nope' }, { status: 422 }),
      { ok: false, status: 422 },
    ],
    ['401 JSON', () => HttpResponse.json({}, { status: 401 }), { ok: false, status: 401 }],
  ])('gives the answer of a %s body', async (_name, answer, expected) => {
    server.use(http.post(url('/api/login'), answer));
    // `toMatchObject` compares only `ok` and `status`; the parsed body is also in the answer but
    // is not checked here.
    await expect(login('a@b.co', 'secret1')).resolves.toMatchObject(expected);
  });

  // The first two rows fail in `JSON.parse`, and the 500 shows that the status makes no difference
  // to that. In the last row `HttpResponse.error()` makes the request itself fail, so `send`
  // rejects before there is any text to read.
  it.each([
    ['non-JSON at 200', () => new HttpResponse('<html>ok</html>', { status: 200 })],
    ['non-JSON at 500', () => new HttpResponse('<html>boom</html>', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('fails without an answer on %s', async (_name, answer) => {
    server.use(http.post(url('/api/login'), answer));
    await expect(login('a@b.co', 'secret1')).rejects.toBeInstanceOf(Error);
  });

  // The spaces around the email and a password made only of spaces must survive: trimming here
  // would change the credentials that the service compares.
  it('sends the fields exactly as entered', async () => {
    let body: unknown;
    server.use(
      http.post(url('/api/login'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({});
      }),
    );
    await login(' a@b.co ', '      ');
    expect(body).toEqual({ email: ' a@b.co ', password: '      ' });
  });
});

describe('authorized client form', () => {
  // The parse error is swallowed because the status is 200, so a caller must be ready for
  // undefined as well as for a rejection.
  it('gives undefined for a 2xx body that is not JSON', async () => {
    server.use(http.get(url('/api/patient-appointments'), () => new HttpResponse('<html/>')));
    await expect(getAppointments(TOKEN)).resolves.toBeUndefined();
  });

  // An error body is parsed when it is JSON and kept as its text when it is not, so `body` is an
  // object for the 401 and a string for the 500.
  it.each([
    [
      401,
      () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      { message: 'Unauthenticated.' },
    ],
    [
      500,
      () => new HttpResponse('<h1>Server Error</h1>', { status: 500 }),
      '<h1>Server Error</h1>',
    ],
  ])('fails on %p with the status and the body', async (status, answer, body) => {
    server.use(http.get(url('/api/patient-appointments'), answer));
    // Turning the rejection into a value lets several assertions look at the same error. If the
    // call resolved instead, its body would land here and fail the instance check.
    const failure = await getAppointments(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, body });
  });

  // A broken connection is rethrown as a new NetworkError that takes over only the message of the
  // original error. Not being an HttpError matters to `isUnauthorized`, which must not read a lost
  // connection as a 401.
  it('fails with a message only when there is no connection, and no failure text holds the token', async () => {
    server.use(http.get(url('/api/patient-appointments'), () => HttpResponse.error()));
    const failure = await getAppointments(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(serialize(failure)).not.toContain(TOKEN);
    // Built by hand, since the connection failure above never creates one: the constructor takes a
    // status, a body and a wait, and has no place for request headers.
    const httpFailure = new HttpError(401, { message: 'x' });
    expect(serialize(httpFailure)).not.toContain(TOKEN);
  });

  // 203 is an unusual success status, so the test would notice a probe that reported a fixed 200
  // or the body instead of the status received.
  it('gives the probe the status', async () => {
    server.use(
      http.get(url('/api/profile'), () => HttpResponse.json({ name: 'A' }, { status: 203 })),
    );
    await expect(probeProfile(TOKEN)).resolves.toBe(203);
  });
});

describe('request bodies', () => {
  it('posts the appointment id as a multipart field', async () => {
    let fields: [string, string][] = [];
    server.use(
      http.post(url('/api/appointment-goals'), async ({ request }) => {
        fields = await formFields(request);
        return HttpResponse.json({ patientGoals: [] });
      }),
    );
    await getAppointmentGoals(TOKEN, '42');
    // The whole list is compared, so an additional field would fail as well as a missing one.
    expect(fields).toEqual([['appointment_id', '42']]);
  });

  it('sends the step fields in order, each only when given, and type only when not empty', async () => {
    let names: string[] = [];
    server.use(
      http.post(url('/api/add-goal-step-data'), async ({ request }) => {
        names = (await formFields(request)).map(([name]) => name);
        return HttpResponse.json({});
      }),
    );
    // The fields are given out of order on purpose. `addGoalStepData` walks its own order: goal_id
    // is sent, step is undefined and skipped, step_value is sent, the empty type is dropped, value
    // is sent.
    await addGoalStepData(
      TOKEN,
      { value: '00:00:05', type: '', step_value: '5000', goal_id: '3' },
      'k1',
    );
    expect(names).toEqual(['goal_id', 'step_value', 'value']);
  });

  // The header counts only when it reads "true" after trimming and lowercasing, so ' True '
  // matches and 'false' does not. Without the header the comparison is undefined against 'true',
  // which gives false.
  it.each([
    // the answer's replay header, and what the step's answer says of it
    [{ 'Idempotent-Replayed': 'true' }, true],
    [{ 'Idempotent-Replayed': ' True ' }, true],
    [{ 'Idempotent-Replayed': 'false' }, false],
    [{}, false],
  ])(
    'sends the step key as a quoted string; with %j the answer is replayed: %p',
    async (headers, replayed) => {
      let key: string | null = null;
      server.use(
        http.post(url('/api/add-goal-step-data'), ({ request }) => {
          key = request.headers.get('idempotency-key');
          return HttpResponse.json({ trial: {} }, { headers });
        }),
      );
      const answer = await addGoalStepData(TOKEN, { goal_id: '3' }, '0f1e');
      // The quotes are part of the header's value: the key 0f1e travels as six characters.
      expect(key).toBe('"0f1e"');
      expect(answer).toEqual({ body: { trial: {} }, replayed });
    },
  );

  // Measured against midnight on 1 January 2037. Digits are seconds, so '120' becomes 120 × 1000 =
  // 120,000 ms; a date ten seconds later gives 10,000. The date one day earlier would give
  // −86,400,000 and is raised to 0. Null means no usable wait, which differs from 0, a wait that
  // is already over.
  it.each([
    ['120', 120_000],
    ['0', 0],
    ['Thu, 01 Jan 2037 00:00:10 GMT', 10_000],
    ['Wed, 31 Dec 2036 00:00:00 GMT', 0],
    ['soon', null],
    ['', null],
  ])('reads a Retry-After of %p as a wait of %p ms', (value, waitMs) => {
    // The current time is an argument, so the dates can be checked without faking the clock.
    expect(retryAfterMsOf(value, Date.parse('Thu, 01 Jan 2037 00:00:00 GMT'))).toBe(waitMs);
  });

  // `as const` keeps 'get' and 'post' as literal types, which `http[method]` needs in order to
  // type-check.
  it.each([
    ['the profile form', () => getProfileForm(TOKEN), 'get', '/api/profile'],
    ['the invoice list', () => getInvoices(TOKEN), 'post', '/api/patient-invoices'],
  ] as const)(
    'sends %s, which has no fields, without a body',
    async (_name, call, method, path) => {
      // Starts undefined, so the final check against '' also fails if the handler never ran.
      let body: string | undefined;
      server.use(
        http[method](url(path), async ({ request }) => {
          body = await request.text();
          return HttpResponse.json({});
        }),
      );
      await call();
      expect(body).toBe('');
    },
  );

  // 'not json' would raise a SyntaxError if it were parsed first, so the status message proves the
  // order. This form throws a plain Error, not an HttpError.
  it('judges the invoice status before reading the body', async () => {
    server.use(
      http.post(url('/api/show-invoice'), () => new HttpResponse('not json', { status: 404 })),
    );
    await expect(showInvoiceJson(TOKEN, 7)).rejects.toThrow('Server responded with status: 404');
  });
});

describe('the time limit', () => {
  // These three stay real so that work queued through them still runs by itself, while
  // `setTimeout` waits until a test advances the clock.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  // A body that starts and then stalls: the status has come, the rest never does.
  const stalledBody = () =>
    new HttpResponse(
      new ReadableStream({
        // The stream is never closed, so reading the body to its end cannot finish by itself.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"user":'));
        },
      }),
      { status: 200, headers: { 'Content-Type': 'application/json' } },
    );
  // The handler never gets past the delay, so no status is sent; the return after it only gives
  // the function a response type.
  const noStatus = async () => {
    await delay('infinite');
    return HttpResponse.json({});
  };

  // One request for each way an answer is read: `plainRequest`, `authorizedExchange` and
  // `showInvoiceAttempt`. Each has its own error handling, and each must let the TimeoutError
  // through unchanged.
  const forms = [
    ['sign-in', http.post, '/api/login', () => login('a@b.co', 'secret1')],
    ['calendar', http.get, '/api/patient-appointments', () => getAppointments(TOKEN)],
    ['invoice', http.post, '/api/show-invoice', () => showInvoiceJson(TOKEN, 7)],
  ] as const;

  // Pairs the three forms with both kinds of silence, giving six cases.
  it.each(
    forms.flatMap(([form, method, path, call]) => [
      [form, 'no status', method, path, noStatus, call] as const,
      [form, 'a stalled body', method, path, stalledBody, call] as const,
    ]),
  )(
    'ends a %s request with %s in a TimeoutError after the limit',
    async (_f, _w, method, path, answer, call) => {
      server.use(method(url(path), answer));
      // A marker that can be read at any moment: awaiting the call would block, because the clock
      // moves only when the test advances it.
      let outcome: unknown = 'pending';
      // Both handlers are attached before time moves, so a rejection during the advance is
      // recorded rather than reported as unhandled.
      void call().then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(outcome).toBe('pending');
      // Together the two steps make twice the limit, (L − 1) + (L + 1), which leaves room for a
      // body wait that starts only after the status.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 1);
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(serialize(outcome)).not.toContain(TOKEN);
    },
  );

  /**
   * A list of appointments whose body comes one entry every `everyMs`, `entries` in all, and
   * then ends, or stalls when `stalls`.
   */
  const tricklingBody = (entries: number, everyMs: number, stalls: boolean) => () =>
    new HttpResponse(
      new ReadableStream({
        start(controller) {
          const encoder = new TextEncoder();
          // Sent at once, so the body has begun before the first entry is due.
          controller.enqueue(encoder.encode('['));
          for (let entry = 1; entry <= entries; entry += 1) {
            // All timers are set when the stream starts, each at its own multiple: with 14 entries
            // every 5,000 ms, the first fires at 5 s and the last at 70 s.
            setTimeout(() => {
              // The comma goes before each entry except the first, so the joined parts form a
              // valid JSON array.
              controller.enqueue(encoder.encode(`${entry > 1 ? ',' : ''}{"id":${entry}}`));
              // Reading ends only on `close`, and the text parses only with the bracket; a
              // stalling body gets neither.
              if (entry === entries && !stalls) {
                controller.enqueue(encoder.encode(']'));
                controller.close();
              }
            }, entry * everyMs);
          }
        },
      }),
      { status: 200 },
    );

  // The 70 s in total are far beyond the limit. The request survives because each part restarts
  // the wait, and no gap is longer than 5 s.
  it('lets a slow body arrive that keeps coming, a part every 5 s for 70 s', async () => {
    server.use(http.get(url('/api/patient-appointments'), tricklingBody(14, 5_000, false)));
    let outcome: unknown = 'pending';
    void getAppointments(TOKEN).then(
      (body) => (outcome = body),
      (error: unknown) => (outcome = error),
    );
    // One millisecond before the fourteenth entry, which also closes the stream; the next step
    // delivers it.
    await jest.advanceTimersByTimeAsync(69_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(Array.from({ length: 14 }, (_entry, index) => ({ id: index + 1 })));
  });

  it('ends a body that falls silent the limit after its last byte, however long it ran', async () => {
    // Parts every 5 s for 40 s, then nothing: it runs out at 70 s, not at 30 s.
    server.use(http.get(url('/api/patient-appointments'), tricklingBody(8, 5_000, true)));
    let outcome: unknown = 'pending';
    void getAppointments(TOKEN).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // The eighth and last entry comes at 40 s, and the wait counts from there, so this stops one
    // millisecond short of the end.
    await jest.advanceTimersByTimeAsync(40_000 + REQUEST_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  it('gives the body a limit of its own once the status has come', async () => {
    // Status after 20 s, the rest 25 s later: 45 s in all, each wait within its limit.
    server.use(
      http.get(url('/api/patient-appointments'), async () => {
        // The response is returned only after this delay, so the status itself arrives at 20 s.
        await delay(20_000);
        return new HttpResponse(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('[{"id":'));
              // Counted from the creation of the stream, so the rest arrives at 20 + 25 = 45 s.
              // One limit over the whole exchange would have ended it earlier.
              setTimeout(() => {
                controller.enqueue(new TextEncoder().encode('1}]'));
                controller.close();
              }, 25_000);
            },
          }),
          { status: 200 },
        );
      }),
    );
    // Kept as a promise, not awaited yet: the answer can come only after the clock is advanced
    // below.
    const answer = getAppointments(TOKEN);
    await jest.advanceTimersByTimeAsync(45_000);
    await expect(answer).resolves.toEqual([{ id: 1 }]);
  });
});
