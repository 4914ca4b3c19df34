import { Injectable, inject } from '@angular/core';
import { Session } from '../core/session';
import { Logger } from '../platform/logger';
import { NetworkState } from '../platform/network';
import type { BatchOutcome, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import { asNumber, asRecord, asRecords, asText } from '../services/answer-readers';
import { CrmApi } from '../services/crm-api';
import type { TaskAnswer } from '../services/service-records';
import { LocalStore } from '../store/local-store';
import { accountFromRow, streamFromRow, taskFromRow, type CrmDay } from './crm-items';

/** `do_update` of a completion made offline that the server has not confirmed yet. */
const PENDING = 1;
/** `do_update` once the server has confirmed the completion. */
const CONFIRMED = 0;
/** Marks pending rows for the length of one replacement transaction. */
const SET_ASIDE = -1;
const COMPLETED = 'Completed';

const INSERT_TASK =
  'INSERT INTO crm_tasks (task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, full_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_ACCOUNT = 'INSERT INTO crm_accounts (account_id, assignedUserId, full_data) VALUES (?, ?, ?)';
const INSERT_STREAM = 'INSERT INTO crm_stream (stream_id, parentId, full_data) VALUES (?, ?, ?)';
/** The reads of a day; exported for the benchmark, which runs the same statements on the bare engine. */
export const DAY_TASKS = 'SELECT task_id, name, priority, status, parentId, full_data FROM crm_tasks WHERE date(dateStart) = ? AND assignedUserId = ? ORDER BY id';
export const ALL_ACCOUNTS = 'SELECT account_id, full_data FROM crm_accounts ORDER BY id';
export const ALL_STREAM = 'SELECT stream_id, full_data FROM crm_stream ORDER BY id';

/** How a completion ended: sent to the server (with its answer), or recorded for sending later. */
export type Completion = { kind: 'sent'; answer: TaskAnswer } | { kind: 'recorded' };

/** An offline completion for a task that has no row (known only from a dated query): nothing to record. */
export class CompletionNotRecorded extends Error {
  constructor(taskId: string) {
    super(`no stored task ${taskId} to complete`);
    this.name = 'CompletionNotRecorded';
  }
}

/**
 * The local copy of the user's CRM tasks, accounts and stream entries, and every statement on those
 * three tables. A full download replaces the tables with the server's records as they came: nothing
 * merged, duplicates kept, in server order.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly store = inject(LocalStore);
  private readonly log = inject(Logger);
  private readonly network = inject(NetworkState);
  private readonly api = inject(CrmApi);
  private readonly session = inject(Session);

  /**
   * Replaces the three tables from a "success" answer's `data`, in one transaction: a killed app
   * keeps either the old copy or the new one, never half of each. An answer without its `data` or
   * `tasks` block keeps the stored copy.
   */
  async replaceTables(data: unknown): Promise<void> {
    const block = asRecord<{ tasks: unknown; accounts: unknown; stream: unknown }>(data);
    if (typeof block.tasks !== 'object' || block.tasks === null || Array.isArray(block.tasks)) {
      this.log.warn('crm: a download without its tasks block; the stored copy is kept');
      return;
    }
    const parts = [
      { table: 'crm_tasks', statements: taskStatements(block.tasks) },
      { table: 'crm_accounts', statements: accountStatements(block.accounts) },
      { table: 'crm_stream', statements: streamStatements(block.stream) },
    ];
    await this.replace(parts);
  }

  /**
   * Replaces `crm_tasks` with `tasks.list` (only when `tasks.total` is above 0). Completions made
   * offline and not yet confirmed survive: the server's copy of such a task is marked completed
   * again, and a task the server no longer lists keeps its old row, so the completion still goes out.
   */
  insertTasksToDatabase(tasks: unknown): Promise<void> {
    return this.replace([{ table: 'crm_tasks', statements: taskStatements(tasks) }]);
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
   * The user's tasks starting on `day` ("YYYY-MM-DD", compared with SQLite's date() of `dateStart`)
   * with every account and stream entry, read in one transaction, each list in table order. A failed
   * read is logged; the lists after it stay empty.
   */
  async getCrmTaskAndAccounts(day: string): Promise<CrmDay> {
    const result: CrmDay = { tasks: [], accounts: [], stream: [] };
    const crmid = this.crmid();
    let outcomes;
    try {
      outcomes = await this.store.transaction([
        { sql: DAY_TASKS, params: [day, crmid] },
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
   * Online: sends the completion and hands over the server's answer; the row stays as it is until
   * the next download brings the server's state. Offline: marks the row completed and pending.
   * Rejects when the request fails, or offline when no row has that task id.
   */
  async completeTask(taskId: string): Promise<Completion> {
    if (this.network.isOnline()) return { kind: 'sent', answer: await this.api.updateTask(taskId) };
    const { changes } = await this.store.execute('UPDATE crm_tasks SET status = ?, do_update = ? WHERE task_id = ?', [COMPLETED, PENDING, taskId]);
    if (changes === 0) throw new CompletionNotRecorded(taskId);
    return { kind: 'recorded' };
  }

  /** Sends a note; nothing is kept locally, the next download brings it in the task's stream. */
  addNote(message_text: string, parentId: string): Promise<Record<string, unknown>> {
    return this.api.addNote({ message_text, parentId });
  }

  /** Task ids of the completions waiting to be sent for CRM user `crmid`, each once, in table order. */
  async pendingCompletions(crmid: string): Promise<string[]> {
    const rows = await this.store.query(
      'SELECT task_id FROM crm_tasks WHERE do_update = ? AND assignedUserId = ? AND task_id IS NOT NULL GROUP BY task_id ORDER BY MIN(id)',
      [PENDING, crmid],
    );
    return rows.map((row) => asText(row['task_id']));
  }

  /** The server took the completion: it is no longer sent. */
  async confirmCompletion(taskId: string): Promise<void> {
    await this.store.execute('UPDATE crm_tasks SET do_update = ? WHERE task_id = ?', [CONFIRMED, taskId]);
  }

  /** Rows are kept for the CRM user "1" that sign-in sets; nobody signed in matches no row. */
  private crmid(): string | null {
    const crmid = this.session.user()?.crmid;
    return crmid === undefined || crmid === null ? null : String(crmid);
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

function taskStatements(tasks: unknown): SqlStatement[] {
  const block = asRecord<{ total: unknown; list: unknown }>(tasks);
  const records = (asNumber(block.total) ?? 0) > 0 ? asRecords(block.list) : [];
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
