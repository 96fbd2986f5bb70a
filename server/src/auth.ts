import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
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

/** An onRequest hook: answers 401 unless the request carries a live token. */
export function staffGuard(context: Context) {
  const findToken = context.db.prepare('SELECT staff_id FROM api_tokens WHERE token_hash = ?');
  return async function requireStaff(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const match = bearer.exec(request.headers.authorization ?? '');
    const row = match
      ? (findToken.get(tokenHash(match[1]!)) as { staff_id: number } | undefined)
      : undefined;
    if (row === undefined) throw new ApiError(401, 'Unauthenticated.');
    request.staffId = row.staff_id;
  };
}

/** The staff member's public record; never the password hash or a token. */
export function profileOf(context: Context, request: FastifyRequest, staff: StaffRecord) {
  const picture = context.pictureUrl(request, staff.picture);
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
