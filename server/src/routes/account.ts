import type { FastifyInstance } from 'fastify';
import { profileOf, staffGuard, type StaffRecord } from '../auth';
import { storedTime, type Context } from '../context';
import { ApiError, jsonFields, requiredText } from '../input';
import { accountKey, RateLimiter, signInWindow, takeOrRefuse } from '../limits';
import { newApiToken, tokenHash, unusableHash, verifySecret } from '../secrets';

export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { db, limits, hashing } = context;
  const requireStaff = staffGuard(context);
  const signIns = {
    byAddress: new RateLimiter(limits.signInsPerAddress, signInWindow, context.now),
    wrongByAccount: new RateLimiter(limits.wrongSignInsPerAccount, signInWindow, context.now),
  };
  const sql = {
    staffByEmail: db.prepare('SELECT * FROM staff WHERE email = ?'),
    staffById: db.prepare('SELECT * FROM staff WHERE id = ?'),
    addToken: db.prepare(
      'INSERT INTO api_tokens (staff_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
  };

  const findStaff = (email: string) =>
    sql.staffByEmail.get(email.trim()) as StaffRecord | undefined;

  app.post('/api/login', async (request) => {
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email');
    const password = requiredText(fields, 'password');
    const account = accountKey(email);
    const refusal = 'Too many sign-in attempts.';
    takeOrRefuse(signIns.byAddress, request.ip, refusal);
    // Counted as wrong before the comparison, so that parallel guesses cannot slip past the
    // cap while comparisons run; given back when the password turns out right.
    takeOrRefuse(signIns.wrongByAccount, account, refusal);
    const staff = findStaff(email);
    let matches: boolean;
    try {
      matches = await hashing.run(() =>
        verifySecret(password, staff?.password_hash ?? unusableHash),
      );
    } catch (error) {
      signIns.wrongByAccount.refund(account);
      throw error;
    }
    if (staff === undefined || !matches) {
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    signIns.wrongByAccount.refund(account);
    const token = newApiToken();
    const now = storedTime(context.now());
    sql.addToken.run(staff.id, tokenHash(token), now, now);
    return {
      message: 'Login successful.',
      user: { ...profileOf(context, request, staff), api_token: token },
    };
  });

  // The app's profile screen sends this GET marked as multipart/form-data with no
  // body; GET bodies are never parsed here, so that form needs no special case.
  app.get('/api/profile', { onRequest: requireStaff }, async (request) => {
    const staff = sql.staffById.get(request.staffId) as StaffRecord;
    return profileOf(context, request, staff);
  });
}
