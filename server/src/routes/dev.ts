import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { jsonFields, requiredEmail, requiredText } from '../input';

/** Development helpers: read the "sent" recovery e-mails, and end a staff member's sessions. */
export function devRoutes(app: FastifyInstance, context: Context): void {
  const sql = {
    staffByEmail: context.db.prepare('SELECT id FROM staff WHERE email = ?'),
    dropTokens: context.db.prepare('DELETE FROM api_tokens WHERE staff_id = ?'),
  };

  // One address at a time: a listing of every code would hand out every account.
  app.get('/dev/outbox', async (request) => {
    const email = requiredText(request.query as Record<string, unknown>, 'email');
    return { messages: context.outbox.list(email) };
  });

  app.post('/dev/revoke-tokens', async (request) => {
    const email = requiredEmail(jsonFields(request));
    const staff = sql.staffByEmail.get(email) as { id: number } | undefined;
    const revoked = staff === undefined ? 0 : sql.dropTokens.run(staff.id).changes;
    return { revoked };
  });
}
