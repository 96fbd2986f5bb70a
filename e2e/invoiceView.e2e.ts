import { INVOICE_SANDBOX } from '../src/screens/invoices/htmlViewRules';
import { acknowledgeAlert, DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './support';

// No control of the app opens the invoice view, so the frame is built here the way the web
// view builds it (srcdoc and the same sandbox), inside the app's own page and origin, where the
// stored session lives.

const PROBE = `<!doctype html><html><body><p>Probe</p><script>
  const reach = (name, read) => { try { read(); return name + ': reachable'; } catch { return name + ': refused'; } };
  parent.postMessage([
    'script: ran',
    reach('parent document', () => parent.document.title),
    reach('local storage', () => localStorage.length),
    reach('indexedDB', () => indexedDB.open('probe')),
    reach('cookies', () => document.cookie),
  ], '*');
</script></body></html>`;

// The probe is an inline script, which the page's policy refuses (csp.e2e.ts checks that); set
// aside here, so that the sandbox is shown to hold on its own.
test.describe('with the page policy set aside', () => {
  test.use({ bypassCSP: true });

  test('the invoice frame runs scripts but keeps them away from the app', async ({ page }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await acknowledgeAlert(page, 'Login Successful');

    const tokens = INVOICE_SANDBOX.split(/\s+/);
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-same-origin');

    const report = await page.evaluate(
      ({ html, sandbox }) =>
        new Promise<string[]>((resolve) => {
          window.addEventListener('message', (event) => resolve(event.data as string[]), {
            once: true,
          });
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', sandbox);
          frame.srcdoc = html;
          document.body.appendChild(frame);
        }),
      { html: PROBE, sandbox: INVOICE_SANDBOX },
    );

    expect(report).toEqual([
      'script: ran',
      'parent document: refused',
      'local storage: refused',
      'indexedDB: refused',
      'cookies: refused',
    ]);
  });
});

test('the invoice document of the service shows in the frame', async ({ page, request }) => {
  const token = await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  const answer = await request.post('/api/show-invoice', {
    headers: { Authorization: `Bearer ${token}` },
    data: { invoice_id: 41 },
  });
  expect(answer.status()).toBe(200);
  const { html } = (await answer.json()) as { html: string };

  await page.evaluate(
    ({ document: invoice, sandbox }) => {
      const frame = document.createElement('iframe');
      frame.id = 'invoice';
      frame.setAttribute('sandbox', sandbox);
      frame.srcdoc = invoice;
      document.body.appendChild(frame);
    },
    { document: html, sandbox: INVOICE_SANDBOX },
  );
  await expect(page.frameLocator('#invoice').locator('body')).toContainText('41');
});
