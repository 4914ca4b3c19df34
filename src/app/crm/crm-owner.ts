import type { LoggedUser } from '../core/logged-user';

/**
 * Whose CRM rows: the signed-in user and company that downloaded a copy or completed a task, and
 * the CRM user id the day's reads filter on. Sign-in gives every user the same CRM id, so only the
 * user and company tell two people of one device apart.
 */
export interface CrmOwner {
  user: string;
  company: string;
  crmid: string;
}

/** Nobody signed in, or a record without its ids, owns nothing. */
export function crmOwnerOf(user: LoggedUser | null): CrmOwner | null {
  if (!user) return null;
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  const owner = { user: text(user.id), company: text(user.companyid), crmid: text(user.crmid) };
  return owner.user === '' || owner.crmid === '' ? null : owner;
}

export function sameOwner(a: CrmOwner | null, b: CrmOwner | null): boolean {
  return a !== null && b !== null && a.user === b.user && a.company === b.company && a.crmid === b.crmid;
}
