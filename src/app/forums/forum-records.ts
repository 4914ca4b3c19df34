// The three forum records as the screens hold them. The database is outside input: every field is
// read into its expected kind, so a record of the wrong shape shows as text or as nothing, never
// breaks a list.

export type TopicStatus = 'true' | 'false' | 'rejected';

export interface Medium {
  filename: string;
  file: string;
  filetype: string;
}

export interface CategoryRecord {
  key: string;
  title: string;
  logo: string;
  /** As stored: "1", "0", the number 0 (or anything else a writer left). */
  topicautoapprove: unknown;
  groupId: unknown;
  userId: unknown;
  created_time: string;
}

export interface CommentRecord extends Medium {
  key: string;
  comment: string;
  username: string;
  userId: unknown;
  time: string;
}

export interface TopicRecord extends Medium {
  key: string;
  title: string;
  question: string;
  category: string;
  username: string;
  userId: unknown;
  time: string;
  /** "" when the stored status is missing or unknown: such a topic is in neither group. */
  status: TopicStatus | '';
  comments: CommentRecord[];
}

type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text fields: texts as they are, numbers and booleans as their text, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function medium(raw: Fields): Medium {
  return { filename: text(raw['filename']), file: text(raw['file']), filetype: text(raw['filetype']) };
}

function status(value: unknown): TopicStatus | '' {
  return value === 'true' || value === 'false' || value === 'rejected' ? value : '';
}

export function readCategory(key: string, raw: unknown): CategoryRecord | null {
  if (!isFields(raw)) return null;
  return {
    key,
    title: text(raw['title']),
    logo: text(raw['logo']),
    topicautoapprove: raw['topicautoapprove'],
    groupId: raw['groupId'],
    userId: raw['userId'],
    created_time: text(raw['created_time']),
  };
}

export function readComment(key: string, raw: unknown): CommentRecord | null {
  if (!isFields(raw)) return null;
  return { key, comment: text(raw['comment']), username: text(raw['username']), userId: raw['userId'], time: text(raw['time']), ...medium(raw) };
}

/** The comments of a topic in key order; "" or anything that is not a map holds none. */
export function readComments(raw: unknown): CommentRecord[] {
  if (!isFields(raw)) return [];
  return Object.keys(raw)
    .sort()
    .flatMap((key) => readComment(key, raw[key]) ?? []);
}

export function readTopic(key: string, raw: unknown): TopicRecord | null {
  if (!isFields(raw)) return null;
  return {
    key,
    title: text(raw['title']),
    question: text(raw['question']),
    category: text(raw['category']),
    username: text(raw['username']),
    userId: raw['userId'],
    time: text(raw['time']),
    status: status(raw['status']),
    comments: readComments(raw['comments']),
    ...medium(raw),
  };
}

/** The records of a map read from the database, in key order (that is, by age). */
export function readAll<T>(map: unknown, read: (key: string, raw: unknown) => T | null): T[] {
  if (!isFields(map)) return [];
  return Object.keys(map)
    .sort()
    .flatMap((key) => read(key, map[key]) ?? []);
}
