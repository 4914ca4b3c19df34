import type { Database, Statement } from 'better-sqlite3';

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

export interface StreamRow {
  id: string;
  task_id: string;
  type: string;
  created_by_id: string;
  created_by_name: string;
  post: string;
}

/** The companies' CRM: accounts, tasks and the tasks' stream of posts. */
export class CrmTable {
  private readonly accounts: Statement<[number], { id: string; record: string }>;
  private readonly tasks: Statement<[number], TaskRow>;
  private readonly stream: Statement<[number], StreamRow>;
  private readonly known: Statement<[string, number], { id: string }>;
  private readonly setStatus: Statement<[string, string, number]>;
  private readonly completeAnywhere: Statement<[string]>;
  private readonly post: Statement<[string, number, string, string, string]>;
  readonly insertAccount: Statement<[string, number, string, number]>;
  readonly insertTask: Statement<[string, number, string, string, string, string, string, number, string, number, string, number]>;
  readonly insertStream: Statement<[string, number, string, string, string, string, string]>;

  constructor(db: Database) {
    this.accounts = db.prepare('SELECT id, record FROM crm_accounts WHERE company_id = ? ORDER BY position');
    this.tasks = db.prepare(`SELECT id, assigned_user_id, account_id, name, status, priority, day_offset, start_time,
      duration_minutes, description FROM crm_tasks WHERE company_id = ? ORDER BY position`);
    this.stream = db.prepare(
      'SELECT id, task_id, type, created_by_id, created_by_name, post FROM crm_stream WHERE company_id = ? ORDER BY seq',
    );
    this.known = db.prepare('SELECT id FROM crm_tasks WHERE id = ? AND company_id = ?');
    this.setStatus = db.prepare('UPDATE crm_tasks SET status = ? WHERE id = ? AND company_id = ?');
    this.completeAnywhere = db.prepare("UPDATE crm_tasks SET status = 'Completed' WHERE id = ?");
    this.post = db.prepare(`INSERT INTO crm_stream (id, company_id, task_id, type, created_by_id, created_by_name, post)
      VALUES (?, ?, ?, 'Post', '1', ?, ?)`);
    this.insertAccount = db.prepare('INSERT INTO crm_accounts VALUES (?, ?, ?, ?)');
    this.insertTask = db.prepare('INSERT INTO crm_tasks VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    this.insertStream = db.prepare(`INSERT INTO crm_stream (id, company_id, task_id, type, created_by_id, created_by_name, post)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
  }

  /** The company's accounts as the CRM records them (JSON text). */
  accountsOf(companyId: number): { id: string; record: string }[] {
    return this.accounts.all(companyId);
  }

  tasksOf(companyId: number): TaskRow[] {
    return this.tasks.all(companyId);
  }

  streamOf(companyId: number): StreamRow[] {
    return this.stream.all(companyId);
  }

  hasTask(taskId: string, companyId: number): boolean {
    return this.known.get(taskId, companyId) !== undefined;
  }

  /** False when the company has no task of that id. */
  setTaskStatus(taskId: string, companyId: number, status: string): boolean {
    return this.setStatus.run(status, taskId, companyId).changes > 0;
  }

  /** As someone at the CRM's own site would: any company's task of that id. */
  completeInCrm(taskId: string): boolean {
    return this.completeAnywhere.run(taskId).changes > 0;
  }

  addPost(id: string, companyId: number, taskId: string, author: string, text: string): void {
    this.post.run(id, companyId, taskId, author, text);
  }
}
