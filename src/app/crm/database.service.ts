import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import type { BatchOutcome, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import { asNumber, asRecord, asRecords, asText } from '../services/answer-readers';
import { LocalStore } from '../store/local-store';
import { accountFromRow, streamFromRow, taskFromRow, type CrmDay } from './crm-items';
import type { CrmOwner } from './crm-owner';

/** `do_update` of a completion made offline that the server has not confirmed yet. */
const PENDING = 1;
/** `do_update` once the server has confirmed the completion. */
const CONFIRMED = 0;
/** Marks pending rows for the length of one replacement transaction. */
const SET_ASIDE = -1;
const COMPLETED = 'Completed';
/** A row of the given owner; binds the user, then the company. */
const OWNED = 'owner_user = ? AND owner_company IS ?';

const INSERT_TASK =
  'INSERT INTO crm_tasks (task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, full_data, owner_user, owner_company) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_ACCOUNT = 'INSERT INTO crm_accounts (account_id, assignedUserId, full_data) VALUES (?, ?, ?)';
const INSERT_STREAM = 'INSERT INTO crm_stream (stream_id, parentId, full_data) VALUES (?, ?, ?)';
/** The reads of a day; exported for the benchmark, which runs the same statements on the bare engine. */
export const DAY_TASKS =
  'SELECT task_id, name, priority, status, parentId, full_data FROM crm_tasks WHERE date(dateStart) = ? AND assignedUserId = ? AND owner_user = ? AND owner_company IS ? ORDER BY id';
export const ALL_ACCOUNTS = 'SELECT account_id, full_data FROM crm_accounts ORDER BY id';
export const ALL_STREAM = 'SELECT stream_id, full_data FROM crm_stream ORDER BY id';

/**
 * The local copy of the user's CRM tasks, accounts and stream entries, and every statement on those
 * three tables; what is sent and when is the callers' business. A full download replaces the tables
 * with the server's records as they came: nothing merged, duplicates kept, in server order. Each
 * task row belongs to the user who downloaded or completed it (`CrmOwner`), and only they read,
 * complete or send it.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly store = inject(LocalStore);
  private readonly log = inject(Logger);

  /**
   * Replaces the three tables from a "success" answer's `data`, in one transaction: a killed app
   * keeps either the old copy or the new one, never half of each. An answer without its `data` or
   * `tasks` block keeps the stored copy.
   */
  async replaceTables(data: unknown, owner: CrmOwner): Promise<void> {
    const block = asRecord<{ tasks: unknown; accounts: unknown; stream: unknown }>(data);
    if (typeof block.tasks !== 'object' || block.tasks === null || Array.isArray(block.tasks)) {
      this.log.warn('crm: a download without its tasks block; the stored copy is kept');
      return;
    }
    const parts = [
      { table: 'crm_tasks', statements: taskStatements(block.tasks, owner) },
      { table: 'crm_accounts', statements: accountStatements(block.accounts) },
      { table: 'crm_stream', statements: streamStatements(block.stream) },
    ];
    await this.replace(parts);
  }

  /**
   * Replaces `crm_tasks` with `tasks.list` (only when `tasks.total` is above 0), as `owner`'s copy.
   * Completions made offline and not yet confirmed survive, whoever made them: the owner's new copy
   * of such a task is marked completed again, and a task the server no longer lists (or another
   * user's) keeps its old row, so the completion still goes out.
   */
  insertTasksToDatabase(tasks: unknown, owner: CrmOwner): Promise<void> {
    return this.replace([{ table: 'crm_tasks', statements: taskStatements(tasks, owner) }]);
  }

  /** Replaces `crm_accounts`; an empty list leaves the table empty. */
  insertAccountsToDatabase(accounts: unknown): Promise<void> {
    return this.replace([{ table: 'crm_accounts', statements: accountStatements(accounts) }]);
  }

  /** Replaces `crm_stream`. */
  insertStreamToDatabase(stream: unknown): Promise<void> {
    return this.replace([{ table: 'crm_stream', statements: streamStatements(stream) }]);
  }

  /**
   * `owner`'s tasks starting on `day` ("YYYY-MM-DD", compared with SQLite's date() of `dateStart`)
   * for their CRM id, with every account and stream entry, read in one transaction, each list in
   * table order. Nobody signed in lists no task. A failed read is logged; the lists after it stay empty.
   */
  async getCrmTaskAndAccounts(day: string, owner: CrmOwner | null): Promise<CrmDay> {
    const result: CrmDay = { tasks: [], accounts: [], stream: [] };
    let outcomes;
    try {
      outcomes = await this.store.transaction([
        { sql: DAY_TASKS, params: [day, owner?.crmid ?? null, owner?.user ?? null, owner?.company ?? null] },
        { sql: ALL_ACCOUNTS },
        { sql: ALL_STREAM },
      ]);
    } catch (error) {
      this.log.error('crm: the day could not be read', error);
      return result;
    }
    const [tasks, accounts, stream] = outcomes;
    const rows = (outcome: BatchOutcome | undefined, what: string): SqlRow[] | null => {
      if (outcome?.ok) return outcome.result.rows;
      this.log.error(`crm: the ${what} of the day could not be read`, outcome?.error);
      return null;
    };
    const taskRows = rows(tasks, 'tasks');
    if (!taskRows) return result;
    result.tasks = taskRows.map(taskFromRow);
    const accountRows = rows(accounts, 'accounts');
    if (!accountRows) return result;
    result.accounts = accountRows.map(accountFromRow);
    const streamRows = rows(stream, 'stream');
    if (streamRows) result.stream = streamRows.map(streamFromRow);
    return result;
  }

  /**
   * Marks `owner`'s row of the task completed and pending (the task id bound, never pasted); false
   * when they have no row for it (a task known only from a dated query).
   */
  async markCompleted(taskId: string, owner: CrmOwner): Promise<boolean> {
    const { changes } = await this.store.execute(
      `UPDATE crm_tasks SET status = ?, do_update = ? WHERE task_id = ? AND ${OWNED}`,
      [COMPLETED, PENDING, taskId, owner.user, owner.company],
    );
    return changes > 0;
  }

  /** Task ids of `owner`'s completions waiting to be sent, for their CRM id, each once, in table order. */
  async pendingCompletions(owner: CrmOwner): Promise<string[]> {
    const rows = await this.store.query(
      `SELECT task_id FROM crm_tasks WHERE do_update = ? AND assignedUserId = ? AND ${OWNED} AND task_id IS NOT NULL GROUP BY task_id ORDER BY MIN(id)`,
      [PENDING, owner.crmid, owner.user, owner.company],
    );
    return rows.map((row) => asText(row['task_id']));
  }

  /** The server took `owner`'s completion: it is no longer sent. */
  async confirmCompletion(taskId: string, owner: CrmOwner): Promise<void> {
    await this.store.execute(`UPDATE crm_tasks SET do_update = ? WHERE do_update = ? AND task_id = ? AND ${OWNED}`, [CONFIRMED, PENDING, taskId, owner.user, owner.company]);
  }

  /**
   * Rows stored before rows had owners become `owner`'s: called at start only, for the user who was
   * signed in when they were made and still is. Gives the number of rows adopted.
   */
  async adoptUnowned(owner: CrmOwner): Promise<number> {
    const { changes } = await this.store.execute('UPDATE crm_tasks SET owner_user = ?, owner_company = ? WHERE owner_user IS NULL', [owner.user, owner.company]);
    return changes;
  }

  /**
   * One transaction for all the parts, so a read issued afterwards sees the whole new content and
   * never half of it. A failing statement is logged and the others go on. Never rejects: the
   * download that called this still hands its answer over.
   */
  private async replace(parts: { table: string; statements: SqlStatement[] }[]): Promise<void> {
    const statements = parts.flatMap((part) => part.statements);
    try {
      const outcomes = await this.store.transaction(statements);
      let offset = 0;
      for (const part of parts) {
        part.statements.forEach((_, i) => {
          const outcome = outcomes[offset + i];
          if (outcome && !outcome.ok) this.log.error(`crm: ${part.table} statement ${i + 1} of ${part.statements.length} failed`, outcome.error);
        });
        offset += part.statements.length;
      }
    } catch (error) {
      this.log.error(`crm: could not replace ${parts.map((p) => p.table).join(', ')}`, error);
    }
  }
}

/**
 * Pending rows are set aside while the copy is replaced; the owner's new copy of a pending task is
 * marked again (unless the server already has it completed), and the old row goes once a new one
 * of the same owner stands for it.
 */
function taskStatements(tasks: unknown, owner: CrmOwner): SqlStatement[] {
  const block = asRecord<{ total: unknown; list: unknown }>(tasks);
  const records = (asNumber(block.total) ?? 0) > 0 ? asRecords(block.list) : [];
  const setAsideOfOwner = `SELECT task_id FROM crm_tasks WHERE do_update = ? AND ${OWNED}`;
  return [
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
        owner.user,
        owner.company,
      ],
    })),
    {
      sql: `UPDATE crm_tasks SET status = ?, do_update = ? WHERE do_update IS NULL AND status IS NOT ? AND task_id IN (${setAsideOfOwner})`,
      params: [COMPLETED, PENDING, COMPLETED, SET_ASIDE, owner.user, owner.company],
    },
    {
      sql: `DELETE FROM crm_tasks WHERE do_update = ? AND ${OWNED} AND task_id IN (SELECT task_id FROM crm_tasks WHERE do_update IS NOT ?)`,
      params: [SET_ASIDE, owner.user, owner.company, SET_ASIDE],
    },
    { sql: 'UPDATE crm_tasks SET do_update = ? WHERE do_update = ?', params: [PENDING, SET_ASIDE] },
  ];
}

function accountStatements(accounts: unknown): SqlStatement[] {
  return [
    { sql: 'DELETE FROM crm_accounts' },
    ...asRecords(accounts).map((account) => ({
      sql: INSERT_ACCOUNT,
      params: [column(account['id']), column(account['assignedUserId']), JSON.stringify(account)],
    })),
  ];
}

function streamStatements(stream: unknown): SqlStatement[] {
  return [
    { sql: 'DELETE FROM crm_stream' },
    ...asRecords(stream).map((entry) => ({
      sql: INSERT_STREAM,
      params: [column(entry['id']), column(entry['parentId']), JSON.stringify(entry)],
    })),
  ];
}

/** A record field as a column value; ids and dates come as text or number, anything else as JSON. */
function column(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return JSON.stringify(value);
}
