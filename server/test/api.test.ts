/*
 * Checks the service's JSON interface through its answers: most requests are injected into an app
 * straight from `startServer`, and only the picture origin test opens a real port. A test signs in
 * for a token, sends requests with it and compares status and body with the records the store
 * starts with. Exact ids and counts are written into the assertions, so every test starts its own
 * service, and a test that records steps cannot upset the numbers another expects. Changing a
 * starting record therefore means changing the assertions that name it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import {
  bearer,
  login,
  multipart,
  origin,
  postForm,
  postJson,
  samEmail,
  startServer,
  tempDir,
} from './helpers';

test('the profile answers with no body and with a bare multipart content type', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // Each case gives a name, extra headers and a payload. An undefined payload and an empty string
  // are separate cases because the second hands the service a body, though one of no length.
  const forms: [string, Record<string, string>, string | undefined][] = [
    ['no body', {}, undefined],
    ['bare multipart type, no body', { 'content-type': 'multipart/form-data' }, undefined],
    ['bare multipart type, empty body', { 'content-type': 'multipart/form-data' }, ''],
  ];
  for (const [name, headers, payload] of forms) {
    const response = await app.inject({
      url: '/api/profile',
      headers: { accept: 'application/json', ...headers, ...bearer(token) },
      payload,
    });
    assert.equal(response.statusCode, 200, name);
    // A strict comparison of the whole object, so a field added to the profile fails here as
    // surely as one that goes missing.
    assert.deepEqual(response.json(), {
      id: 1,
      name: 'Riley Morgan',
      email: 'demo@quillstep.test',
      phone: '+1 (555) 014-2290',
      address: '48 Juniper Row, Fairhaven, OR 97301',
      role: 'Lead Therapist',
      image: `${origin}/demo/staff-1.png`,
      profile_picture: `${origin}/demo/staff-1.png`,
    });
  }
});

test('picture URLs come from the configured origin or the one listened on, never from Host', async (t) => {
  const configured = await startServer(t);
  const fromHost = await configured.inject({
    url: '/api/profile',
    headers: { ...bearer(await login(configured)), host: 'evil.example' },
  });
  assert.equal(fromHost.json().image, `${origin}/demo/staff-1.png`, 'the configured origin');

  // An explicit `undefined` takes the configured origin away, leaving the service to work out its
  // own from the address it listens on. The short grace keeps a connection left open by the
  // requests below from holding up the end of the test.
  const unconfigured = await startServer(t, { publicOrigin: undefined, closeGraceMs: 50 });
  // Port 0 lets the system choose a free port, so the expected URLs have to be built from the port
  // read back afterwards. A real listener is needed because an injected request opens none.
  await unconfigured.listen({ port: 0, host: '127.0.0.1' });
  const { port } = unconfigured.server.address() as { port: number };
  const answer = await new Promise<string>((resolve, reject) => {
    // `http.request` is used so that the test can set the Host header itself, to a name that
    // differs from the address it connects to.
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/login' },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(text));
      },
    );
    outgoing.setHeader('host', 'evil.example');
    outgoing.setHeader('content-type', 'application/json');
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ email: 'demo@quillstep.test', password: 'quillstep-demo' }));
  });
  // The login answer carries a picture URL as well, so this covers a route other than the profile
  // and needs no token.
  assert.equal(
    JSON.parse(answer).user.image,
    `http://127.0.0.1:${port}/demo/staff-1.png`,
    'the origin listened on',
  );
  const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: 'text/html' } });
  // The text itself is not checked. Reading it to the end finishes the answer, so the connection
  // is not left with an unread body.
  await page.text();
  assert.match(
    String(page.headers.get('content-security-policy')),
    new RegExp(`img-src 'self' http://127\\.0\\.0\\.1:${port};`),
    'a page opened as localhost may show them',
  );
});

test('a staff member without a picture gets empty picture fields', async (t) => {
  const app = await startServer(t);
  const token = await login(app, 'jamie@quillstep.test');
  const profile = (await app.inject({ url: '/api/profile', headers: bearer(token) })).json();
  // Both fields stay present as empty strings; null or a missing key would fail the strict
  // comparison.
  assert.equal(profile.image, '');
  assert.equal(profile.profile_picture, '');
});

test("appointments are the staff member's own, oldest first, with their edge cases", async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const response = await app.inject({ url: '/api/patient-appointments', headers: bearer(token) });
  assert.equal(response.statusCode, 200);
  assert.doesNotMatch(response.body, /api_token|password/);
  const appointments = response.json().appointments as Record<string, any>[];
  const dates = appointments.map((appointment) => appointment.appointment_date);
  // Dates written year first sort as text in time order. The copy matters, because `sort` works in
  // place and would otherwise reorder the very list being checked. Appointments on the same date
  // may stand in either order as far as this line can tell.
  assert.deepEqual(dates, [...dates].sort());
  assert.ok(!appointments.some((appointment) => appointment.id >= 200), "no one else's");

  const byId = new Map(appointments.map((appointment) => [appointment.id, appointment]));
  // The optional chaining allows for an appointment whose status is null or absent; it adds
  // `undefined` to the set instead of throwing.
  const statuses = new Set(appointments.map((appointment) => appointment.appointment_status?.name));
  // The set compares exact text, so 'Completed' and 'completed' must both turn up. A service that
  // evened out the case of status names would fail here.
  for (const status of ['Completed', 'completed', 'Pending', 'Cancelled'])
    assert.ok(statuses.has(status), status);
  assert.equal(byId.get(104)!.end_time, '');
  assert.equal(byId.get(104)!.problem, '');
  // Absent values take three forms that clients have to cope with: an empty string (the end time
  // of 104), a key left out altogether (the start time of 106) and null (the department of 106).
  // Turning one form into another breaks this test.
  assert.ok(!('start_time' in byId.get(106)!));
  assert.equal(byId.get(106)!.hospital_department, null);
  // Setting `problem` to undefined on both sides leaves its wording out of the comparison while
  // every other field, and the absence of extra ones, is still checked.
  assert.deepEqual(
    { ...byId.get(101), problem: undefined },
    {
      id: 101,
      appointment_date: '2026-12-14',
      start_time: '09:00:00',
      end_time: '09:45:00',
      appointment_status: { name: 'Completed' },
      hospital_department: { id: 1, name: 'Speech Therapy' },
      user: { id: 1, name: 'Mia Thornton' },
      doctor: { id: 12, name: 'Dr. Tobias Reyes' },
      problem: undefined,
      signed_at: '2026-12-14 10:05:00',
    },
  );
});

test('the signed list holds only signed appointments, one of them still pending', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const all = (
    await app.inject({ url: '/api/patient-appointments', headers: bearer(token) })
  ).json();
  const signed = (
    await app.inject({ url: '/api/patient/signed/appointments', headers: bearer(token) })
  ).json();
  // The expectation is derived from the full list, so the signed list must match it in fields and
  // order too. The test is strictly against null: an unsigned appointment that lacked the key
  // would be counted as signed.
  const expected = all.appointments.filter((appointment: any) => appointment.signed_at !== null);
  assert.deepEqual(signed.appointments, expected);
  // The fixed count catches the case where both lists lose the same appointment and so still agree
  // with each other.
  assert.equal(signed.appointments.length, 3);
  assert.ok(
    signed.appointments.some(
      (appointment: any) => appointment.appointment_status.name === 'Pending',
    ),
  );
});

test('the therapist list answers a GET marked as JSON with no body', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // The content type announces JSON although nothing follows it; the route has to answer rather
  // than try to parse a body.
  const response = await app.inject({
    url: '/api/therapist-list',
    headers: { 'content-type': 'application/json', ...bearer(token) },
  });
  assert.equal(response.statusCode, 200);
  const therapists = response.json().therapists as { id: number; name: string }[];
  assert.equal(therapists.length, 6);
  const ids = therapists.map((therapist) => therapist.id);
  for (const id of [4, 9, 12]) assert.ok(ids.includes(id), String(id));
});

test('goals of an appointment carry their trials, oldest first', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // Checks the status itself, so a refused request fails here and not later on a missing list. The
  // id is turned into text because form fields are text.
  const goalsOf = async (appointmentId: number) => {
    const response = await postForm(app, '/api/appointment-goals', token, {
      appointment_id: String(appointmentId),
    });
    assert.equal(response.statusCode, 200);
    return response.json().patientGoals as Record<string, any>[];
  };

  const mia = await goalsOf(101);
  // Comparing pairs of id and type in one list fixes the order of the goals as well as their
  // kinds.
  assert.deepEqual(
    mia.map((goal) => [goal.id, goal.type]),
    [
      [1, 'bool'],
      [2, 'percentage'],
      [3, 'timer'],
    ],
  );
  const [articulation, directions, seated] = mia;
  assert.equal(articulation!.trials.length, 14);
  assert.equal(articulation!.positive_count, 9);
  // Negative counts are kept below zero and grow downwards. Here 9 positive and 5 negative steps
  // account for the 14 trials.
  assert.equal(articulation!.negative_count, -5);
  // The stamps carry no year, so comparing them as text gives time order only while a goal's
  // trials do not run across the turn of a year.
  const stamps = articulation!.trials.map((trial: any) => trial.updated_at);
  assert.deepEqual(stamps, [...stamps].sort());
  for (const stamp of stamps) assert.match(stamp, /^\d\d-\d\d \d\d:\d\d:\d\d$/);
  assert.equal(directions!.trials.at(-1).step_value, '72.50', 'a text step value stays text');
  assert.equal(seated!.goal_category.category, '');
  // Timer values are whole milliseconds: the recording test sends 61000 together with '00:01:01',
  // which is 61 seconds. The floor of 1000 would catch values given in seconds by mistake, such as
  // 61.
  assert.ok(
    seated!.trials.every(
      (trial: any) => Number.isInteger(trial.step_value) && trial.step_value >= 1000,
    ),
  );

  // The whole lists are compared, trials included, so goals hang on the patient and not on the
  // single session.
  assert.deepEqual(await goalsOf(105), mia, 'sessions of one patient share goals');

  const leo = await goalsOf(102);
  // A goal without a category has null here, while goal 3 above has a category object whose name
  // is empty. Clients must handle both.
  assert.equal(leo.find((goal) => goal.id === 6)!.goal_category, null);
  assert.deepEqual(leo.find((goal) => goal.id === 6)!.trials, []);
  // Null differs from the empty list of goal 6: collection for goal 8 has not begun. Recording a
  // first trial, as a later test does, replaces the null with a list of one.
  assert.equal((await goalsOf(103)).find((goal) => goal.id === 8)!.trials, null);
  // An appointment of the staff member's own that has no goals answers 200 with an empty list, not
  // the 404 of an unknown one.
  assert.deepEqual(await goalsOf(107), []);
});

test('goals of an unknown or foreign appointment answer 404', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // 999 does not exist, while 201 belongs to someone else. Both get the same status, so it does
  // not tell the asker that 201 is there.
  for (const id of ['999', '201']) {
    const response = await postForm(app, '/api/appointment-goals', token, { appointment_id: id });
    assert.equal(response.statusCode, 404, id);
    assert.ok(response.json().message);
  }
  const samToken = await login(app, samEmail);
  // Shows that 201 does exist and has an owner, so the 404 above comes from who asked and not from
  // a missing record.
  const own = await postForm(app, '/api/appointment-goals', samToken, { appointment_id: '201' });
  assert.equal(own.statusCode, 200);
});

test('malformed goal requests answer 422', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const good = await multipart({ appointment_id: '101' });
  // The garbage case borrows a well-formed boundary, so its header is acceptable and the refusal
  // has to come from the body.
  const boundary = good.headers['content-type'].split('boundary=')[1]!;
  const cases: [string, string, string | Buffer][] = [
    [
      'missing field',
      (await multipart({ other: '1' })).headers['content-type'],
      (await multipart({ other: '1' })).payload,
    ],
    [
      'not a number',
      (await multipart({ appointment_id: 'abc' })).headers['content-type'],
      (await multipart({ appointment_id: 'abc' })).payload,
    ],
    ['JSON instead of a form', 'application/json', JSON.stringify({ appointment_id: '101' })],
    ['no boundary', 'multipart/form-data', good.payload],
    ['cut-off form', good.headers['content-type'], good.payload.subarray(0, 40)],
    ['garbage', `multipart/form-data; boundary=${boundary}`, 'this is not a form'],
    ['empty body', good.headers['content-type'], ''],
  ];
  for (const [name, contentType, payload] of cases) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/appointment-goals',
      payload,
      headers: { 'content-type': contentType, ...bearer(token) },
    });
    // Unreadable forms and a wrong content type share one status with a bad field, where a
    // framework's own parsing errors would usually give 400 or 415. A parser error that escapes
    // the service's own handling shows up here.
    assert.equal(response.statusCode, 422, name);
    assert.equal(typeof response.json().message, 'string', name);
  }
});

test('recording a step updates the goal and appends the trial', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const record = (fields: Record<string, string>) =>
    postForm(app, '/api/add-goal-step-data', token, fields);

  const up = await record({ goal_id: '1', step: '1', step_value: '5', type: 'bool' });
  assert.equal(up.statusCode, 200);
  // Goal 1 starts at 9 and -5, so one positive step gives 10 and leaves the negative count alone.
  assert.deepEqual(up.json().goal, { id: 1, positive_count: 10, negative_count: -5, value: null });
  assert.equal(up.json().trial.step_value, 5);

  // No `type` is sent this time: it may be left out, but one that contradicts the goal is refused
  // in the next test. The step takes the negative count from -5 to -6.
  const down = await record({ goal_id: '1', step: '-1', step_value: '4' });
  assert.deepEqual(down.json().goal, {
    id: 1,
    positive_count: 10,
    negative_count: -6,
    value: null,
  });

  // A timer goal takes no step. Its counts stay at 0 and the text in `value` becomes the goal's
  // value.
  const timed = await record({
    goal_id: '3',
    step_value: '61000',
    type: 'timer',
    value: '00:01:01',
  });
  assert.deepEqual(timed.json().goal, {
    id: 3,
    positive_count: 0,
    negative_count: 0,
    value: '00:01:01',
  });
  // The service chooses the trial's id and time, so both are blanked; the other fields are
  // compared exactly, with the step value as a number although the form sent text.
  assert.deepEqual(
    { ...timed.json().trial, id: undefined, updated_at: undefined },
    { id: undefined, step_value: 61000, value: '00:01:01', updated_at: undefined },
  );

  const goals = (
    await postForm(app, '/api/appointment-goals', token, { appointment_id: '101' })
  ).json().patientGoals;
  // 14 trials at the start plus the two recorded on goal 1; the timer record went to goal 3.
  assert.equal(goals[0].trials.length, 16);
  assert.equal(goals[0].trials.at(-1).id, down.json().trial.id, 'the newest trial comes last');
  assert.equal(goals[2].value, '00:01:01');

  // The first trial of a goal whose collection had not begun gives it a trial list.
  const started = await record({ goal_id: '8', step_value: '30000', value: '00:00:30' });
  assert.equal(started.statusCode, 200);
  const ava = (
    await postForm(app, '/api/appointment-goals', token, { appointment_id: '103' })
  ).json().patientGoals;
  assert.equal(ava.find((goal: any) => goal.id === 8).trials.length, 1);
});

test('malformed or foreign step records are refused', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const cases: [string, Record<string, string>, number][] = [
    ['no goal', { step: '1', step_value: '1' }, 422],
    ['step 2', { goal_id: '1', step: '2', step_value: '1' }, 422],
    ['no step on a bool goal', { goal_id: '1', step_value: '1' }, 422],
    ['no step value', { goal_id: '1', step: '1' }, 422],
    ['step value not a number', { goal_id: '1', step: '1', step_value: 'abc' }, 422],
    ['type of another kind', { goal_id: '1', step: '1', step_value: '1', type: 'timer' }, 422],
    ['unknown goal', { goal_id: '999', step: '1', step_value: '1' }, 404],
    ["another staff member's goal", { goal_id: '11', step_value: '1000' }, 404],
  ];
  for (const [name, fields, status] of cases) {
    const response = await postForm(app, '/api/add-goal-step-data', token, fields);
    assert.equal(response.statusCode, status, name);
    assert.ok(response.json().message, name);
  }
  // Reads goal 1 again after the refusals. A service that wrote a trial or raised a count before
  // checking the rest of the request would pass the status checks above and fail here.
  const goals = (
    await postForm(app, '/api/appointment-goals', token, { appointment_id: '101' })
  ).json().patientGoals;
  assert.equal(goals[0].positive_count, 9, 'nothing was recorded');
  assert.equal(goals[0].trials.length, 14);
});

test('invoices answer a POST marked as JSON with no body', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // Fastify's own JSON parser refuses an empty body, and blank space alone is not valid JSON, so
  // these three payloads succeed only if the service treats them as no body.
  for (const payload of [undefined, '', '  \n']) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/patient-invoices',
      payload,
      headers: { 'content-type': 'application/json', accept: 'application/json', ...bearer(token) },
    });
    assert.equal(response.statusCode, 200, JSON.stringify(payload));
    const invoices = response.json().patients as Record<string, unknown>[];
    assert.equal(invoices.length, 8);
    const byId = new Map(invoices.map((invoice) => [invoice.id, invoice]));
    assert.ok(byId.has(41) && byId.has(42));
    // Amounts are not of one type: this total is text with two decimals, while `paid` on invoice
    // 38 is a number. The strict comparisons keep that difference.
    assert.equal(byId.get(42)!.grand_total, '150.00');
    assert.equal(byId.get(42)!.invoice_date, '2024-03-05T23:30:00Z');
    assert.equal(byId.get(40)!.invoice_date, null);
    assert.equal(byId.get(38)!.paid, 150.5);
  }
  const none = await app.inject({
    method: 'POST',
    url: '/api/patient-invoices',
    headers: bearer(await login(app, 'jamie@quillstep.test')),
  });
  // Having no invoices is an ordinary answer with an empty list. This request also sends no
  // content type at all.
  assert.deepEqual(none.json(), { patients: [] });
});

test('an invoice comes with its HTML document, asked as JSON or as a form', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  const asJson = await app.inject({
    method: 'POST',
    url: '/api/show-invoice',
    payload: JSON.stringify({ invoice_id: 41 }),
    headers: { 'content-type': 'application/json', ...bearer(token) },
  });
  const asForm = await postForm(app, '/api/show-invoice', token, { invoice_id: '41' });
  // JSON sends the id as a number and the form as text, yet both must find invoice 41. Comparing
  // the two bodies afterwards shows that the format of the request leaves no trace in the answer.
  for (const response of [asJson, asForm]) {
    assert.equal(response.statusCode, 200);
    const { invoice, html } = response.json();
    assert.equal(invoice.id, 41);
    assert.equal(invoice.grand_total, 150);
    assert.match(html, /^<!doctype html>/);
    assert.match(html, /INV-000041/);
    assert.match(html, /Mia Thornton/);
    assert.match(html, /\$30\.00/, 'the amount due');
    assert.doesNotMatch(html, /<script/i);
  }
  assert.deepEqual(asForm.json(), asJson.json());

  for (const [invoiceId, status] of [
    [999, 404],
    [51, 404],
    ['x', 422],
  ] as const) {
    // Without a token even the malformed id 'x' gets 401 and not 422, so the sign-in check has to
    // come before the request is examined.
    const response = await postJson(app, '/api/show-invoice', { invoice_id: invoiceId });
    assert.equal(response.statusCode, 401, 'no token');
    const authorized = await app.inject({
      method: 'POST',
      url: '/api/show-invoice',
      payload: JSON.stringify({ invoice_id: invoiceId }),
      headers: { 'content-type': 'application/json', ...bearer(token) },
    });
    assert.equal(authorized.statusCode, status, String(invoiceId));
    assert.ok(authorized.json().message);
  }
});

test('parallel step records each count once, and each answer shows the counts it left', async (t) => {
  const app = await startServer(t);
  const token = await login(app);
  // The last entry picks the counter that the step moves, which lets one loop check both
  // directions. The id stays text as the form sends it, hence the `String(goal.id)` in the lookups
  // below.
  const cases: [string, Record<string, string>, (goal: any) => number][] = [
    ['+1 on a bool goal', { goal_id: '1', step: '1', type: 'bool' }, (goal) => goal.positive_count],
    ['-1 on a percentage goal', { goal_id: '2', step: '-1' }, (goal) => goal.negative_count],
  ];
  for (const [name, fields, count] of cases) {
    const before = count(
      (await postForm(app, '/api/appointment-goals', token, { appointment_id: '101' }))
        .json()
        .patientGoals.find((goal: any) => String(goal.id) === fields.goal_id),
    );
    // The requests start together without waiting for one another. Numbering the step values from
    // 0 to 19 makes each trial recognisable in its answer.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        postForm(app, '/api/add-goal-step-data', token, {
          ...fields,
          step_value: String(index),
        }),
      ),
    );
    const step = fields.step === '1' ? 1 : -1;
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200, name);
      const { trial, goal } = answer.json();
      assert.deepEqual(Object.keys(trial).sort(), ['id', 'step_value', 'updated_at', 'value']);
      assert.deepEqual(Object.keys(goal).sort(), [
        'id',
        'negative_count',
        'positive_count',
        'value',
      ]);
    }
    // Answers may be handled in any order, so the counts are compared as sorted numbers; the
    // default sort would compare them as text. For goal 1, starting at 9, they must be 10 to 29
    // with none repeated. A lost update would show as the same count in two answers.
    const seen = answers.map((answer) => count(answer.json().goal)).sort((a, b) => a - b);
    const expected = Array.from({ length: 20 }, (_, index) => before + step * (index + 1));
    assert.deepEqual(
      seen,
      [...expected].sort((a, b) => a - b),
      `${name}: each answer its own count`,
    );
    assert.deepEqual(
      answers.map((answer) => answer.json().trial.step_value).sort((a, b) => a - b),
      Array.from({ length: 20 }, (_, index) => index),
      `${name}: each answer its own trial`,
    );

    const after = (await postForm(app, '/api/appointment-goals', token, { appointment_id: '101' }))
      .json()
      .patientGoals.find((goal: any) => String(goal.id) === fields.goal_id);
    // The stored count has to have moved by 20 as well: correct answers alone would not prove that
    // the last write kept the others.
    assert.equal(count(after), before + step * 20, name);
  }
});

test('a step record adds to the counts another writer left after the goal was read', async (t) => {
  // The store needs a file of its own so that a second connection can open the same data.
  const dbPath = path.join(tempDir(t), 'store.db');
  const app = await startServer(t, { dbPath });
  const token = await login(app);
  const goalOf = async (goalId: number) =>
    (await postForm(app, '/api/appointment-goals', token, { appointment_id: '101' }))
      .json()
      .patientGoals.find((goal: { id: number }) => goal.id === goalId);
  const before = await goalOf(1);

  // A second connection, as another service process would hold. Its trigger writes the goal's
  // counts after the service has read the goal and before the service writes them.
  const other = new Database(dbPath);
  t.after(() => other.close());
  // A trigger is part of the database itself, so it also fires on the service's inserts, inside
  // the same transaction. That puts the other writer's change at the same point on every run,
  // without relying on timing.
  other.exec(`CREATE TRIGGER another_writer AFTER INSERT ON trials BEGIN
      UPDATE goals SET positive_count = positive_count + 100, negative_count = negative_count - 10
       WHERE id = NEW.goal_id;
    END`);

  // Totals build up over the two cases, so their order matters. The first insert adds 100 and the
  // step 1, giving 101, with 10 taken from the negative count. The second adds another 100, giving
  // 201, and takes 10 plus the step's 1, giving 21.
  const cases: [string, string, { positive: number; negative: number }][] = [
    ['+1', '1', { positive: 101, negative: 10 }],
    ['-1', '-1', { positive: 201, negative: 21 }],
  ];
  for (const [name, step, added] of cases) {
    const answer = await postForm(app, '/api/add-goal-step-data', token, {
      goal_id: '1',
      step,
      step_value: '0',
    });
    assert.equal(answer.statusCode, 200, name);
    const expected = {
      positive_count: before.positive_count + added.positive,
      negative_count: before.negative_count - added.negative,
    };
    const { positive_count, negative_count } = answer.json().goal;
    assert.deepEqual({ positive_count, negative_count }, expected, `${name}: the answer`);
    // Read through the second connection, which sees only what the service has committed, so the
    // answer is checked against the stored row and not against the service's own view of it.
    const stored = other
      .prepare('SELECT positive_count, negative_count FROM goals WHERE id = 1')
      .get();
    assert.deepEqual(stored, expected, `${name}: the store`);
  }
});
