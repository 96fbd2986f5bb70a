import type { FastifyInstance } from 'fastify';
import { profileOf, staffGuard, type StaffRecord } from '../auth';
import { storedTime, type Context } from '../context';
import { ApiError, jsonFields, requiredText } from '../input';
import { accountKey, rateLimiter, tooMany } from '../limits';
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
  const signIns = {
    byAddress: rateLimiter(db, 'sign-in/address', limits.signInsPerAddress, context.now),
    wrongByPair: rateLimiter(
      db,
      'wrong-sign-in/account+address',
      limits.wrongSignInsPerAccountAndAddress,
      context.now,
    ),
    wrongByAccount: rateLimiter(
      db,
      'wrong-sign-in/account',
      limits.wrongSignInsPerAccount,
      context.now,
    ),
  };
  /**
   * Counts the attempt against its address and, as wrong until shown right, against its pair of
   * account and address and its account; all together or, when the address or the pair is at its
   * cap, not at all: a refused attempt adds nothing. An account past its own cap is not refused
   * but crowded: the attempt is slowed, and not counted on it again.
   */
  const countAttempt = db.transaction((address: string, pair: string, account: string) => {
    const refused = signIns.byAddress.room(address) ?? signIns.wrongByPair.room(pair);
    if (refused !== undefined) return { refused, crowded: false };
    const crowded = signIns.wrongByAccount.room(account) !== undefined;
    signIns.byAddress.add(address);
    signIns.wrongByPair.add(pair);
    if (!crowded) signIns.wrongByAccount.add(account);
    return { refused, crowded };
  });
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
    // Counted as wrong before the comparison, so that parallel guesses cannot slip past the
    // caps while comparisons run; given back when the password turns out right. The lock is
    // the pair's: a stranger's guesses lock out the stranger, not the owner elsewhere.
    const { refused, crowded } = countAttempt(request.ip, pair, account);
    if (refused !== undefined) {
      throw tooMany('Too many sign-in attempts.', refused.retryAfterSeconds);
    }
    const giveBackWrong = () => {
      signIns.wrongByPair.refund(pair);
      if (!crowded) signIns.wrongByAccount.refund(account);
    };
    // Guessed at from many addresses: every sign-in of the account is slowed rather than
    // refused, so that the owner still gets in.
    if (crowded) await new Promise((resolve) => setTimeout(resolve, limits.slowSignInMs));
    const staff = findStaff(email);
    let matches: boolean;
    try {
      matches = await hashing.run(() =>
        verifySecret(password, staff?.password_hash ?? unknownAddressHash, context.scryptCost),
      );
    } catch (error) {
      // Refused as busy, or failed: the attempt counts for nothing.
      giveBackWrong();
      signIns.byAddress.refund(request.ip);
      throw error;
    }
    if (staff === undefined || !matches) {
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    giveBackWrong();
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
