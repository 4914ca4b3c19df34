import type { FastifyInstance } from 'fastify';
import { demoKeys } from '../demo/keys';
import type { ServerContext } from '../http/context';
import { idField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { operation } from './operation';
import { authenticate, type UserRow } from './users';

const API = '/api/website/';

const maskEmail = (email: string) => email.replace(/^(.)[^@]*/, '$1***');

export function websiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operation(app, `${API}forgotpassword`, 'rstatus', (body) => {
    if (textField(body, 'apiKey') !== demoKeys.WebsiteApiKey) throw new Refusal('Invalid API key.');
    const username = textField(body, 'username') ?? '';
    const email = (textField(body, 'email') ?? '').trim().toLowerCase();
    const user = ctx.db.prepare('SELECT * FROM users WHERE userid = ?').get(username) as UserRow | undefined;
    if (!user || !email || user.email.toLowerCase() !== email) {
      throw new Refusal('No account matches this user name and e-mail address.');
    }
    ctx.db.prepare('INSERT INTO password_resets (user_id, requested_at) VALUES (?, ?)').run(user.id, ctx.now().toISOString());
    return { rstatus: { status: 'Success', message: `A password reset link has been sent to ${maskEmail(user.email)}.` } };
  });

  // The one operation whose key field is `apikey` with a small k.
  operation(app, `${API}contentgrouplistbycompanyid`, 'none', (body) => {
    const user = authenticate(ctx.db, body, { apiKey: demoKeys.WebsiteApiKey, apiKeyField: 'apikey' });
    if (idField(body, 'CompanyId') !== user.company_id) throw new Refusal('This key does not belong to that company.', 403);
    const groups = ctx.db
      .prepare('SELECT id, name FROM content_groups WHERE company_id = ? ORDER BY id')
      .all(user.company_id) as { id: number; name: string }[];
    return { contentgrouplist: groups.map((g) => ({ Id: g.id, Name: g.name })) };
  });
}
