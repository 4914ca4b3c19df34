import { InjectionToken } from '@angular/core';

/**
 * Where a full CRM download goes: the three CRM tables, replaced with the server's records in one
 * transaction. The CRM feature's table class provides it (app.config.ts), so this client needs
 * nothing of it.
 */
export interface CrmTables {
  /** `data` of a "success" answer, as it came. */
  replaceTables(data: unknown): Promise<void>;
}

export const CRM_TABLES = new InjectionToken<CrmTables>('CrmTables');
