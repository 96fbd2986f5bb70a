import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const keyLength = 64;

/** log2 of scrypt's N for new hashes: 2^17 with r 8 and p 1, as current guidance has it. */
export const defaultScryptCost = 17;
/** Hashes written before the cost was stored with them used N = 2^14. */
const earlierCost = 14;
/** The range a stored or configured cost may take; anything else is not ours. */
export const scryptCostRange = { least: 10, most: 20 } as const;

function options(cost: number): ScryptOptions {
  const N = 2 ** cost;
  // scrypt takes 128 · N · r bytes; Node refuses more than 32 MB unless told.
  return { N, r: 8, p: 1, maxmem: 256 * N * 8 };
}

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, options(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The parts of a stored hash: `scrypt$cost$salt$key`, or `scrypt$salt$key` from before. */
function decode(stored: string): { cost: number; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return undefined;
  const [costText, saltText, keyText] =
    parts.length === 3 ? ['', ...parts.slice(1)] : parts.slice(1);
  if (saltText === undefined || keyText === undefined || parts.length > 4) return undefined;
  const cost = costText === '' ? earlierCost : Number(costText);
  const { least, most } = scryptCostRange;
  if (!Number.isInteger(cost) || cost < least || cost > most) return undefined;
  return { cost, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') };
}

/** Salted scrypt hash, for passwords and recovery codes. */
export async function hashSecret(secret: string, cost = defaultScryptCost): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(secret, salt, cost));
}

/** The synchronous twin, for seeding before the server listens. */
export function hashSecretSync(secret: string, cost = defaultScryptCost): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(secret, salt, keyLength, options(cost)));
}

/** Salts the hashes that only spend time: nothing is compared with them. */
const paddingSalt = Buffer.alloc(16);

/**
 * Checks a secret against a stored hash, at the cost the hash was made with. With `leastCost`, a
 * wrong secret costs the work of one hash at that cost whatever is stored, so that its time tells
 * nothing about the stored hash: after a hash at a lower cost the difference is spent, and a
 * stored hash that is not ours costs one whole hash.
 */
export async function verifySecret(
  secret: string,
  stored: string,
  leastCost?: number,
): Promise<boolean> {
  const parts = decode(stored);
  let matches = false;
  if (parts !== undefined) {
    const actual = await scryptAsync(secret, parts.salt, parts.cost);
    matches = actual.length === parts.key.length && timingSafeEqual(actual, parts.key);
  }
  if (!matches && leastCost !== undefined) {
    for (const cost of costsToSpend(parts?.cost, leastCost)) {
      await scryptAsync(secret, paddingSalt, cost);
    }
  }
  return matches;
}

/**
 * The hashes that bring the work of one at `spent` (none when undefined) up to one at `least`:
 * scrypt's work grows with N = 2^cost, and 2^spent + 2^spent + 2^(spent+1) + … + 2^(least−1)
 * is 2^least. Nothing when `spent` is already as high.
 */
export function costsToSpend(spent: number | undefined, least: number): number[] {
  if (spent === undefined) return [least];
  const costs: number[] = [];
  for (let cost = spent; cost < least; cost += 1) costs.push(cost);
  return costs;
}

/** Whether a stored hash was made at another cost than the one asked for now. */
export function needsRehash(stored: string, cost: number): boolean {
  return decode(stored)?.cost !== cost;
}

const unusable = new Map<number, string>();

/**
 * Compared against when the e-mail address is unknown, so that a wrong address costs as much
 * time as a wrong password.
 */
export function unusableHash(cost: number): string {
  let hash = unusable.get(cost);
  if (hash === undefined) {
    hash = hashSecretSync(randomBytes(16).toString('hex'), cost);
    unusable.set(cost, hash);
  }
  return hash;
}

export function newApiToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens are random and long, so a plain SHA-256 is enough to keep them out of the database. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newRecoveryCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
