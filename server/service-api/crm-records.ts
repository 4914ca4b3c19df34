import { dayFrom, localDateTime } from '../http/clock';
import type { ServerContext } from '../http/context';

import type { TaskRow } from '../store/tables/crm';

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
    ctx.tables.crm.accountsOf(companyId).map((a) => [a.id, JSON.parse(a.record) as { name: string } & Record<string, unknown>]),
  );
  const tasks = ctx.tables.crm
    .tasksOf(companyId)
    .map((t) => taskRecord(now, t, accounts.get(t.account_id)?.name ?? ''))
    .filter((t) => date === '' || t.dateStart.slice(0, 10) === date);
  const taskIds = new Set(tasks.map((t) => t.id));
  const accountIds = new Set(tasks.map((t) => t.parentId));
  const stream = ctx.tables.crm
    .streamOf(companyId)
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
