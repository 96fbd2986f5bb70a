/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { http, HttpResponse } from 'msw';

import { formFields, server, url, serveDuringTests } from '../testing/server';
import { serialize } from './log';
import {
  addGoalStepData,
  getAppointmentGoals,
  getAppointments,
  getInvoices,
  getProfileForm,
  HttpError,
  login,
  probeProfile,
  showInvoiceJson,
} from './api';

serveDuringTests();

const TOKEN = 'secret-token-123';

describe('plain request form', () => {
  it.each([
    ['200 JSON', () => HttpResponse.json({ user: { id: 1 } }), { ok: true, status: 200 }],
    [
      '422 JSON',
      () => HttpResponse.json({ message: 'Nope' }, { status: 422 }),
      { ok: false, status: 422 },
    ],
    ['401 JSON', () => HttpResponse.json({}, { status: 401 }), { ok: false, status: 401 }],
  ])('gives the answer of a %s body', async (_name, answer, expected) => {
    server.use(http.post(url('/api/login'), answer));
    await expect(login('a@b.co', 'secret1')).resolves.toMatchObject(expected);
  });

  it.each([
    ['non-JSON at 200', () => new HttpResponse('<html>ok</html>', { status: 200 })],
    ['non-JSON at 500', () => new HttpResponse('<html>boom</html>', { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('fails without an answer on %s', async (_name, answer) => {
    server.use(http.post(url('/api/login'), answer));
    await expect(login('a@b.co', 'secret1')).rejects.toBeInstanceOf(Error);
  });

  it('sends the fields as entered, as JSON, without a token', async () => {
    let seen: { body: unknown; type: string | null; auth: string | null } | undefined;
    server.use(
      http.post(url('/api/login'), async ({ request }) => {
        seen = {
          body: await request.json(),
          type: request.headers.get('content-type'),
          auth: request.headers.get('authorization'),
        };
        return HttpResponse.json({});
      }),
    );
    await login(' a@b.co ', '      ');
    expect(seen).toEqual({
      body: { email: ' a@b.co ', password: '      ' },
      type: 'application/json',
      auth: null,
    });
  });
});

describe('authorized client form', () => {
  it('sends exactly "Bearer " and the token', async () => {
    let auth: string | null = null;
    server.use(
      http.get(url('/api/patient-appointments'), ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ appointments: [] });
      }),
    );
    await getAppointments(TOKEN);
    expect(auth).toBe(`Bearer ${TOKEN}`);
  });

  it('gives undefined for a 2xx body that is not JSON', async () => {
    server.use(http.get(url('/api/patient-appointments'), () => new HttpResponse('<html/>')));
    await expect(getAppointments(TOKEN)).resolves.toBeUndefined();
  });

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
    const failure = await getAppointments(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, body });
  });

  it('fails with a message only when there is no connection, and no failure text holds the token', async () => {
    server.use(http.get(url('/api/patient-appointments'), () => HttpResponse.error()));
    const failure = await getAppointments(TOKEN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(serialize(failure)).not.toContain(TOKEN);
    const httpFailure = new HttpError(401, { message: 'x' });
    expect(serialize(httpFailure)).not.toContain(TOKEN);
  });

  it('gives the probe the status', async () => {
    server.use(
      http.get(url('/api/profile'), () => HttpResponse.json({ name: 'A' }, { status: 203 })),
    );
    await expect(probeProfile(TOKEN)).resolves.toBe(203);
  });
});

describe('request bodies', () => {
  it('posts the appointment id as a multipart field with the boundary written by the platform', async () => {
    let seen: { type: string; fields: [string, string][] } | undefined;
    server.use(
      http.post(url('/api/appointment-goals'), async ({ request }) => {
        const type = request.headers.get('content-type') ?? '';
        seen = { type, fields: await formFields(request) };
        return HttpResponse.json({ patientGoals: [] });
      }),
    );
    await getAppointmentGoals(TOKEN, '42');
    expect(seen?.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen?.fields).toEqual([['appointment_id', '42']]);
  });

  it('sends the step fields in order, each only when given, and type only when not empty', async () => {
    let names: string[] = [];
    server.use(
      http.post(url('/api/add-goal-step-data'), async ({ request }) => {
        names = (await formFields(request)).map(([name]) => name);
        return HttpResponse.json({});
      }),
    );
    await addGoalStepData(TOKEN, { value: '00:00:05', type: '', step_value: '5000', goal_id: '3' });
    expect(names).toEqual(['goal_id', 'step_value', 'value']);
  });

  it.each([
    ['the profile form', () => getProfileForm(TOKEN), 'get', '/api/profile', 'multipart/form-data'],
    [
      'the invoice list',
      () => getInvoices(TOKEN),
      'post',
      '/api/patient-invoices',
      'application/json',
    ],
  ] as const)(
    'sends %s marked with its content type and no body',
    async (_name, call, method, path, type) => {
      let seen: { type: string | null; body: string } | undefined;
      server.use(
        http[method](url(path), async ({ request }) => {
          seen = { type: request.headers.get('content-type'), body: await request.text() };
          return HttpResponse.json({});
        }),
      );
      await call();
      expect(seen).toEqual({ type, body: '' });
    },
  );

  it('judges the invoice status before reading the body', async () => {
    server.use(
      http.post(url('/api/show-invoice'), () => new HttpResponse('not json', { status: 404 })),
    );
    await expect(showInvoiceJson(TOKEN, 7)).rejects.toThrow('Server responded with status: 404');
  });
});
