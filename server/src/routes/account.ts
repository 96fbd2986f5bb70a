import type { FastifyInstance } from 'fastify';
import { profileOf, staffGuard, type StaffRecord } from '../auth';
import { storedTime, type Context } from '../context';
import { ApiError, jsonFields, requiredText } from '../input';
import { accountKey, RateLimiter, signInWindow, takeOrRefuse, tooMany } from '../limits';
import {
  hashSecret,
  needsRehash,
  newApiToken,
  tokenHash,
  unusableHash,
  verifySecret,
} from '../secrets';

export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { db, limits, hashing } = context;
  const requireStaff = staffGuard(context);
  const limiter = (bucket: string, count: number) =>
    new RateLimiter(db, bucket, count, signInWindow, context.now);
  const signIns = {
    byAddress: limiter('sign-in/address', limits.signInsPerAddress),
    wrongByPair: limiter('wrong-sign-in/account+address', limits.wrongSignInsPerAccountAndAddress),
    wrongByAccount: limiter('wrong-sign-in/account', limits.wrongSignInsPerAccount),
  };
  const sql = {
    staffByEmail: db.prepare('SELECT * FROM staff WHERE email = ?'),
    staffById: db.prepare('SELECT * FROM staff WHERE id = ?'),
    setHash: db.prepare('UPDATE staff SET password_hash = ? WHERE id = ? AND password_hash = ?'),
    addToken: db.prepare(
      'INSERT INTO api_tokens (staff_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
  };

  /**
   * A password hashed at an earlier cost is hashed again at the current one while it is at hand.
   * Only over the hash that was checked: a new password set meanwhile stays. A busy service
   * leaves it for a later sign-in.
   */
  const rehash = async (staff: StaffRecord, password: string) => {
    if (!needsRehash(staff.password_hash, context.scryptCost)) return;
    let fresh: string;
    try {
      fresh = await hashing.run(() => hashSecret(password, context.scryptCost));
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    sql.setHash.run(fresh, staff.id, staff.password_hash);
  };

  const findStaff = (email: string) =>
    sql.staffByEmail.get(email.trim()) as StaffRecord | undefined;
  // Made at start: made at the first unknown address, it would hold every request up.
  const unknownAddressHash = unusableHash(context.scryptCost);

  app.post('/api/login', async (request) => {
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email');
    const password = requiredText(fields, 'password');
    const account = accountKey(email);
    const pair = `${account} ${request.ip}`;
    const refusal = 'Too many sign-in attempts.';
    takeOrRefuse(signIns.byAddress, request.ip, refusal);
    const failedHere = signIns.wrongByPair.events(pair) > 0;
    // Counted as wrong before the comparison, so that parallel guesses cannot slip past the
    // caps while comparisons run; given back when the password turns out right. The lock is
    // the pair's: a stranger's guesses lock out the stranger, not the owner elsewhere.
    takeOrRefuse(signIns.wrongByPair, pair, refusal);
    const crowded = signIns.wrongByAccount.take(account);
    const giveBack = () => {
      signIns.wrongByPair.refund(pair);
      if (crowded === undefined) signIns.wrongByAccount.refund(account);
    };
    if (crowded !== undefined) {
      // Guessed at from many addresses: an address that has failed on the account waits out
      // the window, any other is slowed rather than refused, so that the owner still gets in.
      if (failedHere) {
        signIns.wrongByPair.refund(pair);
        throw tooMany(refusal, crowded.retryAfterSeconds);
      }
      await new Promise((resolve) => setTimeout(resolve, limits.slowSignInMs));
    }
    const staff = findStaff(email);
    let matches: boolean;
    try {
      matches = await hashing.run(() =>
        verifySecret(password, staff?.password_hash ?? unknownAddressHash),
      );
    } catch (error) {
      giveBack();
      throw error;
    }
    if (staff === undefined || !matches) {
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    giveBack();
    await rehash(staff, password);
    const token = newApiToken();
    const now = storedTime(context.now());
    sql.addToken.run(staff.id, tokenHash(token), now, now);
    return {
      message: 'Login successful.',
      user: { ...profileOf(context, staff), api_token: token },
    };
  });

  // The app's profile screen sends this GET marked as multipart/form-data with no
  // body; GET bodies are never parsed here, so that form needs no special case.
  app.get('/api/profile', { onRequest: requireStaff }, async (request) => {
    const staff = sql.staffById.get(request.staffId) as StaffRecord;
    return profileOf(context, staff);
  });
}
