// The demo service under a crowd and under hostile input, on loopback:
// 1. 500 goal lists of the large practice (a 7 MB answer each) asked at once by one staff member,
//    compressed and then uncompressed: answer times, statuses and the service's peak resident
//    memory, and the times and statuses of another staff member's profile and calendar asked
//    meanwhile from another address;
// 2. /api/forgot-password for a staff member's address and an unknown one, alternating: the
//    medians of each run, which should differ by less than their noise;
// 3. a signed-in multipart upload of 1 GB: how much is sent before the refusal arrives;
// 4. wrong passwords for an account whose hash has an older cost and for an unknown address,
//    alternating: the medians, which should differ by less than their noise;
// 5. a million rate events past their window, as a flood leaves them: how long the start takes,
//    how long until they are gone, a profile's times meanwhile and the file's size.
//
//   npm run bench:service
//   npm run bench:service -- --clients 200 --samples 100 --runs 2 --wrong-samples 20
//   QUILLSTEP_ANSWERS_AT_ONCE=1000 QUILLSTEP_ANSWERS_WAITING=0 npm run bench:service   (no bound)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { median, numberArgument, percentile } from './lib/measure';

const root = path.resolve(__dirname, '..');
const clients = numberArgument('--clients', 500);
const samples = numberArgument('--samples', 200);
const runs = numberArgument('--runs', 4);
const wrongSamples = numberArgument('--wrong-samples', 40);
const password = 'quillstep-demo';
const largeEmail = 'scale@quillstep.test';
const largeAppointment = 100001;
/** No answer may take longer; a request past it counts as failed. */
const requestTimeoutMs = 120_000;

type Running = { child: ChildProcess; port: number; stop: () => Promise<void> };

function startService(dir: string, settings: Record<string, string>): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    QUILLSTEP_DB: path.join(dir, 'quillstep.db'),
    QUILLSTEP_DIST: dir,
    QUILLSTEP_SEED: 'large',
    QUILLSTEP_LOG_LEVEL: 'error',
    ...settings,
  };
  // The development paths are on, as in a demo.
  Reflect.deleteProperty(env, 'NODE_ENV');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No start in time:\n${output}`)), 300_000);
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
      const match = /demo service at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), stop });
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service ended with ${code}:\n${output}`));
    });
  });
}

/** Resident memory of a process in MB: now (VmRSS) and at its highest so far (VmHWM). */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]) / 1024;
  return { now: field('VmRSS'), peak: field('VmHWM') };
}

type Answer = { status: number; milliseconds: number; text: string };

function request(
  agent: http.Agent,
  port: number,
  options: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: Buffer;
    localAddress?: string;
  },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: options.method,
        path: options.path,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let kept = 0;
        response.on('data', (chunk: Buffer) => {
          // Only the start is kept: the answers are read in full but not held.
          if (kept < 4096) chunks.push(chunk);
          kept += chunk.length;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            milliseconds: performance.now() - started,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', () =>
          resolve({ status: 0, milliseconds: performance.now() - started, text: '' }),
        );
      },
    );
    outgoing.setTimeout(requestTimeoutMs, () => outgoing.destroy());
    for (const [name, value] of Object.entries(options.headers)) outgoing.setHeader(name, value);
    outgoing.on('error', () =>
      resolve({ status: 0, milliseconds: performance.now() - started, text: '' }),
    );
    outgoing.end(options.body);
  });
}

async function signIn(agent: http.Agent, port: number, email: string): Promise<string> {
  const answer = await request(agent, port, {
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify({ email, password })),
  });
  if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { user: { api_token: string } }).user.api_token;
}

async function form(fields: Record<string, string>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const encoded = new Request('http://encoder.invalid/', { method: 'POST', body });
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? '',
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Answers grouped by status, with their times. */
function statusTable(answers: readonly Answer[]): string[] {
  const byStatus = new Map<number, number[]>();
  for (const answer of answers) {
    byStatus.set(answer.status, [...(byStatus.get(answer.status) ?? []), answer.milliseconds]);
  }
  return [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, times]) => {
      const label = status === 0 ? 'no answer' : String(status);
      return `${label.padEnd(10)} ${String(times.length).padStart(5)}   p50 ${ms(median(times)).padStart(8)}   p99 ${ms(percentile(times, 99)).padStart(8)}`;
    });
}

/** The flood comes from 127.0.0.1; the other staff member from another loopback address. */
const otherAddress = '127.0.0.2';

/**
 * `clients` goal lists of the large practice at once from one staff member, compressed as a
 * browser asks or not at all, while another staff member, from another address, asks for the
 * profile and the calendar one after the other until the flood is over.
 */
async function flood(port: number, pid: number, encoding: string | undefined): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const otherAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const token = await signIn(agent, port, largeEmail);
  const otherToken = await signIn(otherAgent, port, 'demo@quillstep.test');
  const { body, type } = await form({ appointment_id: String(largeAppointment) });
  const ask = () =>
    request(agent, port, {
      method: 'POST',
      path: '/api/appointment-goals',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': type,
        ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      },
      body,
    });
  const single = await ask();
  if (single.status !== 200) throw new Error(`The goal list failed: ${single.status}`);
  const before = memoryOf(pid);
  let highest = before.now;
  const sampler = setInterval(() => {
    highest = Math.max(highest, memoryOf(pid).now);
  }, 20);

  let flooding = true;
  const other: Record<'profile' | 'calendar', Answer[]> = { profile: [], calendar: [] };
  const beside = (async () => {
    while (flooding) {
      for (const [kind, path] of [
        ['profile', '/api/profile'],
        ['calendar', '/api/patient-appointments'],
      ] as const) {
        other[kind].push(
          await request(otherAgent, port, {
            method: 'GET',
            path,
            headers: { authorization: `Bearer ${otherToken}` },
            localAddress: otherAddress,
          }),
        );
      }
    }
  })();
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: clients }, ask));
  const wall = performance.now() - started;
  flooding = false;
  await beside;
  clearInterval(sampler);
  const after = memoryOf(pid);
  agent.destroy();
  otherAgent.destroy();

  console.log(
    `\n${clients} goal lists of the large practice at once, ${encoding === undefined ? 'uncompressed' : `compressed (${encoding})`} (one answer alone: ${ms(single.milliseconds)})`,
  );
  for (const line of statusTable(answers)) console.log(`  ${line}`);
  const all = answers.map((answer) => answer.milliseconds);
  console.log(
    `  all        ${String(all.length).padStart(5)}   p50 ${ms(median(all)).padStart(8)}   p99 ${ms(percentile(all, 99)).padStart(8)}   (all done in ${ms(wall)})`,
  );
  console.log(
    `  service RSS: ${before.now.toFixed(0)} MB before, ${highest.toFixed(0)} MB highest sampled, ` +
      `${after.peak.toFixed(0)} MB peak since start (VmHWM), ${after.now.toFixed(0)} MB after`,
  );
  const unexpected = answers.filter((answer) => answer.status !== 200 && answer.status !== 503);
  console.log(
    unexpected.length === 0
      ? '  every answer a 200 or a 503'
      : `  ${unexpected.length} answers neither 200 nor 503`,
  );
  console.log(`  meanwhile another staff member, from ${otherAddress}, one request at a time:`);
  for (const kind of ['profile', 'calendar'] as const) {
    for (const line of statusTable(other[kind])) console.log(`    ${kind.padEnd(9)} ${line}`);
  }
}

async function forgotPassword(port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (email: string) =>
    request(agent, port, {
      method: 'POST',
      path: '/api/forgot-password',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ email })),
    });
  console.log(`\n/api/forgot-password, ${samples} of each per run, alternating (medians)`);
  console.log(
    '  run       known   unknown   known − unknown   known, 1st/2nd half   unknown, 1st/2nd half',
  );
  for (let run = 1; run <= runs; run += 1) {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let sample = 0; sample < samples; sample += 1) {
      // Order turned every sample, so that neither side always goes first.
      const pair = sample % 2 === 0 ? ['known', 'unknown'] : ['unknown', 'known'];
      for (const side of pair) {
        const answer = await ask(
          side === 'known' ? 'demo@quillstep.test' : `nobody-${sample}@quillstep.test`,
        );
        if (answer.status !== 200)
          throw new Error(`forgot-password: ${answer.status} ${answer.text}`);
        (side === 'known' ? known : unknown).push(answer.milliseconds);
      }
    }
    const half = (values: number[]) =>
      `${median(values.slice(0, samples / 2)).toFixed(2)}/${median(values.slice(samples / 2)).toFixed(2)}`;
    console.log(
      `  ${String(run).padEnd(5)} ${median(known).toFixed(2).padStart(8)} ${median(unknown).toFixed(2).padStart(9)} ${(median(known) - median(unknown)).toFixed(2).padStart(17)} ${half(known).padStart(21)} ${half(unknown).padStart(23)}`,
    );
  }
  agent.destroy();
}

async function upload(port: number): Promise<void> {
  const agent = new http.Agent({ keepAlive: false });
  const token = await signIn(agent, port, 'demo@quillstep.test');
  agent.destroy();
  const total = 1024 * 1024 * 1024;
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  socket.on('error', () => undefined);
  const boundary = 'benchboundary';
  const started = performance.now();
  socket.write(
    `POST /api/add-goal-step-data HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      'Transfer-Encoding: chunked\r\n\r\n',
  );
  const chunk = Buffer.alloc(1024 * 1024, 'x');
  const framed = Buffer.concat([
    Buffer.from(`${chunk.length.toString(16)}\r\n`),
    chunk,
    Buffer.from('\r\n'),
  ]);
  const opening = `--${boundary}\r\nContent-Disposition: form-data; name="value"\r\n\r\n`;
  socket.write(`${opening.length.toString(16)}\r\n${opening}\r\n`);
  let sent = 0;
  while (sent < total && received === '' && !socket.destroyed) {
    sent += chunk.length;
    if (!socket.write(framed)) {
      await Promise.race([
        new Promise((resolve) => socket.once('drain', resolve)),
        new Promise((resolve) => setTimeout(resolve, 100)),
      ]);
    }
  }
  const deadline = performance.now() + 10_000;
  while (!received.includes('\r\n') && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const answered = performance.now() - started;
  socket.destroy();
  console.log(
    `\nA signed-in 1 GB form upload: "${received.split('\r\n')[0] ?? 'no answer'}" after ${ms(answered)}, ` +
      `${(sent / 1024 / 1024).toFixed(0)} MB handed to the socket by then`,
  );
}

async function wrongPasswords(port: number, dbPath: string): Promise<void> {
  // As the service stored hashes before their cost went up: N = 2^14.
  const salt = randomBytes(16);
  const key = scryptSync('an-older-password', salt, 64, { N: 2 ** 14, r: 8, p: 1 });
  const store = new Database(dbPath);
  store
    .prepare('UPDATE staff SET password_hash = ? WHERE email = ?')
    .run(`scrypt$14$${salt.toString('base64')}$${key.toString('base64')}`, 'sam@quillstep.test');
  store.close();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (email: string) =>
    request(agent, port, {
      method: 'POST',
      path: '/api/login',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(JSON.stringify({ email, password: 'a-wrong-guess' })),
    });
  const older: number[] = [];
  const unknown: number[] = [];
  for (let sample = 0; sample < wrongSamples; sample += 1) {
    const pair = sample % 2 === 0 ? ['older', 'unknown'] : ['unknown', 'older'];
    for (const side of pair) {
      const answer = await ask(
        side === 'older' ? 'sam@quillstep.test' : `nobody-${sample}@quillstep.test`,
      );
      if (answer.status !== 401) throw new Error(`login: ${answer.status} ${answer.text}`);
      (side === 'older' ? older : unknown).push(answer.milliseconds);
    }
  }
  agent.destroy();
  console.log(
    `\nA wrong password, ${wrongSamples} of each, alternating (medians): an account hashed at 2^14 ` +
      `${median(older).toFixed(1)} ms, an unknown address ${median(unknown).toFixed(1)} ms`,
  );
}

const expiredEvents = 1_000_000;

async function pruning(dir: string, dbPath: string): Promise<void> {
  const quietStart = performance.now();
  await (await startService(dir, {})).stop();
  const quiet = performance.now() - quietStart;
  // As a flood of made-up sign-ins leaves them, two hours old: past every window.
  const store = new Database(dbPath);
  const add = store.prepare('INSERT INTO rate_events (bucket, key, at) VALUES (?, ?, ?)');
  const at = Date.now() - 2 * 60 * 60 * 1000;
  store.transaction(() => {
    for (let event = 0; event < expiredEvents; event += 1) {
      add.run('wrong-sign-in/account+address', `made-up-${event}@quillstep.test 10.9.0.1`, at);
    }
  })();
  store.pragma('wal_checkpoint(TRUNCATE)');
  store.close();
  const flooded = statSync(dbPath).size;

  const starting = performance.now();
  const service = await startService(dir, {});
  const started = performance.now() - starting;
  const reader = new Database(dbPath, { readonly: true });
  const left = reader.prepare('SELECT COUNT(*) FROM rate_events WHERE at <= ?').pluck();
  // Pages given back too, where the file gives them back at all.
  const givesBack = reader.pragma('auto_vacuum', { simple: true }) !== 0;
  const busy = () =>
    (left.get(at) as number) > 0 ||
    (givesBack && (reader.pragma('freelist_count', { simple: true }) as number) > 0);
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const token = await signIn(agent, service.port, 'demo@quillstep.test');
    const profiles: number[] = [];
    const deadline = performance.now() + 120_000;
    while (busy() && performance.now() < deadline) {
      // Asked back to back; the count is read every so often, not before each.
      for (let asked = 0; asked < 20; asked += 1) {
        const answer = await request(agent, service.port, {
          method: 'GET',
          path: '/api/profile',
          headers: { authorization: `Bearer ${token}` },
        });
        if (answer.status !== 200) throw new Error(`profile: ${answer.status}`);
        profiles.push(answer.milliseconds);
      }
    }
    const gone = performance.now() - starting;
    const remaining = left.get(at) as number;
    agent.destroy();
    await service.stop();
    const checkpoint = new Database(dbPath);
    checkpoint.pragma('wal_checkpoint(TRUNCATE)');
    checkpoint.close();
    console.log(
      `\n${expiredEvents.toLocaleString('en')} rate events past their window at start: ` +
        `listening after ${ms(started)} (${ms(quiet)} without them), ` +
        (remaining === 0 ? `all gone after ${ms(gone)}` : `${remaining} left after ${ms(gone)}`) +
        (givesBack ? ', their pages given back' : ''),
    );
    console.log(
      profiles.length === 0
        ? '  no profile asked meanwhile: they were gone before the service listened'
        : `  profiles meanwhile: ${profiles.length}, p50 ${ms(median(profiles))}, ` +
            `p99 ${ms(percentile(profiles, 99))}, longest ${ms(Math.max(...profiles))}`,
    );
    console.log(
      `  database file: ${(flooded / 1024 / 1024).toFixed(1)} MB with them, ` +
        `${(statSync(dbPath).size / 1024 / 1024).toFixed(1)} MB after`,
    );
  } finally {
    reader.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillstep-load-'));
  try {
    process.stdout.write('Seeding the large practice (once)…\n');
    await (await startService(dir, {})).stop();

    // A fresh process for each flood, so that its peak memory is the flood's, not the seeding's
    // or the other flood's.
    for (const encoding of ['br, gzip', undefined]) {
      const service = await startService(dir, {});
      try {
        await flood(service.port, service.child.pid ?? 0, encoding);
      } finally {
        await service.stop();
      }
    }

    // Caps raised so that every request reaches the work; the hashes at the old cost, so that
    // the runs take a minute, not ten: both sides hash alike whatever the cost.
    const recovery = await startService(dir, {
      QUILLSTEP_CODE_REQUESTS_PER_ACCOUNT: '100000000',
      QUILLSTEP_CODE_REQUESTS_PER_ADDRESS: '100000000',
      QUILLSTEP_SCRYPT_COST: '14',
    });
    try {
      await forgotPassword(recovery.port);
      await upload(recovery.port);
    } finally {
      await recovery.stop();
    }

    const dbPath = path.join(dir, 'quillstep.db');
    // The sign-in caps raised, so that every wrong password reaches the hash.
    const signIns = await startService(dir, {
      QUILLSTEP_SIGNINS_PER_ADDRESS: '100000000',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT_AND_ADDRESS: '100000000',
      QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT: '100000000',
    });
    try {
      await wrongPasswords(signIns.port, dbPath);
    } finally {
      await signIns.stop();
    }

    await pruning(dir, dbPath);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
