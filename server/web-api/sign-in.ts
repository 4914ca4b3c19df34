import type { Operations } from '../http/operations';
import { demoKeys } from '../demo/keys';
import type { ServerContext } from '../http/context';
import { idField, textField } from '../http/fields';
import { Refusal } from '../http/refusal';
import { UNUSABLE_HASH, verifyPassword } from '../store/passwords';
import { operation } from './operation';
import { AddressLimit, CONCURRENT_HASHES, ServerBusy, SignInThrottle, Slots, WAITING_HASHES } from './sign-in-throttle';
import type { UserRow } from './users';

/** The downloaded-course list in the form the app reads: "id:date" entries joined by commas. */
export function downloadedList(ctx: ServerContext, userId: number): string {
  return ctx.tables.downloads
    .of(userId)
    .map((r) => `${r.course_id}:${r.downloaded_on}`)
    .join(',');
}

function loggedUserRecord(ctx: ServerContext, user: UserRow) {
  return {
    id: user.id,
    usersecuritykey: user.security_key,
    companyid: user.company_id,
    companyname: ctx.tables.companies.name(user.company_id),
    userid: user.userid,
    name: `${user.fname} ${user.lname}`,
    fname: user.fname,
    lname: user.lname,
    email: user.email,
    phone: user.phone,
    rolename: user.rolename,
    crmid: user.crm_url ? '1' : '',
    crmurl: user.crm_url,
    triggeravailability: user.triggeravailability,
  };
}

export function signInRoutes(ops: Operations, ctx: ServerContext): void {
  const clock = () => ctx.now().getTime();
  const throttle = new SignInThrottle(clock);
  const addresses = new AddressLimit(clock);
  // Password checks are slow on purpose; bounded, a flood of them cannot hold up everyone's sign-in.
  const hashing = new Slots(CONCURRENT_HASHES, WAITING_HASHES);
  operation(ops, '/api/Velmora/validatelogin', 'rstatus', async (body, client) => {
    if (textField(body, 'apiKey') !== demoKeys.AppApiKey) throw new Refusal('Invalid API key.');
    const username = textField(body, 'username');
    const password = textField(body, 'password');
    if (!username || !password) throw new Refusal('Please enter your user name and password.');
    const wait = throttle.lockedFor(username);
    if (wait > 0) throw new Refusal(`Too many wrong passwords. Please try again in ${Math.ceil(wait / 60_000)} minute(s).`);
    if (addresses.sprayed(client.address)) throw new Refusal('Too many wrong passwords from your network. Please try again later.');
    const user = ctx.tables.users.byUserName(username);
    let verified: boolean;
    try {
      // Hash even for an unknown name, so timing does not tell which names exist.
      const check = () => verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
      verified = await addresses.run(client.address, () => hashing.run(check));
    } catch (err) {
      if (err instanceof ServerBusy) throw new Refusal('Too many sign-ins at once. Please try again in a moment.');
      throw err;
    }
    if (!user || !verified) {
      throttle.failed(username);
      addresses.failed(client.address);
      throw new Refusal('Invalid user name or password.');
    }
    throttle.succeeded(username);

    // The only request that carries the push address: keep what the phone sent.
    const deviceId = textField(body, 'deviceId');
    const deviceType = idField(body, 'devicetype');
    const deviceToken = textField(body, 'devicetoken');
    ctx.tables.users.recordDevice(user.id, deviceId ?? null, deviceType ?? null, deviceToken ?? null);
    if (deviceToken) ctx.tables.inbox.claimToken(user.id, deviceToken);

    return {
      rstatus: { status: 'Success', message: 'Login successful.' },
      udata: loggedUserRecord(ctx, user),
      downloadedcourse: downloadedList(ctx, user.id),
    };
  });
}
