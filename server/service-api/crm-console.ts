import type Database from 'better-sqlite3';

/**
 * What a company's CRM user does on the CRM's own site: marks a task completed there, so the app's
 * next download brings the server's state. False when no task has that id.
 */
export function completeTaskInCrm(db: Database.Database, taskId: string): boolean {
  return db.prepare("UPDATE crm_tasks SET status = 'Completed' WHERE id = ?").run(taskId).changes > 0;
}
