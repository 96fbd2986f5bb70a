/*
 * Checks how the server hands out a web export and which headers its answers carry: caching,
 * compression, content security policy, and the 404, 405 and timeout answers. Each test starts a
 * server of its own, usually on a temporary export written by exportFixture, so tests can change
 * files without touching one another. Requests mostly go through app.inject, which needs no open
 * port; the tests that need malformed, unfinished or absolute-form requests listen on the loopback
 * address and write raw bytes through rawAnswer. directives turns a policy header into a map, and
 * assertServiceHeaders holds the header set expected on answers that are not page files.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import net from 'node:net';
import { bearer, login, origin, startServer } from './helpers';

/**
 * Four thousand repeated characters make a body worth compressing; one of a few bytes could fall
 * under a size threshold and go out plain.
 */
const bundle = `globalThis.quillstep = ${JSON.stringify('x'.repeat(4000))};\n`;
/**
 * Holds no inline script, so the policy tests can expect a script-src of 'self' alone. The page
 * tests compare the body with this exact text.
 */
const indexPage = '<!doctype html><html><body><div id="root"></div></body></html>';

/** A small web export: a page, a hashed bundle under /_expo/static/ and an asset. */
function exportFixture(t: TestContext, withIndex = true): string {
  // mkdtempSync adds a random suffix, so each call gets a directory of its own.
  const dir = mkdtempSync(path.join(tmpdir(), 'quillstep-dist-'));
  // Runs when the test ends, passed or failed; force keeps a directory that is already gone from
  // raising an error.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, '_expo/static/js/web/entry-3f2a9c.js'), bundle);
  // Four signature bytes are enough, since only the cache header of this asset is checked.
  writeFileSync(path.join(dir, 'assets/sun.5d41402a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Without the index the bundle and the asset are still there; only the page is missing.
  if (withIndex) writeFileSync(path.join(dir, 'index.html'), indexPage);
  return dir;
}

const bundleUrl = '/_expo/static/js/web/entry-3f2a9c.js';
/**
 * 31536000 seconds are 365 days. Such a lifetime suits names that carry a content hash, because
 * changed content comes under a new name.
 */
const immutableCache = 'public, max-age=31536000, immutable';

test('hashed bundles are compressed and cached for good', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  // The fixture has no .gz or .br file beside the bundle, so the server has to compress it itself
  // here. Each encoding is paired with the function that undoes it.
  const cases: [string, (body: Buffer) => Buffer][] = [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ];
  for (const [encoding, decompress] of cases) {
    const response = await app.inject({ url: bundleUrl, headers: { 'accept-encoding': encoding } });
    assert.equal(response.statusCode, 200, encoding);
    assert.equal(response.headers['content-encoding'], encoding);
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(response.headers['content-type']), /javascript/);
    // rawPayload keeps the bytes as a Buffer; reading compressed data as a string would damage it
    // before it could be decompressed.
    assert.equal(decompress(response.rawPayload).toString(), bundle);
  }
  const asset = await app.inject({ url: '/assets/sun.5d41402a.png' });
  assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
});

test('the page is revalidated, and app paths fall back to it', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  // The first two name the page itself. The other two match no file in the export and get the page
  // with status 200, so that the app can show the screen.
  for (const url of ['/', '/index.html', '/Home', '/some/deep/screen?x=1']) {
    const response = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    assert.equal(response.statusCode, 200, url);
    assert.equal(response.body, indexPage, url);
    // no-cache still lets a browser store the page but makes it ask before reuse, so a new build's
    // page, with its new bundle names, is picked up.
    assert.equal(response.headers['cache-control'], 'no-cache', url);
  }
});

test('unknown service paths and files answer 404, not the page', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  // Asking for text/html under /api and /dev shows that the Accept header alone does not bring the
  // page. The missing bundle must fail too: a page sent with 200 in its place would be read as a
  // script.
  const cases: [string, string, string][] = [
    ['GET', '/api/nothing-here', 'text/html'],
    ['POST', '/api/nothing-here', 'application/json'],
    ['GET', '/dev/nothing-here', 'text/html'],
    ['GET', '/_expo/static/js/web/missing.js', '*/*'],
  ];
  for (const [method, url, accept] of cases) {
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { accept },
    });
    assert.equal(response.statusCode, 404, url);
    // json() throws when the body is not JSON, so an HTML page would fail here as well.
    assert.equal(typeof response.json().message, 'string', url);
  }
});

test('without a build the root tells how to make one', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t, false) });
  const response = await app.inject({ url: '/' });
  assert.match(String(response.headers['content-type']), /^text\/plain/);
  assert.match(response.body, /web export/);
});

test('the placeholder and staff pictures are PNG images', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  for (const name of ['avatar-home', 'avatar-profile', 'staff-1', 'staff-2']) {
    const response = await app.inject({ url: `/demo/${name}.png` });
    assert.equal(response.statusCode, 200, name);
    assert.equal(response.headers['content-type'], 'image/png');
    // These eight bytes are the PNG signature, so a body that is merely labelled image/png does
    // not pass.
    assert.deepEqual(
      [...response.rawPayload.subarray(0, 8)],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    );
  }
  assert.equal((await app.inject({ url: '/demo/nobody.png' })).statusCode, 404);
});

/** A policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // "default-src 'self'; object-src 'none'" gives default-src → ['self'] and object-src →
  // ['none'], with the single quotes kept in each source. If a directive is repeated, the last one
  // wins. A missing header reaches this as the text "undefined" and gives one directive of that
  // name, so the callers' assertions fail instead of the parsing.
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

test('the page gets its content security policy, and nothing looser than it needs', async (t) => {
  const app = await startServer(t, {
    distDir: exportFixture(t),
    imageOrigins: ['https://images.quillstep.test'],
  });
  const response = await app.inject({ url: '/', headers: { accept: 'text/html' } });
  const policy = directives(String(response.headers['content-security-policy']));
  // The whole policy is compared, so an added directive or source fails as surely as a lost one.
  // The order of directives does not matter, but the order of sources within one does.
  assert.deepEqual(Object.fromEntries(policy), {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src-elem': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", origin, 'https://images.quillstep.test'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
});

test("the page's own inline scripts are allowed by their hashes, and follow a new build", async (t) => {
  const distDir = exportFixture(t);
  const app = await startServer(t, { distDir });
  // Asks the same running server again on each call, so hashes worked out once at start would not
  // pass the later checks. /profile is an app path, answered with the index page.
  const scriptPolicy = async () => {
    const response = await app.inject({ url: '/profile', headers: { accept: 'text/html' } });
    return directives(String(response.headers['content-security-policy'])).get('script-src');
  };
  // A browser hashes the exact text between the script tags, so one changed space gives another
  // hash. The single quotes are part of the source expression.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  assert.deepEqual(await scriptPolicy(), ["'self'"]);

  const first = 'document.documentElement.dataset.a = "1";';
  const second = 'document.documentElement.dataset.b = "2";';
  // The script with a src has no inline text and adds no hash; 'self' already covers it. The
  // hashes are expected in the order the scripts stand in the page.
  writeFileSync(
    path.join(distDir, 'index.html'),
    `<!doctype html><html><head><script>${first}</script><script src="/x.js"></script></head><body><script>${second}</script></body></html>`,
  );
  assert.deepEqual(await scriptPolicy(), ["'self'", hashOf(first), hashOf(second)]);
  writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><script>${second}</script>`);
  // The first script's hash must be gone, not just joined by others, once the page no longer holds
  // that script.
  assert.deepEqual(await scriptPolicy(), ["'self'", hashOf(second)]);
});

test('every answer carries the security headers; service answers are never cached', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  // No token is sent and the login has no body; the status is not looked at, because refusals need
  // these headers as well. 'page' here also covers the bundle and the demo picture, which share
  // the page policy.
  const cases: [string, string, string][] = [
    ['GET', '/', 'page'],
    ['GET', '/Home', 'page'],
    ['GET', bundleUrl, 'page'],
    ['GET', '/demo/staff-1.png', 'page'],
    ['GET', '/api/profile', 'service'],
    ['POST', '/api/login', 'service'],
    ['GET', '/api/nothing-here', 'service'],
    ['GET', `/dev/outbox?email=${encodeURIComponent('demo@quillstep.test')}`, 'service'],
  ];
  for (const [method, url, kind] of cases) {
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { accept: 'text/html,*/*' },
    });
    const name = `${method} ${url}`;
    assert.equal(response.headers['x-content-type-options'], 'nosniff', name);
    assert.equal(response.headers['referrer-policy'], 'no-referrer', name);
    const policy = directives(String(response.headers['content-security-policy']));
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
    if (kind === 'service') {
      assert.equal(response.headers['cache-control'], 'no-store', name);
      assert.deepEqual(policy.get('default-src'), ["'none'"], name);
    } else {
      assert.notEqual(response.headers['cache-control'], 'no-store', name);
      assert.deepEqual(policy.get('default-src'), ["'self'"], name);
    }
  }
});

/** Asserts the headers every answer that is not a page file carries. */
function assertServiceHeaders(headers: Record<string, unknown>, name: string) {
  assert.equal(headers['x-content-type-options'], 'nosniff', name);
  assert.equal(headers['referrer-policy'], 'no-referrer', name);
  assert.equal(headers['cache-control'], 'no-store', name);
  // Compared as one string, so directive order and spacing count here, unlike in the checks that
  // go through directives.
  assert.equal(
    headers['content-security-policy'],
    "default-src 'none'; frame-ancestors 'none'",
    name,
  );
}

test('headers follow the path as it is routed, whatever its spelling', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  const token = await login(app);
  // %61, %70, %69 and %64 decode to a, p, i and d, so the first three addresses reach real routes.
  // Headers chosen by looking for a literal "/api" in the raw address would be the page's.
  const cases: [string, number][] = [
    ['/%61pi/profile', 200],
    ['/%61%70%69/therapist-list', 200],
    ['/%64ev/outbox?email=demo%40quillstep.test', 200],
    // No route has it, yet it reads as a service path: the JSON 404, not the page.
    ['/api%2Fprofile', 404],
    ['/%61pi/unknown', 404],
  ];
  for (const [url, status] of cases) {
    const response = await app.inject({ url, headers: { ...bearer(token), accept: 'text/html' } });
    assert.equal(response.statusCode, status, url);
    assertServiceHeaders(response.headers, url);
    assert.ok(response.json(), `${url}: JSON`);
  }
});

/** Sends bytes on a connection of their own; gives the status and headers that come back. */
async function rawAnswer(port: number, bytes: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    // latin1 turns each byte into one character, so a chunk border cannot split a character. Text
    // beyond ASCII would not read back as written.
    received += chunk.toString('latin1');
  });
  // An 'error' event without a listener would be thrown and end the test process. 'close' still
  // follows an error, so the wait below ends.
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(bytes);
  // The answer counts as complete once the connection closes, so the request must ask for that
  // with Connection: close or be one after which the server closes by itself.
  await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The body is kept as it came over the wire, with no decompression; the requests sent this way
  // name no Accept-Encoding.
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon only, so a value with colons of its own, such as a URL, stays
      // whole.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  // "HTTP/1.1 400 Bad Request" gives 400. With nothing received the result is NaN, which equals no
  // expected status.
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

test('answers written before any route carry the service headers too', async (t) => {
  // The short request timeout keeps the 408 case from holding up the run.
  const app = await startServer(t, { requestTimeoutMs: 300, closeGraceMs: 50 });
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  // %ff is not valid UTF-8, so it cannot be decoded. The 20,000 character header exceeds Node's
  // default limit of 16 KiB. The last request announces ten body bytes and sends one, leaving the
  // server waiting until its timeout.
  const cases: [string, string, number][] = [
    [
      'a path that does not decode',
      'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['a malformed request', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Large: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a request not received in time',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{',
      408,
    ],
  ];
  for (const [name, bytes, status] of cases) {
    const answer = await rawAnswer(port, bytes);
    assert.equal(answer.status, status, name);
    assertServiceHeaders(answer.headers, name);
    assert.ok(JSON.parse(answer.body).message, name);
  }
});

test('a request in absolute form is routed, headed and answered as its path', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t), closeGraceMs: 50 });
  const token = await login(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  // The target carries scheme and host, as in requests to a proxy. The cases also cover an
  // upper-case scheme, a port with a query, and a target with no path, which counts as "/".
  const cases: [string, number, 'service' | 'page', string][] = [
    ['http://other.example/api/profile', 200, 'service', '"email":"demo@quillstep.test"'],
    ['http://other.example/api/nothing-here', 404, 'service', '"message":"Not found."'],
    ['HTTP://other.example:8080/Home?x=1', 200, 'page', indexPage],
    ['http://other.example', 200, 'page', indexPage],
  ];
  for (const [target, status, kind, text] of cases) {
    // Connection: close is needed because rawAnswer waits for the connection to end.
    const answer = await rawAnswer(
      port,
      `GET ${target} HTTP/1.1\r\nHost: other.example\r\nAccept: text/html\r\n` +
        `Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    assert.equal(answer.status, status, target);
    if (kind === 'service') assertServiceHeaders(answer.headers, target);
    else assert.match(answer.headers['content-security-policy']!, /^default-src 'self'/, target);
    assert.ok(answer.body.includes(text), `${target}: ${answer.body.slice(0, 80)}`);
  }
});

test('a known path asked with a method it does not take answers 405 with the ones it takes', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  // The allowed methods are those of the path, with HEAD listed beside GET. Paths without a route
  // answer 404 and no Allow header: an app path gets the page for GET but not for DELETE, and a
  // trailing slash makes /api/profile/ a different, unknown path.
  const cases: [string, string, number, string | undefined][] = [
    ['DELETE', '/api/profile', 405, 'GET, HEAD'],
    ['GET', '/api/login', 405, 'POST'],
    ['PUT', '/%61pi/appointment-goals', 405, 'POST'],
    ['OPTIONS', '/dev/outbox', 405, 'GET, HEAD'],
    ['POST', '/demo/staff-1.png', 405, 'GET, HEAD'],
    ['POST', '/api/nothing-here', 404, undefined],
    ['DELETE', '/Home', 404, undefined],
    ['GET', '/api/profile/', 404, undefined],
  ];
  for (const [method, url, status, allow] of cases) {
    const name = `${method} ${url}`;
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: { accept: 'text/html' },
    });
    assert.equal(response.statusCode, status, name);
    assert.equal(response.headers.allow, allow, name);
    assert.equal(typeof response.json().message, 'string', name);
    assertServiceHeaders(response.headers, name);
  }
});

test('a revalidated page keeps the page policy', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  const first = await app.inject({ url: '/', headers: { accept: 'text/html' } });
  // Sending the first answer's ETag back says the client already holds this page, so the server
  // can answer 304 without a body.
  const again = await app.inject({
    url: '/',
    headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) },
  });
  assert.equal(again.statusCode, 304);
  // The browser puts the 304's headers in place of the cached page's.
  assert.equal(again.headers['content-security-policy'], first.headers['content-security-policy']);
});

test('precompressed files are sent to clients that take them, else the original', async (t) => {
  const dist = exportFixture(t);
  const stem = path.join(dist, '_expo/static/js/web');
  // Each compressed file holds a text of its own, so the answer tells which file was sent.
  writeFileSync(path.join(stem, 'entry-3f2a9c.js.br'), brotliCompressSync('/* from .br */'));
  writeFileSync(path.join(stem, 'entry-3f2a9c.js.gz'), gzipSync('/* from .gz */'));
  writeFileSync(path.join(stem, 'vendor-77ab01.js'), bundle);
  // This bundle has no .br file, so a client that takes both encodings must get the gzip one.
  writeFileSync(path.join(stem, 'vendor-77ab01.js.gz'), gzipSync('/* vendor from .gz */'));
  const app = await startServer(t, { distDir: dist });

  // br is chosen over gzip even when named last, and identity brings the uncompressed original.
  const cases: [string, string, string | undefined, string][] = [
    [bundleUrl, 'br', 'br', '/* from .br */'],
    [bundleUrl, 'gzip', 'gzip', '/* from .gz */'],
    [bundleUrl, 'gzip, deflate, br', 'br', '/* from .br */'],
    [bundleUrl, 'identity', undefined, bundle],
    ['/_expo/static/js/web/vendor-77ab01.js', 'gzip, br', 'gzip', '/* vendor from .gz */'],
  ];
  for (const [url, accept, encoding, text] of cases) {
    const name = `${url} for ${accept}`;
    const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
    assert.equal(response.statusCode, 200, name);
    assert.equal(response.headers['content-encoding'], encoding, name);
    assert.match(String(response.headers['content-type']), /javascript/, name);
    // Vary is expected on the uncompressed answer too; without it a shared cache could give one
    // client's encoding to another that cannot read it.
    assert.match(String(response.headers.vary), /accept-encoding/i, name);
    assert.equal(response.headers['cache-control'], immutableCache, name);
    // An undefined encoding leaves decode undefined, and the body is then compared as plain text.
    const decode = encoding === 'br' ? brotliDecompressSync : encoding ? gunzipSync : undefined;
    const body = decode ? decode(response.rawPayload).toString() : response.body;
    assert.equal(body, text, name);
  }
});

test('an app path, tried in every encoding before the page, warns of no listener leak', async (t) => {
  const app = await startServer(t, { distDir: exportFixture(t) });
  const warnings: string[] = [];
  // Node reports too many listeners on one emitter as a process warning, not as an exception, so
  // the warnings have to be collected to be seen.
  const keep = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
  process.on('warning', keep);
  // process is shared by the tests in this file, so the listener must not outlive this one.
  t.after(() => process.off('warning', keep));

  for (const url of ['/Home', '/some/deep/screen?x=1', bundleUrl]) {
    // One pass accepts no compression and the other offers three encodings, so both the shortest
    // and the longest search for a file are run.
    for (const encodings of ['identity', 'br, gzip, deflate']) {
      const response = await app.inject({
        url,
        headers: { accept: 'text/html,*/*', 'accept-encoding': encodings },
      });
      assert.equal(response.statusCode, 200, `${url} for ${encodings}`);
    }
  }
  // Warnings are emitted on a later turn of the event loop.
  await new Promise((resolve) => setImmediate(resolve));
  // Warnings of other kinds fail this too, and comparing the array prints their text.
  assert.deepEqual(warnings, []);
});
