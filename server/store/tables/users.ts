import type { Database, Statement } from 'better-sqlite3';
import { BoundedMap } from '../../http/bounded-map';

/** Who a security key belongs to: what every authenticated request needs, and nothing that changes. */
export interface KeyHolder {
  id: number;
  company_id: number;
  userid: string;
  rolename: string;
}

/** What a request knows of its user: every column but the password hash and the picture. */
export interface UserRow {
  id: number;
  company_id: number;
  userid: string;
  security_key: string;
  fname: string;
  lname: string;
  email: string;
  phone: string;
  address: string;
  rolename: string;
  group_id: number;
  crm_url: string;
  triggeravailability: string;
}

export interface NewUser extends UserRow {
  password_hash: string;
  picture: string;
}

/** The columns a profile update may change. */
export type ProfileColumn = 'fname' | 'lname' | 'email' | 'phone' | 'address' | 'password_hash' | 'picture';
const PROFILE_COLUMNS: readonly ProfileColumn[] = ['fname', 'lname', 'email', 'phone', 'address', 'password_hash', 'picture'];

export const isAdmin = (user: KeyHolder) => user.rolename === 'Admin';

/** Key holders kept in memory; only keys that were found go in, so unknown keys cannot crowd them out. */
const KNOWN_KEYS = 10_000;

const USER = `id, company_id, userid, security_key, fname, lname, email, phone, address, rolename, group_id, crm_url, triggeravailability`;

export class UsersTable {
  private readonly byKey: Statement<[string], KeyHolder>;
  private readonly byId: Statement<[number], UserRow>;
  // A key and its holder's id, company, name and role never change while the store is open (keys are
  // made at seeding; no operation changes those four), so a holder once found stays right.
  private readonly holders = new BoundedMap<string, KeyHolder>(KNOWN_KEYS);
  private readonly byName: Statement<[string], UserRow & { password_hash: string }>;
  private readonly byNameInCompany: Statement<[string, number], UserRow>;
  private readonly hashOf: Statement<[number], { password_hash: string }>;
  private readonly pictureOf: Statement<[number], { picture: string }>;
  private readonly known: Statement<[number], { id: number }>;
  private readonly listing: Statement<[], { id: number; userid: string; fname: string; lname: string; company: string }>;
  private readonly device: Statement<[string | null, number | null, string | null, number]>;
  private readonly insertRow: Statement<NewUser>;
  /** One statement per set of changed columns; there are at most 2^7 of them. */
  private readonly updates = new Map<string, Statement<Record<string, string | number>>>();

  constructor(private readonly db: Database) {
    this.byKey = db.prepare('SELECT id, company_id, userid, rolename FROM users WHERE security_key = ?');
    this.byId = db.prepare(`SELECT ${USER} FROM users WHERE id = ?`);
    this.byName = db.prepare(`SELECT ${USER}, password_hash FROM users WHERE userid = ?`);
    this.byNameInCompany = db.prepare(`SELECT ${USER} FROM users WHERE userid = ? AND company_id = ?`);
    this.hashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?');
    this.pictureOf = db.prepare('SELECT picture FROM users WHERE id = ?');
    this.known = db.prepare('SELECT id FROM users WHERE id = ?');
    this.listing = db.prepare(
      'SELECT u.id, u.userid, u.fname, u.lname, c.name AS company FROM users u JOIN companies c ON c.id = u.company_id ORDER BY u.id',
    );
    this.device = db.prepare(`UPDATE users SET device_id = coalesce(?, device_id), device_type = coalesce(?, device_type),
      device_token = coalesce(?, device_token) WHERE id = ?`);
    this.insertRow = db.prepare(`INSERT INTO users (id, company_id, userid, password_hash, security_key, fname, lname, email,
      phone, address, rolename, group_id, crm_url, picture, triggeravailability)
      VALUES (@id, @company_id, @userid, @password_hash, @security_key, @fname, @lname, @email, @phone, @address,
      @rolename, @group_id, @crm_url, @picture, @triggeravailability)`);
  }

  bySecurityKey(key: string): KeyHolder | undefined {
    let holder = this.holders.get(key);
    if (!holder) {
      holder = this.byKey.get(key);
      if (holder) this.holders.set(key, holder);
    }
    return holder;
  }

  user(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** With the password hash: for sign-in and the reset request. */
  byUserName(userid: string): (UserRow & { password_hash: string }) | undefined {
    return this.byName.get(userid);
  }

  byUserNameInCompany(userid: string, companyId: number): UserRow | undefined {
    return this.byNameInCompany.get(userid, companyId);
  }

  passwordHash(id: number): string | undefined {
    return this.hashOf.get(id)?.password_hash;
  }

  picture(id: number): string {
    return this.pictureOf.get(id)?.picture ?? '';
  }

  exists(id: number): boolean {
    return this.known.get(id) !== undefined;
  }

  /** Every user with their company's name, for the console. */
  list() {
    return this.listing.all();
  }

  /** Keeps what the phone sent at sign-in; a missing value leaves the stored one. */
  recordDevice(id: number, deviceId: string | null, deviceType: number | null, deviceToken: string | null): void {
    this.device.run(deviceId, deviceType, deviceToken, id);
  }

  update(id: number, changes: Partial<Record<ProfileColumn, string>>): void {
    const columns = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined);
    if (columns.length === 0) return;
    const key = columns.join(',');
    let statement = this.updates.get(key);
    if (!statement) {
      statement = this.db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`);
      this.updates.set(key, statement);
    }
    statement.run({ ...(changes as Record<string, string>), id });
  }

  insert(user: NewUser): void {
    this.insertRow.run(user);
  }
}
