import { Injectable, inject } from '@angular/core';
import type { SqlStatement } from '../platform/sqlite';
import { LocalStore } from './local-store';

/** A body field as the outbox keeps it: name and value, in the order they go on the wire. */
export type OutboxField = readonly [name: string, value: string | number | null];

/** One report call waiting to be sent. */
export interface OutboxEntry {
  id: number;
  /** The operation's path under the main web API, e.g. "logdownloadedcourse". */
  path: string;
  fields: OutboxField[];
}

/**
 * The `report_outbox` table: report calls (the server is told of a change made on the device) that
 * have not reached the server yet. A caller writes the entry in the same transaction as the local
 * change it reports, so neither exists without the other.
 */
@Injectable({ providedIn: 'root' })
export class ReportOutbox {
  private readonly store = inject(LocalStore);

  /** The statement that adds a call; run it together with the change it reports. */
  entryStatement(path: string, fields: readonly OutboxField[], now = Date.now()): SqlStatement {
    return { sql: 'INSERT INTO report_outbox (path, fields, created) VALUES (?, ?, ?)', params: [path, JSON.stringify(fields), now] };
  }

  async add(path: string, fields: readonly OutboxField[]): Promise<void> {
    const { sql, params } = this.entryStatement(path, fields);
    await this.store.execute(sql, params);
  }

  /** Every waiting call, in the order they were made. An entry that cannot be read is dropped. */
  async pending(): Promise<OutboxEntry[]> {
    const rows = await this.store.query<{ id: number; path: string; fields: string }>('SELECT id, path, fields FROM report_outbox ORDER BY id');
    const entries: OutboxEntry[] = [];
    for (const row of rows) {
      const fields = readFields(row.fields);
      if (fields) entries.push({ id: row.id, path: row.path, fields });
      else await this.remove(row.id);
    }
    return entries;
  }

  async remove(id: number): Promise<void> {
    await this.store.execute('DELETE FROM report_outbox WHERE id = ?', [id]);
  }
}

function readFields(text: string): OutboxField[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    const fields = parsed.filter(
      (field): field is OutboxField =>
        Array.isArray(field) && field.length === 2 && typeof field[0] === 'string' && (field[1] === null || ['string', 'number'].includes(typeof field[1])),
    );
    return fields.length === parsed.length ? fields : null;
  } catch {
    return null;
  }
}
