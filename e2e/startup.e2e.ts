import {
  acknowledgeAlert,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  test,
} from './support';

test('a page load asks for nothing that is missing, the site icon included', async ({
  page,
  request,
}) => {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await openLogin(page);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);

  const link = page.locator('link[rel~="icon"]');
  await expect(link).toHaveCount(1);
  const linked = (await link.getAttribute('href')) ?? '';
  for (const path of ['/favicon.ico', linked]) {
    const answer = await request.get(path);
    expect(answer.status(), path).toBe(200);
    expect(answer.headers()['content-type'], path).toMatch(/^image\//);
  }
});

test('the icons draw without the network once the first screen shows', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await acknowledgeAlert(page, 'Login Successful');
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();

  // The service goes away: no request, for data or for a file, gets an answer from now on.
  await page.route('**/*', (route) => route.abort());
  await page.getByText('Speech Therapy with Mia Thornton').first().click();
  await expect(page.getByRole('heading', { name: 'Goals List' })).toBeVisible();

  const back = page.getByRole('button', { name: 'Back', exact: true });
  // The glyph itself, not only the pressable around it, takes room on the page.
  const glyph = await back.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return { text: element.textContent ?? '', width: box.width, height: box.height };
  });
  expect(glyph.text).not.toBe('');
  expect(glyph.width).toBeGreaterThan(0);
  expect(glyph.height).toBeGreaterThan(0);

  await back.click();
  await expect(page.getByText('Calendar', { exact: true })).toBeVisible();
});
