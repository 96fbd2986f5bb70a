import type { FastifyInstance } from 'fastify';
import { profileOf, staffGuard, type StaffRecord } from '../auth';
import { storedTime, type Context } from '../context';
import { ApiError, jsonFields, requiredEmail, requiredText, unprocessable } from '../input';
import {
  hashSecret,
  newApiToken,
  newRecoveryCode,
  tokenHash,
  unusableHash,
  verifySecret,
} from '../secrets';

const codeLifetime = 10 * 60 * 1000;
/** Also the time a verified code leaves for choosing the new password. */
const resetWindow = 10 * 60 * 1000;
const maxWrongTries = 5;
const minPasswordLength = 6;
const maxPasswordLength = 1024;

interface RecoveryCode {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  verified_at: number | null;
}

export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  const requireStaff = staffGuard(context);
  const sql = {
    staffByEmail: db.prepare('SELECT * FROM staff WHERE email = ?'),
    staffById: db.prepare('SELECT * FROM staff WHERE id = ?'),
    addToken: db.prepare(
      'INSERT INTO api_tokens (staff_id, token_hash, created_at) VALUES (?, ?, ?)',
    ),
    dropTokens: db.prepare('DELETE FROM api_tokens WHERE staff_id = ?'),
    dropCodes: db.prepare('DELETE FROM recovery_codes WHERE staff_id = ?'),
    addCode: db.prepare(
      'INSERT INTO recovery_codes (staff_id, code_hash, expires_at) VALUES (?, ?, ?)',
    ),
    code: db.prepare('SELECT * FROM recovery_codes WHERE staff_id = ? ORDER BY id DESC LIMIT 1'),
    // A try is counted before the code is compared, so that parallel guesses cannot
    // slip past the limit while a comparison is still running.
    takeTry: db.prepare(
      'UPDATE recovery_codes SET failed_tries = failed_tries + 1 WHERE id = ? AND failed_tries < ?',
    ),
    triesOf: db.prepare('SELECT failed_tries FROM recovery_codes WHERE id = ?'),
    markVerified: db.prepare(
      'UPDATE recovery_codes SET failed_tries = failed_tries - 1, verified_at = ? WHERE id = ? AND verified_at IS NULL',
    ),
    consumeVerified: db.prepare(
      'DELETE FROM recovery_codes WHERE id = ? AND verified_at IS NOT NULL',
    ),
    setPassword: db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?'),
  };

  const findStaff = (email: string) =>
    sql.staffByEmail.get(email.trim()) as StaffRecord | undefined;

  app.post('/api/login', async (request) => {
    const fields = jsonFields(request);
    const email = requiredText(fields, 'email');
    const password = requiredText(fields, 'password');
    const staff = findStaff(email);
    const matches = await verifySecret(password, staff?.password_hash ?? unusableHash);
    if (staff === undefined || !matches) {
      throw new ApiError(401, 'These credentials do not match our records.');
    }
    const token = newApiToken();
    sql.addToken.run(staff.id, tokenHash(token), storedTime(context.now()));
    return {
      message: 'Login successful.',
      user: { ...profileOf(context, request, staff), api_token: token },
    };
  });

  app.post('/api/forgot-password', async (request) => {
    const email = requiredEmail(jsonFields(request));
    const staff = findStaff(email);
    const code = newRecoveryCode();
    // Hashed for unknown addresses too, so that the answer time does not tell them apart.
    const codeHash = await hashSecret(code);
    if (staff !== undefined) {
      db.transaction(() => {
        sql.dropCodes.run(staff.id);
        sql.addCode.run(staff.id, codeHash, context.now() + codeLifetime);
      })();
      context.outbox.send({ email: staff.email, code, sent_at: storedTime(context.now()) });
    }
    return { message: 'OTP sent to your email.' };
  });

  app.post('/api/verify-otp', async (request) => {
    const fields = jsonFields(request);
    const email = requiredEmail(fields);
    const otp = requiredText(fields, 'otp');
    if (!/^\d{6}$/.test(otp)) throw unprocessable('The otp field must be 6 digits.');

    const staff = findStaff(email);
    const code = staff && (sql.code.get(staff.id) as RecoveryCode | undefined);
    if (!code || code.verified_at !== null) {
      throw unprocessable('Invalid OTP. Please request a new code.');
    }
    if (code.failed_tries >= maxWrongTries) {
      throw new ApiError(429, 'Too many wrong attempts. Please request a new code.');
    }
    if (context.now() > code.expires_at) {
      throw unprocessable('This OTP has expired. Please request a new code.');
    }
    if (sql.takeTry.run(code.id, maxWrongTries).changes === 0) {
      throw new ApiError(429, 'Too many wrong attempts. Please request a new code.');
    }
    if (await verifySecret(otp, code.code_hash)) {
      if (sql.markVerified.run(context.now(), code.id).changes === 0) {
        throw unprocessable('Invalid OTP. Please request a new code.');
      }
      return { message: 'OTP verified successfully.' };
    }
    const tries = (sql.triesOf.get(code.id) as { failed_tries: number } | undefined)?.failed_tries;
    if (tries === undefined || tries >= maxWrongTries) {
      throw new ApiError(429, 'Too many wrong attempts. Please request a new code.');
    }
    const left = maxWrongTries - tries;
    throw unprocessable(`Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
  });

  app.post('/api/reset-password', async (request) => {
    const fields = jsonFields(request);
    const email = requiredEmail(fields);
    const password = requiredText(fields, 'password');
    const confirmation = requiredText(fields, 'password_confirmation');
    if (password.length < minPasswordLength) {
      throw unprocessable(`The password field must be at least ${minPasswordLength} characters.`);
    }
    if (password.length > maxPasswordLength) {
      throw unprocessable(
        `The password field must not be longer than ${maxPasswordLength} characters.`,
      );
    }
    if (password !== confirmation) {
      throw unprocessable('The password field confirmation does not match.');
    }

    const staff = findStaff(email);
    const code = staff && (sql.code.get(staff.id) as RecoveryCode | undefined);
    const verified =
      code && code.verified_at !== null && context.now() <= code.verified_at + resetWindow;
    const notVerified = new ApiError(403, 'Please verify the OTP sent to your email first.');
    if (!staff || !code || !verified) throw notVerified;

    const passwordHash = await hashSecret(password);
    const done = db.transaction(() => {
      if (sql.consumeVerified.run(code.id).changes === 0) return false;
      sql.setPassword.run(passwordHash, staff.id);
      sql.dropCodes.run(staff.id);
      sql.dropTokens.run(staff.id);
      return true;
    })();
    if (!done) throw notVerified;
    return { message: 'Password reset successfully.' };
  });

  // The app's profile screen sends this GET marked as multipart/form-data with no
  // body; GET bodies are never parsed here, so that form needs no special case.
  app.get('/api/profile', { onRequest: requireStaff }, async (request) => {
    const staff = sql.staffById.get(request.staffId) as StaffRecord;
    return profileOf(context, request, staff);
  });
}
