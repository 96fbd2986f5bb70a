/*
 * Turns the environment into one settings object for starting the service, or throws an error
 * naming the setting it cannot accept. readSettings does the work in order: port, host, binding
 * check, limits, hash cost and public origin, then paths, image origins and token lifetimes. An
 * unset or empty variable takes its default.
 */
import path from 'node:path';
import type { TokenLifetime } from './context';
import { defaultLimits, type Limits } from './limits';
import { defaultScryptCost, scryptCostRange } from './secrets';
import { defaultDemoPassword } from './seed';

/** What the service is started with: the environment, checked. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  demoPassword: string;
  /**
   * Missing only when the host is a loopback address; readSettings refuses to go on otherwise.
   */
  publicOrigin?: string;
  imageOrigins: string[];
  logLevel: string;
  /**
   * On unless NODE_ENV is exactly 'production', so also when it is unset.
   */
  devPaths: boolean;
  limits: Limits;
  scryptCost: number;
  tokenLifetime: TokenLifetime;
}

/** The variable of each limit. */
export const limitVariables: Record<keyof Limits, string> = {
  signInsPerAddress: 'QUILLSTEP_SIGNINS_PER_ADDRESS',
  wrongSignInsPerAccountAndAddress: 'QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT_AND_ADDRESS',
  wrongSignInsPerAccount: 'QUILLSTEP_WRONG_SIGNINS_PER_ACCOUNT',
  slowSignInMs: 'QUILLSTEP_SLOW_SIGNIN_MS',
  codeRequestsPerAccount: 'QUILLSTEP_CODE_REQUESTS_PER_ACCOUNT',
  codeRequestsPerAddress: 'QUILLSTEP_CODE_REQUESTS_PER_ADDRESS',
  wrongCodesPerAccount: 'QUILLSTEP_WRONG_CODES_PER_ACCOUNT',
  hashesAtOnce: 'QUILLSTEP_HASHES_AT_ONCE',
  hashesWaiting: 'QUILLSTEP_HASHES_WAITING',
  answersAtOnce: 'QUILLSTEP_ANSWERS_AT_ONCE',
  answersWaiting: 'QUILLSTEP_ANSWERS_WAITING',
  answersPerClient: 'QUILLSTEP_ANSWERS_PER_CLIENT',
};

/**
 * Token lifetimes are configured in hours and days but kept in milliseconds: the default 12 idle
 * hours become 43,200,000.
 */
const hourMs = 60 * 60 * 1000;

/**
 * The digit test is there because Number alone would also take '1e3', '0x10' or '2.5'. Spaces
 * around the digits are allowed, and a minus sign is refused.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

/**
 * Scheme, host and optional port only: a path, a user part or even a trailing slash fails.
 */
const origin = /^https?:\/\/[^/?#\s@]+$/i;

/**
 * Entries may be separated by commas, white space or both; an unset variable gives an empty list.
 */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter((item) => item !== '');
  for (const item of list) {
    if (!origin.test(item)) {
      throw new Error(
        `${name} must list origins such as https://images.example.org, not "${item}"`,
      );
    }
  }
  return list;
}

const loopbackHosts = new Set(['localhost', '::1', '[::1]']);

/**
 * Judges the text alone and looks no name up, so a host name that merely resolves to this machine
 * counts as a network address.
 */
export function isLoopback(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The development paths hand out recovery codes and end sessions without asking who wants to:
 * fine on one's own machine, never on a network.
 */
export function checkBinding(host: string, devPaths: boolean): void {
  if (devPaths && !isLoopback(host)) {
    throw new Error(
      `Refusing to start: HOST=${host} is not a loopback address, and the development paths ` +
        '(/dev/outbox, /dev/revoke-tokens) are on. Set NODE_ENV=production to turn them off, ' +
        'or bind to 127.0.0.1.',
    );
  }
}

export function readSettings(env: NodeJS.ProcessEnv, repositoryRoot: string): Settings {
  // A relative path is taken from the repository root, not the working directory; an absolute one
  // stands as it is.
  const fromRoot = (setting: string | undefined, fallback: string) =>
    path.resolve(repositoryRoot, setting || fallback);
  // '0' is a non-empty string, so it is kept and not replaced by the default; port 0 lets the
  // system choose a free port.
  const port = Number(env.PORT || 8790);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  // An IPv6 address may come bracketed, as in a URL; the socket wants it bare.
  const host = (env.HOST || '127.0.0.1').replace(/^\[(.*)\]$/, '$1');
  const devPaths = env.NODE_ENV !== 'production';
  checkBinding(host, devPaths);

  // A copy, so that the overrides below leave the shared defaults unchanged.
  const limits = { ...defaultLimits };
  for (const [key, name] of Object.entries(limitVariables) as [keyof Limits, string][]) {
    // Waiting may be zero (refuse as soon as every slot is taken); every other cap at least one.
    const least = key === 'hashesWaiting' || key === 'answersWaiting' ? 0 : 1;
    limits[key] = wholeNumber(env, name, defaultLimits[key], least);
  }
  const scryptCost = wholeNumber(
    env,
    'QUILLSTEP_SCRYPT_COST',
    defaultScryptCost,
    scryptCostRange.least,
  );
  // wholeNumber checks only the lower bound. Above the upper one, hashes would be written that
  // decode in secrets.ts refuses to read, and no password would match them.
  if (scryptCost > scryptCostRange.most) {
    throw new Error(
      `QUILLSTEP_SCRYPT_COST must be at most ${scryptCostRange.most}, not "${scryptCost}"`,
    );
  }
  const publicOrigin = env.QUILLSTEP_PUBLIC_ORIGIN || undefined;
  if (publicOrigin !== undefined && !origin.test(publicOrigin)) {
    throw new Error(
      `QUILLSTEP_PUBLIC_ORIGIN must be an origin such as https://quillstep.example.org, not "${publicOrigin}"`,
    );
  }
  // Picture URLs are built from it: the address listened on is no use to clients on a network.
  if (publicOrigin === undefined && !isLoopback(host)) {
    throw new Error(
      `HOST=${host} is not a loopback address: set QUILLSTEP_PUBLIC_ORIGIN to the origin ` +
        'clients reach the service at, e.g. https://quillstep.example.org.',
    );
  }
  return {
    port,
    host,
    dbPath: fromRoot(env.QUILLSTEP_DB, 'server/data/quillstep.db'),
    distDir: fromRoot(env.QUILLSTEP_DIST, 'dist'),
    demoPassword: env.QUILLSTEP_DEMO_PASSWORD || defaultDemoPassword,
    publicOrigin,
    imageOrigins: origins(env, 'QUILLSTEP_IMAGE_ORIGINS'),
    logLevel: env.QUILLSTEP_LOG_LEVEL || 'warn',
    devPaths,
    limits,
    scryptCost,
    tokenLifetime: {
      idleMs: wholeNumber(env, 'QUILLSTEP_TOKEN_IDLE_HOURS', 12, 1) * hourMs,
      absoluteMs: wholeNumber(env, 'QUILLSTEP_TOKEN_LIFETIME_DAYS', 30, 1) * 24 * hourMs,
    },
  };
}
