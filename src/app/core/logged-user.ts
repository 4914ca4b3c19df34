/**
 * The logged user: the `udata` record of the sign-in answer, stored whole. Only the fields the app
 * reads are typed; the rest are kept as they came.
 */
export interface LoggedUser {
  id: number;
  usersecuritykey: string;
  companyid: number;
  userid: string;
  name: string;
  rolename: string;
  crmid: string;
  crmurl: string;
  triggeravailability?: string;
  groupId?: unknown;
  fname?: string;
  lname?: string;
  email?: string;
  phone?: string;
  [field: string]: unknown;
}

export function isAdmin(user: LoggedUser | null): boolean {
  return user?.rolename === 'Admin';
}
