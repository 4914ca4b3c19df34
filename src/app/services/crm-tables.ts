import { InjectionToken } from '@angular/core';

/**
 * Where a full CRM download goes: the three CRM tables, each replaced with the server's records.
 * The CRM feature's table class provides it (app.config.ts), so this client needs nothing of it.
 */
export interface CrmTables {
  insertTasksToDatabase(tasks: unknown): Promise<void>;
  insertAccountsToDatabase(accounts: unknown): Promise<void>;
  insertStreamToDatabase(stream: unknown): Promise<void>;
}

export const CRM_TABLES = new InjectionToken<CrmTables>('CrmTables');
