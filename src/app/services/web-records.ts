/**
 * Answers of the main web API and the website API: the fields the app reads. Answers arrive
 * unchecked and may carry more fields; any list may be missing, which callers read as empty (see
 * answer-readers.ts). Ids come as text or number, as the server sends them.
 */

/** A status block as the main web API writes it: "Success" or "Failed", compared exactly. */
export interface StatusBlock {
  status?: string;
  message?: string;
}

export interface Category {
  categoryid: string | number;
  categoryname: string;
  logourl: string;
}

export interface Banner {
  Id: string | number;
  /** Its last path segment is the local file name. */
  BannerUrl: string;
  /** May be empty. */
  RedirectUrl: string;
  Version: string;
  AuditOn: string;
  /** Display position, ascending. */
  OrderIndex: number | string;
}

export interface Course {
  courseid: string | number;
  coursename: string;
  desc?: string;
  /** Comma-separated. */
  SearchTag?: string;
  logourl: string;
  launchurl: string;
  /** "P" portrait, "L" landscape, anything else free. */
  orientation: string;
  category: string;
}

export interface Profile {
  fname: string;
  lname: string;
  email: string;
  phone: string;
  address: string;
  /** Usable directly as an image source; empty when there is none. */
  base64ProfileImg: string;
  groupId: unknown;
}

export interface OtherInformation {
  help: string;
  privacypolicy: string;
  termofservice: string;
}

export interface ContentGroup {
  Id: string | number;
  Name: string;
}

export interface NotificationRecord {
  notificationid: string | number;
  subject: string;
  message: string;
  detail: string;
  notificationtime: string;
  notificationdate: string;
}

export interface LoginAnswer {
  rstatus?: StatusBlock;
  /** The logged-user record, on "Success". */
  udata?: Record<string, unknown>;
  /** The downloaded-course list: comma-separated entries, course id before the first colon. */
  downloadedcourse?: string;
}

export interface ForgotPasswordAnswer {
  rstatus?: StatusBlock;
}

export interface CategoryAnswer {
  categorystatus?: StatusBlock;
  categorylist?: Category[];
  bannerList?: Banner[];
}

export interface OtherInfoAnswer {
  /** Spelled so by the server. */
  ontherinfo?: OtherInformation;
}

export interface ProfileAnswer {
  userprofile?: Profile;
}

/** Answer of "updateuserprofile": a "Failed" status with a readable message for a wrong password. */
export interface UpdateProfileAnswer {
  status?: string;
  message?: string;
}

export interface CourseListAnswer {
  courselist?: Course[];
}

export interface DownloadAnswer {
  /** Path of the package on the content host, beginning with "/". */
  url?: string;
  coursename?: string;
  desc?: string;
}

export interface QrAnswer {
  status?: string;
  message?: string;
  url?: string;
}

export interface ContentGroupAnswer {
  contentgrouplist?: ContentGroup[];
}

export interface NotificationAnswer {
  rstatus?: StatusBlock;
  usernotifications?: NotificationRecord[];
}
