import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

const keyLength = 64;
const cost = { N: 16384, r: 8, p: 1 };

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Salted scrypt hash, for passwords and recovery codes. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt));
}

/** The synchronous twin, for seeding before the server listens. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret, salt, keyLength, cost));
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the e-mail address is unknown, so that a wrong address
// costs as much time as a wrong password.
export const unusableHash = hashSecretSync(randomBytes(16).toString('hex'));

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
