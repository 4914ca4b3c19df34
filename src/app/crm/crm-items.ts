import type { SqlRow } from '../platform/sqlite';
import { asRecords, asText } from '../services/answer-readers';

/** A server record as it came (task, account or stream entry); its fields are read through asText. */
export type CrmRecord = Record<string, unknown>;

/**
 * A task as the screens show it: from a row of `crm_tasks` (its columns, with the parsed record in
 * `full_data`) or from a dated query (the record's own fields, the record serving as `full_data`).
 * The list's status is the column, which an offline completion changes; `full_data` keeps the
 * server's status.
 */
export interface TaskItem {
  task_id: string;
  name: string;
  priority: string;
  status: string;
  /** The account's id. */
  parentId: string;
  full_data: CrmRecord;
}

export interface AccountItem {
  account_id: string;
  full_data: CrmRecord;
}

export interface StreamItem {
  stream_id: string;
  full_data: CrmRecord;
}

/** The task handed from the list to its details: with its account and every stream entry known. */
export interface SelectedTask extends TaskItem {
  account: AccountItem | undefined;
  stream: ReadonlyMap<string, StreamItem>;
}

/** A day of the local copy, each list in table order. */
export interface CrmDay {
  tasks: TaskItem[];
  accounts: AccountItem[];
  stream: StreamItem[];
}

/** The stored record of a row; text that is not a JSON object reads as an empty record. */
export function parseRecord(text: unknown): CrmRecord {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CrmRecord) : {};
  } catch {
    return {};
  }
}

export function taskFromRow(row: SqlRow): TaskItem {
  return {
    task_id: asText(row['task_id']),
    name: asText(row['name']),
    priority: asText(row['priority']),
    status: asText(row['status']),
    parentId: asText(row['parentId']),
    full_data: parseRecord(row['full_data']),
  };
}

export const accountFromRow = (row: SqlRow): AccountItem => ({ account_id: asText(row['account_id']), full_data: parseRecord(row['full_data']) });
export const streamFromRow = (row: SqlRow): StreamItem => ({ stream_id: asText(row['stream_id']), full_data: parseRecord(row['full_data']) });

/** The tasks of a dated query's list; elements that are not records are dropped. */
export function tasksFromRecords(list: unknown): TaskItem[] {
  return asRecords(list).map((record) => ({
    task_id: asText(record['id']),
    name: asText(record['name']),
    priority: asText(record['priority']),
    status: asText(record['status']),
    parentId: asText(record['parentId']),
    full_data: record,
  }));
}

export const accountsFromRecords = (list: unknown): AccountItem[] => asRecords(list).map((record) => ({ account_id: asText(record['id']), full_data: record }));
export const streamFromRecords = (list: unknown): StreamItem[] => asRecords(list).map((record) => ({ stream_id: asText(record['id']), full_data: record }));

/** Items by id, in the order given; a later item with the same id takes the place of an earlier one. */
export function byId<T>(items: readonly T[], id: (item: T) => string): Map<string, T> {
  return new Map(items.map((item) => [id(item), item]));
}
