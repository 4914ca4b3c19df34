import type { LoggedUser } from '../core/logged-user';
import type { CategoryRecord, Medium, TopicRecord } from './forum-records';

/** Ids arrive as numbers or as text: they are compared by their text (5 equals "5"). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  return x !== null && x === idText(b);
}

function idText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export function isForumAdmin(user: Pick<LoggedUser, 'rolename'> | null): boolean {
  return user?.rolename === 'Admin';
}

/** Topics of a category whose flag is "1" (text or number) are approved as they are written. */
export function autoApproves(topicautoapprove: unknown): boolean {
  return topicautoapprove === '1' || topicautoapprove === 1;
}

type Viewer = Pick<LoggedUser, 'id' | 'rolename' | 'groupId'>;

/** Audience rule: administrators see every category; others their group's and "All". */
export function categoryVisible(category: Pick<CategoryRecord, 'groupId'>, user: Viewer): boolean {
  return isForumAdmin(user) || category.groupId === 'All' || sameId(category.groupId, user.groupId);
}

function ownTopic(topic: Pick<TopicRecord, 'userId'>, user: Viewer): boolean {
  return sameId(topic.userId, user.id);
}

/** Count rule: never rejected; approved, the user's own, or everything for an administrator. */
export function topicCounts(topic: Pick<TopicRecord, 'status' | 'userId'>, user: Viewer): boolean {
  if (topic.status === 'rejected') return false;
  return topic.status === 'true' || ownTopic(topic, user) || isForumAdmin(user);
}

/** Category list rule: administrators get every topic; others the approved ones and their own. */
export function topicListed(topic: Pick<TopicRecord, 'status' | 'userId'>, user: Viewer): boolean {
  return isForumAdmin(user) || topic.status === 'true' || ownTopic(topic, user);
}

/** Which group a listed topic's card sits in, or none (rejected and unknown states show nowhere). */
export function topicGroup(topic: Pick<TopicRecord, 'status' | 'userId'>, user: Viewer): 'pending' | 'approved' | null {
  if (topic.status === 'true') return 'approved';
  if (topic.status === 'false' && (isForumAdmin(user) || ownTopic(topic, user))) return 'pending';
  return null;
}

/** Open rule: administrators open anything listed; others approved topics only. */
export function topicOpens(topic: Pick<TopicRecord, 'status'>, user: Viewer): boolean {
  return isForumAdmin(user) || topic.status === 'true';
}

/** Moderation rule: administrators, on pending or rejected topics. */
export function topicModerated(topic: Pick<TopicRecord, 'status'>, user: Viewer): boolean {
  return isForumAdmin(user) && (topic.status === 'false' || topic.status === 'rejected');
}

export function imageTest(filetype: string): boolean {
  return filetype.includes('image') || filetype.includes('jpg') || filetype.includes('png');
}

export function videoTest(filetype: string): boolean {
  return filetype.includes('video');
}

/** How a record's medium shows: only with a file name, and only as a picture or a video. */
export function mediumKind(record: Medium): 'image' | 'video' | null {
  if (!record.filename || !record.file) return null;
  if (imageTest(record.filetype)) return 'image';
  if (videoTest(record.filetype)) return 'video';
  return null;
}

/**
 * The forum badge from the topics read now and the stored count of the last time: the new badge
 * and the count to store. A stored value that is not a number gives no badge.
 */
export function forumBadge(topicCount: number, stored: string | null): { badge: number | null; store: string } {
  if (topicCount === 0) return { badge: 0, store: '0' };
  const before = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return { badge: Number.isInteger(before) ? topicCount - before : null, store: String(topicCount) };
}
