/*
 * Lets a staff member replace a forgotten password in three requests that must come in order: ask
 * for a code, verify it, set the new password. The steps share one recovery_codes row per account
 * key: the first stores a hash there, the second marks it verified, and the third deletes it while
 * changing the password. Wrong guesses are counted twice, on that row and in a budget row that
 * outlives the code. Hashing is awaited between database steps, so the writes after it check again
 * that the row is still in the expected state.
 */
import type { FastifyInstance } from 'fastify';
import type { StaffRecord } from '../auth';
import { storedTime, type Context } from '../context';
import { ApiError, jsonFields, requiredEmail, requiredText, unprocessable } from '../input';
import {
  accountKey,
  rateLimiter,
  secondsUntil,
  takeAllOrRefuse,
  tooMany,
  wrongCodeWindow,
} from '../limits';
import { resetWindow } from '../maintenance';
import { hashSecret, newRecoveryCode, verifySecret } from '../secrets';

const codeLifetime = 10 * 60 * 1000;
const maxWrongTries = 5;
const minPasswordLength = 6;
/**
 * Counted, like the minimum, in UTF-16 units, so one emoji takes two or more.
 */
const maxPasswordLength = 1024;
/** A dead code wants a new one; the app offers that after its one-minute countdown. */
const newCodeWaitSeconds = 60;

interface RecoveryCode {
  id: number;
  code_hash: string;
  /**
   * Inclusive, in milliseconds: the code is still accepted at this very moment.
   */
  expires_at: number;
  /**
   * Also includes tries whose comparison is still running, since a try is taken before it.
   */
  failed_tries: number;
  /**
   * Null until the right code is given; from then on the reset window counts from here and
   * expires_at no longer matters to the reset.
   */
  verified_at: number | null;
}

interface Budget {
  window_start: number;
  wrong_codes: number;
}

const invalidCode = () => unprocessable('Invalid OTP. Please request a new code.');
const deadCode = () =>
  new ApiError(429, 'Too many wrong attempts. Please request a new code.', newCodeWaitSeconds);

/** Password recovery: a mailed code, its verification, and the new password. */
export function recoveryRoutes(app: FastifyInstance, context: Context): void {
  const { db, limits, hashing } = context;
  const codeRequests = {
    byAddress: rateLimiter(db, 'code-request/address', limits.codeRequestsPerAddress, context.now),
    byAccount: rateLimiter(db, 'code-request/account', limits.codeRequestsPerAccount, context.now),
  };
  // putCode overwrites the account's row but keeps its id, so an id alone does not tell a new code
  // from the one it replaced. It clears the tries and the verified mark, but leaves the budget as
  // it was: asking for new codes does not buy more guesses in a day.
  const sql = {
    staffByEmail: db.prepare('SELECT * FROM staff WHERE email = ?'),
    dropTokens: db.prepare('DELETE FROM api_tokens WHERE staff_id = ?'),
    putCode: db.prepare(
      `INSERT INTO recovery_codes (email, code_hash, expires_at) VALUES (@email, @hash, @expires)
         ON CONFLICT (email) DO UPDATE
         SET code_hash = @hash, expires_at = @expires, failed_tries = 0, verified_at = NULL`,
    ),
    code: db.prepare('SELECT * FROM recovery_codes WHERE email = ?'),
    dropCode: db.prepare('DELETE FROM recovery_codes WHERE email = ?'),
    budget: db.prepare('SELECT window_start, wrong_codes FROM recovery_budgets WHERE email = ?'),
    putBudget: db.prepare(
      `INSERT INTO recovery_budgets (email, window_start, wrong_codes) VALUES (@email, @start, @used)
         ON CONFLICT (email) DO UPDATE SET window_start = @start, wrong_codes = @used`,
    ),
    dropBudget: db.prepare('DELETE FROM recovery_budgets WHERE email = ?'),
    takeTry: db.prepare(
      `UPDATE recovery_codes SET failed_tries = failed_tries + 1
        WHERE id = ? AND failed_tries < ? RETURNING failed_tries`,
    ),
    giveBackTry: db.prepare(
      'UPDATE recovery_codes SET failed_tries = failed_tries - 1 WHERE id = ? AND failed_tries > 0',
    ),
    // Only the code that was compared: a newer one may have replaced it meanwhile.
    markVerified: db.prepare(
      'UPDATE recovery_codes SET verified_at = ? WHERE id = ? AND code_hash = ? AND verified_at IS NULL',
    ),
    consumeVerified: db.prepare(
      'DELETE FROM recovery_codes WHERE id = ? AND verified_at IS NOT NULL',
    ),
    setPassword: db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?'),
  };

  const findStaff = (email: string) =>
    sql.staffByEmail.get(email.trim()) as StaffRecord | undefined;

  app.post('/api/forgot-password', async (request) => {
    const email = requiredEmail(jsonFields(request));
    const account = accountKey(email);
    // Charged before the hash is awaited, so requests arriving meanwhile already see these
    // counted.
    takeAllOrRefuse(
      db,
      [
        [codeRequests.byAddress, request.ip],
        [codeRequests.byAccount, account],
      ],
      'Too many code requests.',
    );
    const staff = findStaff(email);
    const code = newRecoveryCode();
    let codeHash: string;
    try {
      codeHash = await hashing.run(() => hashSecret(code, context.scryptCost));
    } catch (error) {
      // Refused as busy, or failed: the request counts for nothing.
      codeRequests.byAddress.refund(request.ip);
      codeRequests.byAccount.refund(account);
      throw error;
    }
    // Unknown addresses get a code too, never sent: every later answer about the address is
    // then the one a staff member's address gets.
    sql.putCode.run({ email: account, hash: codeHash, expires: context.now() + codeLifetime });
    // The row is written first, so a code that is sent can already be verified; the table itself
    // holds only its hash.
    if (staff !== undefined) {
      context.outbox.send({ email: staff.email, code, sent_at: storedTime(context.now()) });
    }
    return { message: 'OTP sent to your email.' };
  });

  /** The wrong codes an address has left today, and when its day ends. */
  const budgetOf = (account: string) => {
    const now = context.now();
    const row = sql.budget.get(account) as Budget | undefined;
    // A missing row or an ended window reads as a new one starting now with nothing used. The
    // window is over at exactly window_start + wrongCodeWindow, the same edge at which the pruner
    // deletes the row.
    const current = row !== undefined && row.window_start + wrongCodeWindow > now;
    const start = current ? row.window_start : now;
    const used = current ? row.wrong_codes : 0;
    return { start, used, left: limits.wrongCodesPerAccount - used, ends: start + wrongCodeWindow };
  };
  const budgetSpent = (ends: number) =>
    tooMany('Too many wrong codes.', secondsUntil(ends, context.now()));

  /**
   * Takes one try from the code and one from the address's daily budget before the code is
   * compared, so that parallel guesses cannot slip past either while a comparison runs.
   */
  const takeTry = db.transaction((code: RecoveryCode, account: string) => {
    // Checked before the code's counter is touched, so a spent budget does not use up a try.
    const budget = budgetOf(account);
    if (budget.left <= 0) throw budgetSpent(budget.ends);
    // No row comes back once failed_tries has reached the maximum, so a sixth parallel guess is
    // stopped here even if it passed the route's earlier check.
    const taken = sql.takeTry.get(code.id, maxWrongTries) as { failed_tries: number } | undefined;
    if (taken === undefined) throw deadCode();
    sql.putBudget.run({ email: account, start: budget.start, used: budget.used + 1 });
    // Whichever limit is nearer: after the third try with 20 left in the budget it is min(5 - 3,
    // 19) = 2; with 1 left in the budget it is min(2, 0) = 0.
    return Math.min(maxWrongTries - taken.failed_tries, budget.left - 1);
  });
  const giveBackTry = db.transaction((code: RecoveryCode, account: string) => {
    sql.giveBackTry.run(code.id);
    const budget = budgetOf(account);
    // If the window ended during the comparison, used is 0 and there is nothing to return.
    if (budget.used > 0) {
      sql.putBudget.run({ email: account, start: budget.start, used: budget.used - 1 });
    }
  });

  app.post('/api/verify-otp', async (request) => {
    const fields = jsonFields(request);
    const email = requiredEmail(fields);
    const otp = requiredText(fields, 'otp');
    // Checked before a try is taken, so a mistyped form costs nothing.
    if (!/^\d{6}$/.test(otp)) throw unprocessable('The otp field must be 6 digits.');

    const account = accountKey(email);
    const code = sql.code.get(account) as RecoveryCode | undefined;
    // A code already verified is answered like a missing one; it cannot be verified twice.
    if (!code || code.verified_at !== null) throw invalidCode();
    if (code.failed_tries >= maxWrongTries) throw deadCode();
    if (context.now() > code.expires_at) {
      throw unprocessable('This OTP has expired. Please request a new code.');
    }
    // Nothing is awaited between reading the row and this call, so no other request of this
    // process changes it in between.
    const left = takeTry(code, account);
    let matches: boolean;
    try {
      matches = await hashing.run(() => verifySecret(otp, code.code_hash));
    } catch (error) {
      // A comparison that never finished is not a wrong guess.
      giveBackTry(code, account);
      throw error;
    }
    if (matches) {
      giveBackTry(code, account);
      // Nothing changes when a newer code took the row during the comparison, or a parallel
      // request verified this one first.
      if (sql.markVerified.run(context.now(), code.id, code.code_hash).changes === 0) {
        throw invalidCode();
      }
      return { message: 'OTP verified successfully.' };
    }
    if (left <= 0) {
      // Read again because other guesses may have been counted meanwhile. A spent budget is
      // reported first: a new code would not help before the window ends.
      const budget = budgetOf(account);
      throw budget.left <= 0 ? budgetSpent(budget.ends) : deadCode();
    }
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

    const account = accountKey(email);
    const staff = findStaff(email);
    const code = sql.code.get(account) as RecoveryCode | undefined;
    // A code verified nine minutes after it was sent can thus be used until minute nineteen.
    const verified =
      code && code.verified_at !== null && context.now() <= code.verified_at + resetWindow;
    // One answer for an unknown address, a missing code, an unverified one and a late one, so it
    // does not tell them apart.
    const notVerified = new ApiError(403, 'Please verify the OTP sent to your email first.');
    if (!staff || !code || !verified) throw notVerified;

    // Hashed ahead of the transaction, which runs synchronously and cannot wait for it.
    const passwordHash = await hashing.run(() => hashSecret(password, context.scryptCost));
    const done = db.transaction(() => {
      // Deleting the verified row is the gate: of two parallel resets only the first finds it, and
      // a code requested meanwhile has cleared the mark. The other changes happen only past this
      // point, all together.
      if (sql.consumeVerified.run(code.id).changes === 0) return false;
      sql.setPassword.run(passwordHash, staff.id);
      sql.dropCode.run(account);
      // The owner of the mailbox has shown it; earlier wrong codes no longer count against them.
      sql.dropBudget.run(account);
      // Sessions opened with the old password end with it.
      sql.dropTokens.run(staff.id);
      return true;
    })();
    if (!done) throw notVerified;
    return { message: 'Password reset successfully.' };
  });
}
