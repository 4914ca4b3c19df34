import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import type { SqlStatement, SqlValue } from '../platform/sqlite';
import { asNumber, asRecords } from '../services/answer-readers';
import { LocalStore } from '../store/local-store';

/** `do_update` of a completion made offline that the server has not confirmed yet. */
const PENDING = 1;
/** Marks pending rows for the length of one replacement transaction. */
const SET_ASIDE = -1;
const COMPLETED = 'Completed';

const INSERT_TASK =
  'INSERT INTO crm_tasks (task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, full_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_ACCOUNT = 'INSERT INTO crm_accounts (account_id, assignedUserId, full_data) VALUES (?, ?, ?)';
const INSERT_STREAM = 'INSERT INTO crm_stream (stream_id, parentId, full_data) VALUES (?, ?, ?)';

/**
 * The local copy of the user's CRM tasks, accounts and stream entries. A full download replaces each
 * table with the server's records as they came: nothing merged, duplicates kept, in server order.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly store = inject(LocalStore);
  private readonly log = inject(Logger);

  /**
   * Replaces `crm_tasks` with `tasks.list` (only when `tasks.total` is above 0). Completions made
   * offline and not yet confirmed survive: the server's copy of such a task is marked completed
   * again, and a task the server no longer lists keeps its old row, so the completion still goes out.
   */
  insertTasksToDatabase(tasks: unknown): Promise<void> {
    const block = tasks !== null && typeof tasks === 'object' ? (tasks as { total?: unknown; list?: unknown }) : {};
    const records = (asNumber(block.total) ?? 0) > 0 ? asRecords(block.list) : [];
    return this.replace('crm_tasks', [
      { sql: 'DELETE FROM crm_tasks WHERE do_update IS NOT ?', params: [PENDING] },
      { sql: 'UPDATE crm_tasks SET do_update = ? WHERE do_update = ?', params: [SET_ASIDE, PENDING] },
      ...records.map((task) => ({
        sql: INSERT_TASK,
        params: [
          column(task['id']),
          column(task['assignedUserId']),
          column(task['parentId']),
          column(task['name']),
          column(task['status']),
          column(task['priority']),
          column(task['dateStart']),
          column(task['dateEnd']),
          JSON.stringify(task),
        ],
      })),
      {
        sql: 'UPDATE crm_tasks SET status = ?, do_update = ? WHERE do_update IS NULL AND status IS NOT ? AND task_id IN (SELECT task_id FROM crm_tasks WHERE do_update = ?)',
        params: [COMPLETED, PENDING, COMPLETED, SET_ASIDE],
      },
      {
        sql: 'DELETE FROM crm_tasks WHERE do_update = ? AND task_id IN (SELECT task_id FROM crm_tasks WHERE do_update IS NOT ?)',
        params: [SET_ASIDE, SET_ASIDE],
      },
      { sql: 'UPDATE crm_tasks SET do_update = ? WHERE do_update = ?', params: [PENDING, SET_ASIDE] },
    ]);
  }

  /** Replaces `crm_accounts`; an empty list leaves the table empty. */
  insertAccountsToDatabase(accounts: unknown): Promise<void> {
    return this.replace('crm_accounts', [
      { sql: 'DELETE FROM crm_accounts' },
      ...asRecords(accounts).map((account) => ({
        sql: INSERT_ACCOUNT,
        params: [column(account['id']), column(account['assignedUserId']), JSON.stringify(account)],
      })),
    ]);
  }

  /** Replaces `crm_stream`. */
  insertStreamToDatabase(stream: unknown): Promise<void> {
    return this.replace('crm_stream', [
      { sql: 'DELETE FROM crm_stream' },
      ...asRecords(stream).map((entry) => ({
        sql: INSERT_STREAM,
        params: [column(entry['id']), column(entry['parentId']), JSON.stringify(entry)],
      })),
    ]);
  }

  /**
   * One transaction, so a read issued afterwards sees the whole new content and never half of it.
   * A failing statement is logged and the others go on. Never rejects: the download that called
   * this still hands its answer over.
   */
  private async replace(table: string, statements: SqlStatement[]): Promise<void> {
    try {
      const outcomes = await this.store.transaction(statements);
      outcomes.forEach((outcome, i) => {
        if (!outcome.ok) this.log.error(`crm: ${table} statement ${i + 1} of ${statements.length} failed`, outcome.error);
      });
    } catch (error) {
      this.log.error(`crm: could not replace ${table}`, error);
    }
  }
}

/** A record field as a column value; ids and dates come as text or number, anything else as JSON. */
function column(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}
