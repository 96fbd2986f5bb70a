import type { FastifyReply, FastifyRequest } from 'fastify';
import { storedTime, type Context } from './context';
import { cannotStore, isBusy } from './db';
import { ApiError } from './input';
import { tokenHash } from './secrets';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set by `requireStaff`. */
    staffId: number;
  }
}

export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  role: string;
  picture: string;
  password_hash: string;
}

const bearer = /^Bearer ([A-Za-z0-9]+)$/;

/** Last use is written at most this often, so that reads stay reads. */
const touchEvery = 60 * 1000;

/** Stored times compare as texts; these are the oldest still-live creation and last use. */
export function tokenCutoffs(context: Context) {
  const now = context.now();
  return {
    created: storedTime(now - context.tokens.absoluteMs),
    used: storedTime(now - context.tokens.idleMs),
  };
}

/** An onRequest hook: answers 401 unless the request carries a live token, and marks its use. */
export function staffGuard(context: Context) {
  const sql = {
    token: context.db.prepare(
      `SELECT id, staff_id FROM api_tokens
        WHERE token_hash = @hash AND created_at > @created
          AND COALESCE(last_used_at, created_at) > @used`,
    ),
    touch: context.db.prepare(
      `UPDATE api_tokens SET last_used_at = @now
        WHERE id = @id AND COALESCE(last_used_at, created_at) < @stale`,
    ),
  };
  return async function requireStaff(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = bearer.exec(request.headers.authorization ?? '');
    const row = match
      ? (sql.token.get({ hash: tokenHash(match[1]!), ...tokenCutoffs(context) }) as
          { id: number; staff_id: number } | undefined)
      : undefined;
    if (row === undefined) throw new ApiError(401, 'Unauthenticated.');
    const now = context.now();
    try {
      sql.touch.run({ id: row.id, now: storedTime(now), stale: storedTime(now - touchEvery) });
    } catch (error) {
      // A read is not refused for want of its bookkeeping, the store busy or its disk full; the
      // next request marks the use.
      if (!isBusy(error) && !cannotStore(error)) throw error;
    }
    request.staffId = row.staff_id;
  };
}

/** The staff member's public record; never the password hash or a token. */
export function profileOf(context: Context, staff: StaffRecord) {
  const picture = context.pictureUrl(staff.picture);
  return {
    id: staff.id,
    name: staff.name,
    email: staff.email,
    phone: staff.phone,
    address: staff.address,
    role: staff.role,
    image: picture,
    profile_picture: picture,
  };
}
