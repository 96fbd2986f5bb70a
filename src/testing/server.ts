import { setupServer } from 'msw/node';

import { API_BASE_URL } from '../core/config';

/** The service as the tests stand it in, at the network layer; handlers are set per test. */
export const server = setupServer();

export const url = (path: string) => `${API_BASE_URL}${path}`;

/** Starts the stand-in for a test file, failing on any request that no handler answers. */
export function serveDuringTests() {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
}

/** The fields of a multipart request, in order (React Native's FormData type lacks readers). */
export async function formFields(request: Request): Promise<[string, string][]> {
  const form = (await request.formData()) as unknown as Iterable<[string, unknown]>;
  return [...form].map(([name, value]) => [name, String(value)]);
}
