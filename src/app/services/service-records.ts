/**
 * Answers of the service API: the fields the app reads. Its status is "success" in lower case,
 * compared exactly. Answers arrive unchecked; read lists and texts through answer-readers.ts.
 */

export interface Trail {
  trail_id: string | number;
  trail_name: string;
  trail_description: string;
  trail_logo: string;
}

export interface TrailCourse {
  CourseId: string | number;
  CourseName: string;
  Description: string;
  ContentURL: string;
  CourseImageName: string;
  QrCodePath: string;
}

export interface Trigger {
  id: string | number;
  /** Which values mean a map point and which a beacon is up to the trail screens. */
  type: string;
  lat: string | number;
  lng: string | number;
  radius: string | number;
  /** Compared with scanned device ids. */
  bluetooth_id: string;
  name: string;
  description: string;
  CourseDetails: TrailCourse;
}

export interface CompanyCourse {
  CourseId: string | number;
  CourseName: string;
  CourseImageName: string;
  Description?: string;
  SearchTag?: string;
}

export interface CrmTask {
  id: string;
  assignedUserId: string;
  /** The account's id. */
  parentId: string;
  name: string;
  /** "Completed" once done. */
  status: string;
  priority: string;
  /** Date and time; the first ten characters are "YYYY-MM-DD". */
  dateStart: string;
  dateEnd: string;
  accountName: string;
  parentName: string;
  description: string;
}

export interface CrmAccount {
  id: string;
  assignedUserId: string;
  billingAddressStreet: string;
  billingAddressCity: string;
  billingAddressState: string;
  billingAddressPostalCode: string;
  latitude: string | number;
  /** Spelled so on the wire. */
  longtitude: string | number;
  phoneNumber: string;
  emailAddress: string;
  website: string;
  description: string;
}

export interface CrmStreamEntry {
  id: string;
  /** The task's id. */
  parentId: string;
  /** "Post" for a note. */
  type: string;
  createdById: string;
  createdByName: string;
  post: string;
}

export interface CrmTasks {
  total?: number | string;
  list?: CrmTask[];
}

export interface TrailListAnswer {
  status?: string;
  data?: Trail[];
}

export interface TrailCoursesAnswer {
  status?: string;
  data?: {
    courses?: TrailCourse[];
    triggers?: Trigger[];
    introduction_content?: TrailCourse;
  };
}

export interface CompanyCoursesAnswer {
  status?: string;
  data?: { courses?: CompanyCourse[] };
}

/** Answer of "createbletrigger" and "createlocationtrigger"; `message` is shown when not "success". */
export interface TriggerAnswer {
  status?: string;
  trigger_id?: string | number;
  message?: string;
}

export interface CrmAnswer {
  status?: string;
  data?: {
    tasks?: CrmTasks;
    accounts?: CrmAccount[];
    stream?: CrmStreamEntry[];
  };
}

export interface TaskAnswer {
  status?: string;
}

/** A new beacon trigger as the form holds it; `distance` in metres, as typed. */
export interface BleTriggerDraft {
  company_id: number | string;
  bluetooth_id: string;
  content_id: string | number;
  name: string;
  description?: string;
  distance: string | number;
}

/** A new map-point trigger as the form holds it; `radius` in metres, as typed. */
export interface LocationTriggerDraft {
  company_id: number | string;
  latitude: number | string;
  longitude: number | string;
  content_id: string | number;
  name: string;
  description?: string;
  radius: string | number;
}

/** A note for a CRM task. */
export interface CrmNote {
  message_text: string;
  /** The task's id. */
  parentId: string;
}
