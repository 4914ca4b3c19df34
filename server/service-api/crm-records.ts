import { dayFrom, localDateTime } from '../http/clock';
import type { ServerContext } from '../http/context';

export interface TaskRow {
  id: string;
  assigned_user_id: string;
  account_id: string;
  name: string;
  status: string;
  priority: string;
  day_offset: number;
  start_time: string;
  duration_minutes: number;
  description: string;
}

interface StreamRow {
  id: string;
  task_id: string;
  type: string;
  created_by_id: string;
  created_by_name: string;
  post: string;
}

// CRM dates follow the clock at request time, so "today" stays today past midnight and on a reused data folder.
export function taskRecord(now: Date, t: TaskRow, accountName: string) {
  const day = dayFrom(now, t.day_offset);
  return {
    id: t.id,
    name: t.name,
    status: t.status,
    priority: t.priority,
    dateStart: localDateTime(day, t.start_time),
    dateEnd: localDateTime(day, t.start_time, t.duration_minutes),
    assignedUserId: t.assigned_user_id,
    parentType: 'Account',
    parentId: t.account_id,
    parentName: accountName,
    accountId: t.account_id,
    accountName,
    description: t.description,
  };
}

/** Tasks (optionally of one day), with the accounts and stream entries they refer to. */
export function crmSnapshot(ctx: ServerContext, companyId: number, date: string) {
  const now = ctx.now();
  const accounts = new Map(
    (ctx.db.prepare('SELECT id, record FROM crm_accounts WHERE company_id = ? ORDER BY position').all(companyId) as {
      id: string; record: string;
    }[]).map((a) => [a.id, JSON.parse(a.record) as { name: string } & Record<string, unknown>]),
  );
  const tasks = (ctx.db.prepare('SELECT * FROM crm_tasks WHERE company_id = ? ORDER BY position').all(companyId) as TaskRow[])
    .map((t) => taskRecord(now, t, accounts.get(t.account_id)?.name ?? ''))
    .filter((t) => date === '' || t.dateStart.slice(0, 10) === date);
  const taskIds = new Set(tasks.map((t) => t.id));
  const accountIds = new Set(tasks.map((t) => t.parentId));
  const stream = (ctx.db.prepare('SELECT * FROM crm_stream WHERE company_id = ? ORDER BY seq').all(companyId) as StreamRow[])
    .filter((s) => taskIds.has(s.task_id))
    .map((s) => ({
      id: s.id,
      parentId: s.task_id,
      parentType: 'Task',
      type: s.type,
      createdById: s.created_by_id,
      createdByName: s.created_by_name,
      post: s.post,
    }));
  return {
    tasks: { total: tasks.length, list: tasks },
    accounts: [...accounts.values()].filter((a) => accountIds.has(a['id'] as string)),
    stream,
  };
}
