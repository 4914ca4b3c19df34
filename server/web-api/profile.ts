import type { Operations } from '../http/operations';
import { demoKeys } from '../demo/keys';
import type { ServerContext } from '../http/context';
import { textField, type Body } from '../http/fields';
import { Refusal } from '../http/refusal';
import { hashPassword, verifyPassword } from '../store/passwords';
import { operation } from './operation';
import type { ProfileColumn } from '../store/tables/users';
import { authenticate, type KeyHolder } from './users';

const API = '/api/Velmora/';
const PROFILE_FIELDS = ['fname', 'lname', 'email', 'phone', 'address'] as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The picture as an image source: the app sends bare Base64 (JPEG from the camera). */
function pictureSource(base64: string): string {
  const compact = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0) {
    throw new Refusal('The picture is not valid Base64 data.');
  }
  const head = Buffer.from(compact.slice(0, 16), 'base64');
  const type = head[0] === 0x89 && head[1] === 0x50 ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${compact}`;
}

async function applyUpdate(ctx: ServerContext, user: KeyHolder, body: Body): Promise<string> {
  const given = (name: string) => {
    const v = textField(body, name);
    return v === undefined || v === '' ? undefined : v;
  };
  const current = given('currentpassword');
  const next = given('newpassword');
  let passwordHash: string | undefined;
  if (current !== undefined || next !== undefined) {
    if (current === undefined || !(await verifyPassword(current, ctx.tables.users.passwordHash(user.id) ?? ''))) {
      throw new Refusal('Current password is incorrect.');
    }
    if (next === undefined) throw new Refusal('Please enter a new password.');
    passwordHash = await hashPassword(next);
  }
  const email = given('email');
  if (email !== undefined && !EMAIL.test(email)) throw new Refusal('Please enter a valid e-mail address.');
  const image = given('base64ProfileImg');
  const picture = image === undefined ? undefined : pictureSource(image);

  // An empty field leaves the stored value as it is, so each kind of update touches only its own group.
  const changes: Partial<Record<ProfileColumn, string>> = {};
  for (const field of PROFILE_FIELDS) {
    const v = given(field);
    if (v !== undefined) changes[field] = v;
  }
  if (passwordHash) changes.password_hash = passwordHash;
  if (picture) changes.picture = picture;
  ctx.tables.users.update(user.id, changes);
  if (passwordHash) return 'Password changed successfully.';
  if (picture) return 'Profile picture updated.';
  return 'Profile updated successfully.';
}

export function profileRoutes(ops: Operations, ctx: ServerContext): void {
  const auth = (body: Body) => authenticate(ctx.tables.users, body, { apiKey: demoKeys.AppApiKey });

  operation(ops, `${API}getuserprofile`, 'none', (body) => {
    const user = ctx.tables.users.user(auth(body).id)!;
    return {
      userprofile: {
        userid: user.userid,
        fname: user.fname,
        lname: user.lname,
        email: user.email,
        phone: user.phone,
        address: user.address,
        base64ProfileImg: ctx.tables.users.picture(user.id),
        groupId: user.group_id,
      },
    };
  });

  operation(ops, `${API}updateuserprofile`, 'top', async (body) => {
    const user = auth(body);
    const message = await applyUpdate(ctx, user, body);
    return { status: 'Success', message };
  });

  operation(ops, `${API}getcompanyotherinfo`, 'none', (body) => {
    const user = auth(body);
    return { ontherinfo: ctx.tables.companies.otherInfo(user.company_id) };
  });
}
