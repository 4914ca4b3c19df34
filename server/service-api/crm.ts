import type { Operations } from '../http/operations';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../http/context';
import { Refusal } from '../http/refusal';
import { crmIdentity } from './crm-identity';
import { crmSnapshot } from './crm-records';
import { required, serviceOperation } from './operation';

export function crmRoutes(ops: Operations, ctx: ServerContext): void {
  serviceOperation(ops, 'getcrmtasks', (body) => {
    const { companyId } = crmIdentity(ctx, body);
    const date = required(body, 'date').trim();
    if (date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Refusal('The date must read YYYY-MM-DD.', 200);
    return { status: 'success', data: crmSnapshot(ctx, companyId, date) };
  });

  serviceOperation(ops, 'update_task', (body) => {
    const { companyId } = crmIdentity(ctx, body);
    const taskId = required(body, 'task_id');
    const status = required(body, 'status');
    if (status !== 'Completed') throw new Refusal('Only the status "Completed" can be set.', 200);
    if (!ctx.tables.crm.setTaskStatus(taskId, companyId, status)) throw new Refusal('Unknown task.', 200);
    return { status: 'success', message: 'Task marked as completed.' };
  });

  serviceOperation(ops, 'addnote', (body) => {
    const { companyId, user } = crmIdentity(ctx, body);
    const text = required(body, 'message_text');
    const taskId = required(body, 'parentId');
    if (text.trim() === '') throw new Refusal('The note is empty.', 200);
    if (!ctx.tables.crm.hasTask(taskId, companyId)) throw new Refusal('Unknown task.', 200);
    const id = `c${randomBytes(7).toString('hex')}`;
    ctx.tables.crm.addPost(id, companyId, taskId, `${user.fname} ${user.lname}`, text);
    return { status: 'success', data: { id } };
  });
}
