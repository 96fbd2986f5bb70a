// npm start: the demo on a fresh clone in one command. Installs the npm packages when they are
// missing or older than package-lock.json (and rebuilds better-sqlite3 when it was built for
// another Node), exports the web build into dist/ (checked to carry the settings asked for, and
// compressed) and starts the demo service, which serves that build and the API on one origin
// (127.0.0.1:8790 unless PORT says otherwise). Ctrl-C stops it. It ends by telling the settings
// the build was made with.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command with its output shown; ends this script when it fails. */
function runOrExit(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${command} could not run: ${error.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else process.exit(code ?? (signal ? 1 : 0));
    });
  });
}

function packagesAreCurrent() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

// Only node's own modules above this line: the packages may not be installed yet.
if (!packagesAreCurrent()) {
  const began = Date.now();
  console.log(
    'Installing the npm packages (npm ci; better-sqlite3 builds from source, some 2 minutes)…',
  );
  // npm's own spinner says nothing of how long it has run: a line every 15 s does.
  const ticker = setInterval(
    () => console.log(`  still installing: ${Math.round((Date.now() - began) / 1000)} s`),
    15_000,
  );
  await runOrExit(npm, ['ci', '--no-progress']);
  clearInterval(ticker);
}

// The demo service's database is a native module built for one Node: rebuilt here when it was
// built for another.
const { ensureNativeModule } = createRequire(import.meta.url)('./nativeModule.js');
if (!ensureNativeModule()) process.exit(1);

const port = Number(process.env.PORT || 8790);
const host = process.env.HOST || '127.0.0.1';

/** Whether something already listens on the port (checked before dist/ is rewritten under it). */
function portIsTaken() {
  if (!Number.isInteger(port) || port <= 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

if (await portIsTaken()) {
  console.error(
    `Port ${port} on ${host} is already in use (is the demo already running?); stop it or start with PORT=<another port> npm start.`,
  );
  process.exit(1);
}

const { buildWeb, consoleProgress, describeSettings, SETTING_NAMES, transformCacheIsWarm } =
  createRequire(import.meta.url)('./webBuild.js');
// The settings this shell asks for; the build gets these and no other EXPO_PUBLIC_* value.
const settings = Object.fromEntries(SETTING_NAMES.map((name) => [name, process.env[name]]));
// Without a base URL the build talks to the origin that serves it, which is the demo service.
delete settings.EXPO_PUBLIC_API_BASE_URL;

console.log(
  transformCacheIsWarm(settings)
    ? 'Making the web build in dist/.'
    : 'Making the web build in dist/ (the first export transforms every module: up to a minute).',
);
const progress = consoleProgress();
let built;
try {
  built = await buildWeb({ outputDir: path.join(root, 'dist'), settings, progress });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`The web build is ready (${progress.finish()} s). Starting the demo service…`);

// The service runs in its own process group, so that a Ctrl-C reaches it once, through us.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: host, QUILLSTEP_DIST: 'dist' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});

// The service prints its address and the demo sign-in; once both are out, say how to go on.
let seen = '';
let announced = false;
service.stdout.setEncoding('utf8');
service.stdout.on('data', (text) => {
  process.stdout.write(text);
  if (announced) return;
  seen += text;
  const address = /demo service at (http:\/\/\S+)/.exec(seen);
  const signIn = /Demo sign-in: (\S+)/.exec(seen);
  if (address && signIn && /Demo sign-in:.*\n/.test(seen)) {
    announced = true;
    console.log(`\nOpen ${address[1]} in a browser. Ctrl-C stops the service.`);
    // The development paths are off in production, and with them the outbox.
    if (process.env.NODE_ENV !== 'production') {
      console.log(`Recovery codes: ${address[1]}/dev/outbox?email=${signIn[1]}`);
    }
    // The page's own origin is the address the service listens on.
    console.log('The web build was made with:');
    for (const line of describeSettings(built, address[1])) console.log(`  ${line}`);
  }
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the demo service…');
    service.kill('SIGTERM');
  });
}
// Should this process end some other way, the service does not stay behind.
process.on('exit', () => {
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
});

service.on('error', (error) => {
  console.error(`The demo service could not start: ${error.message}`);
  process.exit(1);
});
service.on('exit', (code, signal) => {
  if (stopping) console.log('Stopped.');
  process.exit(code ?? (signal ? 1 : 0));
});
