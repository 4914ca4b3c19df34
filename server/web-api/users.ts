import type { Database } from 'better-sqlite3';
import type { Body } from '../http/fields';
import { textField } from '../http/fields';
import { Refusal } from '../http/refusal';

export interface UserRow {
  id: number;
  company_id: number;
  userid: string;
  password_hash: string;
  security_key: string;
  fname: string;
  lname: string;
  email: string;
  phone: string;
  address: string;
  rolename: string;
  group_id: number;
  crm_url: string;
  picture: string;
  triggeravailability: string;
}

export const isAdmin = (user: UserRow) => user.rolename === 'Admin';

export function userBySecurityKey(db: Database, key: string | undefined): UserRow | undefined {
  if (!key) return undefined;
  return db.prepare('SELECT * FROM users WHERE security_key = ?').get(key) as UserRow | undefined;
}

/** Checks the body's API key, then finds the user of its security key; refuses either when unknown. */
export function authenticate(db: Database, body: Body, opts: { apiKey: string; keyField?: string; apiKeyField?: string }): UserRow {
  if (textField(body, opts.apiKeyField ?? 'apiKey') !== opts.apiKey) throw new Refusal('Invalid API key.');
  const user = userBySecurityKey(db, textField(body, opts.keyField ?? 'userSecurityKey'));
  if (!user) throw new Refusal('Invalid user security key.');
  return user;
}
