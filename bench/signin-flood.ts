// Floods the demo service's sign-in with wrong passwords while one client fetches a large
// static file back to back, and prints the file's answer times quiet and under the flood.
// scrypt runs on libuv's thread pool, which file reads and compression share, so an unbounded
// flood makes the page's bundle wait behind hundreds of hashes.
//
//   npm run bench:flood
//   npm run bench:flood -- --rate 400 --seconds 20
//   QUILLSTEP_HASHES_AT_ONCE=1000 QUILLSTEP_HASHES_WAITING=100000 npm run bench:flood   (no bound)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const root = path.resolve(__dirname, '..');

/**
 * Gives the number after `--name`, or the fallback when the flag is absent or its value is not a
 * positive finite number: `--rate 400` gives 400, while `--rate 0` and `--rate abc` both give 200.
 * The name and value must be separate arguments, as `--rate=400` matches nothing.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? NaN : Number(process.argv[index + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const rate = option('rate', 200);
const seconds = option('seconds', 10);
const quietRequests = option('quiet', 200);
const bundleBytes = 869 * 1024;
/**
 * Used both as the URL asked for and, joined under `dist`, as the place of the file, so the two
 * cannot drift apart.
 */
const bundlePath = '/_expo/static/js/web/entry-bench.js';

/** Text shaped like a bundle (many small functions, repeated names), so it compresses like one. */
function bundleText(bytes: number): string {
  const words = ['render', 'props', 'style', 'state', 'goal', 'trial', 'value', 'index', 'node'];
  // A fixed seed makes the text the same on every run, so runs compare the same compression work.
  // The first step gives 1282168116, which is 0 modulo 9 and so picks 'render'.
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed;
  };
  const parts: string[] = [];
  let length = 0;
  // Whole functions are added until the length reaches `bytes`; the slice at the end then cuts the
  // overshoot, perhaps in mid-function. The text is plain ASCII, so characters count as bytes.
  for (let module = 0; length < bytes; module++) {
    const a = words[next() % words.length];
    const b = words[next() % words.length];
    const part =
      `__d(function(g,r,i,a,m,e,d){var ${a}${module}=r(d[${next() % 500}]);` +
      `function ${b}${module}(${a},${b}){return ${a}.${b}===${next() % 1000}?` +
      `${a}${module}(${b}):{${a}:${b},key:"${a}-${module}"}}` +
      `e.${b}=${b}${module}},${module},[${next() % 900},${next() % 900}]);\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, bytes);
}

/** A web export of one page and one large bundle, and a folder for the database. */
function fixture(): { dir: string; dist: string; dbPath: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-flood-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dist, bundlePath), bundleText(bundleBytes));
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><body><div id="root"></div><script src="${bundlePath}" defer></script></body></html>`,
  );
  return { dir, dist, dbPath: path.join(dir, 'quillstep.db') };
}

/**
 * Starts the service on a port the system picks (PORT 0) and learns the number from its output.
 * The inherited environment is spread first, so the settings here win, while the hash bounds given
 * on the command line still reach the service.
 */
function startService(
  dist: string,
  dbPath: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QUILLSTEP_DB: dbPath,
      QUILLSTEP_DIST: dist,
      // Every sign-in of the flood comes from one address and one account: with the caps in
      // place nearly all would be refused before hashing, and the hash bound would go untested.
      QUILLSTEP_SIGNINS_PER_ADDRESS: '100000000',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT_AND_ADDRESS: '100000000',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT: '100000000',
      QUILLSTEP_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    // Output is gathered across chunks because the address line may arrive in pieces. Reading both
    // pipes also keeps the child from blocking on a full one.
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /demo service at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // Matters only before the port is known: once the promise has resolved, the exit that `main`
    // causes at the end changes nothing.
    child.once('exit', (code) => reject(new Error(`The service ended with ${code}:\n${output}`)));
  });
}

type Answer = { status: number; milliseconds: number };

function request(
  agent: http.Agent,
  port: number,
  options: { method: string; path: string; headers: Record<string, string>; body?: string },
): Promise<Answer> {
  // The clock starts before the agent hands out a socket, so any wait for a connection counts, and
  // it stops when the whole body has been read.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, agent, method: options.method, path: options.path },
      (response) => {
        // The body has to be consumed, or 'end' would never fire and the socket could not be used
        // again.
        response.on('data', () => undefined);
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, milliseconds: performance.now() - started }),
        );
      },
    );
    for (const [name, value] of Object.entries(options.headers)) outgoing.setHeader(name, value);
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Separate pools keep the flood from taking the bundle's connection. One socket serves the bundle
 * fetches in turn; the flood may open as many as it needs, so its sign-ins don't queue on the
 * client side.
 */
const staticAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const floodAgent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

const getBundle = (port: number) =>
  request(staticAgent, port, {
    method: 'GET',
    path: bundlePath,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });

const signIn = (port: number, attempt: number) =>
  request(floodAgent, port, {
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quillstep.test', password: `wrong-${attempt}` }),
  });

/**
 * Nearest-rank percentile, with `share` a fraction from 0 to 1: of 200 values, 0.99 takes the
 * 198th smallest and 1 the largest. It sorts a copy, so the caller's order stays, and gives NaN
 * for an empty list.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

function row(name: string, times: number[]): string {
  const cells = [0.5, 0.99, 1].map((share) => percentile(times, share).toFixed(1).padStart(8));
  return `${name.padEnd(22)}${String(times.length).padStart(9)}${cells.join('')}`;
}

/** Fetches the bundle back to back until told to stop; gives the answer times. */
async function fetchWhile(port: number, going: () => boolean): Promise<number[]> {
  const times: number[] = [];
  // The condition is checked only between fetches, so one begun just before the end still finishes
  // and counts.
  while (going()) {
    const answer = await getBundle(port);
    if (answer.status !== 200) throw new Error(`The bundle answered ${answer.status}.`);
    times.push(answer.milliseconds);
  }
  return times;
}

async function main(): Promise<void> {
  const { dir, dist, dbPath } = fixture();
  const { child, port } = await startService(dist, dbPath);
  try {
    // Warm-up fetches, left out of the figures so that connecting and the first reads don't weigh
    // on the quiet times.
    for (let warm = 0; warm < 20; warm++) await getBundle(port);
    const quiet: number[] = [];
    for (let index = 0; index < quietRequests; index++) {
      quiet.push((await getBundle(port)).milliseconds);
    }

    const statuses = new Map<number, number>();
    const signInTimes: number[] = [];
    const pending: Promise<void>[] = [];
    const start = performance.now();
    const end = start + seconds * 1000;
    let sent = 0;
    const pace = setInterval(() => {
      // The number due comes from elapsed time, not from ticks, so a late timer catches up: at
      // 200/s, 50 ms in, 10 are due. It is capped at rate × seconds.
      const due = Math.min(rate * seconds, Math.floor(((performance.now() - start) / 1000) * rate));
      for (; sent < due; sent++) {
        pending.push(
          signIn(port, sent).then(
            (answer) => {
              statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
              signInTimes.push(answer.milliseconds);
            },
            () => {
              // Failures are counted under status 0 and add no time. Handling them here also lets
              // `Promise.all` wait for every sign-in instead of stopping at the first failure.
              statuses.set(0, (statuses.get(0) ?? 0) + 1);
            },
          ),
        );
      }
    }, 2);
    const flood = await fetchWhile(port, () => performance.now() < end);
    clearInterval(pace);
    // Sign-ins still unanswered when sending stops are waited for, so the counts and times cover
    // all that were sent.
    await Promise.all(pending);

    const bound = `${process.env.QUILLSTEP_HASHES_AT_ONCE ?? '2 (default)'} at once, ${
      process.env.QUILLSTEP_HASHES_WAITING ?? '16 (default)'
    } waiting`;
    console.log(
      `Sign-in flood: ${sent} wrong sign-ins at ${rate}/s for ${seconds} s, while one client ` +
        `fetches a ${Math.round(bundleBytes / 1024)} KB bundle back to back ` +
        `(Accept-Encoding: gzip, deflate, br).`,
    );
    console.log(`Password hashes: ${bound}; ${os.availableParallelism()} CPUs.`);
    console.log('');
    console.log(`${'bundle GET'.padEnd(22)}${'answers'.padStart(9)}  p50 ms  p99 ms  max ms`);
    console.log(row('quiet', quiet));
    console.log(row('during the flood', flood));
    console.log('');
    console.log(row('sign-in answers', signInTimes));
    const counts = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status === 0 ? 'no answer' : status}: ${count}`)
      .join(', ');
    console.log(`sign-in statuses: ${counts}`);
  } finally {
    child.kill('SIGTERM');
    // The service has its database in `dir`, so the folder is removed only after the process has
    // exited.
    await new Promise((resolve) => child.once('exit', resolve));
    staticAgent.destroy();
    floodAgent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exits outright, because a failed bundle fetch skips `clearInterval` and the pace timer would
  // keep the process alive.
  process.exit(1);
});
