import { demoKeys } from '../demo/keys';
import type { ServerContext } from '../http/context';
import type { Body } from '../http/fields';
import { Refusal } from '../http/refusal';
import type { UserRow } from '../web-api/users';
import { companyOf, required } from './operation';

export interface CrmIdentity {
  companyId: number;
  user: UserRow;
}

/** The credentials every CRM request carries: company, CRM address, user name and the shared password. */
export function crmIdentity(ctx: ServerContext, body: Body): CrmIdentity {
  const companyId = companyOf(ctx, body);
  const crmUrl = required(body, 'crmurl');
  const username = required(body, 'username');
  const password = required(body, 'password');
  required(body, 'crmid');
  if (password !== demoKeys.CrmServicePassword) throw new Refusal('CRM login failed: wrong password.', 200);
  const user = ctx.tables.users.byUserNameInCompany(username, companyId);
  if (!user || !user.crm_url) throw new Refusal('This user has no CRM account.', 200);
  if (crmUrl !== user.crm_url) throw new Refusal('Unknown CRM address.', 200);
  return { companyId, user };
}
