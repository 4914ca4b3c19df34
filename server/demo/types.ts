// Shapes of the demo dataset. Links are paths relative to the content host ("courses/x/index.html"),
// resolved against the host's address when an answer is written, so the data works on any port.

export interface DemoCompany {
  id: number;
  name: string;
  /** Address of the company's CRM; empty when the company has none. */
  crmUrl: string;
  help: string;
  privacypolicy: string;
  termofservice: string;
}

export interface DemoUser {
  id: number;
  companyId: number;
  userid: string;
  password: string;
  fname: string;
  lname: string;
  email: string;
  phone: string;
  address: string;
  rolename: string;
  /** What the start-up banner prints as the role: "admin", "learner", "field staff". */
  roleLabel: string;
  groupId: number;
  /** The user's CRM address; only field staff have one. */
  crmUrl: string;
  /** Name of a generated avatar under img/avatars/, or empty for no picture. */
  avatar: string;
  triggeravailability: string;
}

export interface DemoCategory {
  id: number;
  companyId: number;
  name: string;
  logo: string;
  adminOnly: boolean;
  orderIndex: number;
}

export type CoursePage = 'live' | 'missing';
export type CoursePackage = 'ok' | 'missing' | 'corrupt';

export interface DemoCourse {
  id: number;
  companyId: number;
  categoryId: number;
  name: string;
  desc?: string;
  searchTag?: string;
  orientation: string;
  slug: string;
  logo: string;
  page: CoursePage;
  pack: CoursePackage;
}

export interface DemoBanner {
  id: number;
  companyId: number;
  image: string;
  redirect: string;
  version: string;
  auditOn: string;
  orderIndex: number;
}

export interface DemoNotification {
  id: number;
  userId: number;
  subject: string;
  message: string;
  detail: string;
  daysAgo: number;
  time: string;
}

export interface DemoContentGroup {
  id: number;
  companyId: number;
  name: string;
}

export interface DemoQrCode {
  code: string;
  companyId: number;
  courseId: number;
  label: string;
}

export interface DemoTrail {
  id: number;
  companyId: number;
  name: string;
  description: string;
  logo: string;
  introCourseId: number;
  courseIds: number[];
}

export interface DemoTrigger {
  id: number;
  trailId: number;
  /** "0" map point (world map), "1" beacon, "2" map point with reversed fields (China map). */
  type: string;
  lat: string;
  lng: string;
  radius: string;
  bluetoothId: string;
  name: string;
  description: string;
  courseId: number;
  distance: string;
  /** Sends type, coordinates and radius as JSON numbers instead of text, as some records of the real server do. */
  numeric: boolean;
}

export interface DemoCrmAccount {
  id: string;
  companyId: number;
  assignedUserId: string;
  name: string;
  billingAddressStreet: string;
  billingAddressCity: string;
  billingAddressState: string;
  billingAddressPostalCode: string;
  latitude: string;
  longtitude: string;
  phoneNumber: string;
  emailAddress: string;
  website: string;
  description: string;
}

export interface DemoCrmTask {
  id: string;
  companyId: number;
  assignedUserId: string;
  accountId: string;
  name: string;
  status: string;
  priority: string;
  /** Days from the current day; the CRM dates follow the clock at request time. */
  dayOffset: number;
  startTime: string;
  durationMinutes: number;
  description: string;
}

export interface DemoCrmStreamEntry {
  id: string;
  companyId: number;
  taskId: string;
  type: string;
  createdById: string;
  createdByName: string;
  post: string;
}

export interface DemoDataset {
  companies: DemoCompany[];
  users: DemoUser[];
  categories: DemoCategory[];
  courses: DemoCourse[];
  banners: DemoBanner[];
  notifications: DemoNotification[];
  contentGroups: DemoContentGroup[];
  qrCodes: DemoQrCode[];
  trails: DemoTrail[];
  triggers: DemoTrigger[];
  crmAccounts: DemoCrmAccount[];
  crmTasks: DemoCrmTask[];
  crmStream: DemoCrmStreamEntry[];
  /** Course ids already downloaded per user id at seed time, oldest first. */
  downloads: Record<number, number[]>;
}
