/** Keys of the persistent key-value store. */
export const StoreKeys = {
  loggedUser: 'Velmora_user',
  localUser: 'localUser',
  /** Name of the remembered password in the secure credential store (never in the key-value store). */
  localPass: 'localPass',
  language: 'language',
  downloadedCourse: 'downloadedcourse',
  /** What each stored package's folder holds: size and the content host's version marks (JSON). */
  packageInfo: 'packageinfo',
  updateBanner: 'updateBanner',
  crmLoadedDate: 'crm_loaded_date',
  coursePos: 'coursePos',
  /** The theme and text size chosen on this device (JSON). */
  appearance: 'displayChoice',
} as const;

/** The per-user count of forum topics seen at the last count. */
export function forumSeenKey(userId: number | string): string {
  return `forumLe${userId}`;
}
