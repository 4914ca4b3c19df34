import type { Tables } from '../store/tables';

/**
 * What a company's CRM user does on the CRM's own site: marks a task completed there, so the app's
 * next download brings the server's state. False when no task has that id.
 */
export function completeTaskInCrm(tables: Tables, taskId: string): boolean {
  return tables.crm.completeInCrm(taskId);
}
