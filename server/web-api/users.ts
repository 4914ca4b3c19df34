import type { Body } from '../http/fields';
import { textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import type { KeyHolder, UsersTable } from '../store/tables/users';

export { isAdmin, type KeyHolder, type UserRow } from '../store/tables/users';

/** Checks the body's API key, then finds the user of its security key; refuses either when unknown. */
export function authenticate(users: UsersTable, body: Body, opts: { apiKey: string; keyField?: string; apiKeyField?: string }): KeyHolder {
  if (textField(body, opts.apiKeyField ?? 'apiKey') !== opts.apiKey) throw new Refusal('Invalid API key.');
  const key = textField(body, opts.keyField ?? 'userSecurityKey');
  const user = key ? users.bySecurityKey(key) : undefined;
  if (!user) throw new Refusal('Invalid user security key.');
  return user;
}
