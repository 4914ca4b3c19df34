import type { Operations } from '../http/operations';
import { demoKeys } from '../demo/keys';
import type { ServerContext } from '../http/context';
import { idField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { operation } from './operation';
import { authenticate } from './users';

const API = '/api/website/';

const maskEmail = (email: string) => email.replace(/^(.)[^@]*/, '$1***');

export function websiteRoutes(ops: Operations, ctx: ServerContext): void {
  operation(ops, `${API}forgotpassword`, 'rstatus', (body) => {
    if (textField(body, 'apiKey') !== demoKeys.WebsiteApiKey) throw new Refusal('Invalid API key.');
    const username = textField(body, 'username') ?? '';
    const email = (textField(body, 'email') ?? '').trim().toLowerCase();
    const user = ctx.tables.users.byUserName(username);
    if (!user || !email || user.email.toLowerCase() !== email) {
      throw new Refusal('No account matches this user name and e-mail address.');
    }
    ctx.tables.website.recordResetRequest(user.id, ctx.now().toISOString());
    return { rstatus: { status: 'Success', message: `A password reset link has been sent to ${maskEmail(user.email)}.` } };
  });

  // The one operation whose key field is `apikey` with a small k.
  operation(ops, `${API}contentgrouplistbycompanyid`, 'none', (body) => {
    const user = authenticate(ctx.tables.users, body, { apiKey: demoKeys.WebsiteApiKey, apiKeyField: 'apikey' });
    if (idField(body, 'CompanyId') !== user.company_id) throw new Refusal('This key does not belong to that company.', 403);
    const groups = ctx.tables.website.contentGroupsOf(user.company_id);
    return { contentgrouplist: groups.map((g) => ({ Id: g.id, Name: g.name })) };
  });
}
