import { banners, categories, courses, qrCodes } from './catalogue';
import { crmAccounts, crmStream, crmTasks } from './crm';
import { notifications } from './inbox';
import { companies, contentGroups, users } from './people';
import { trails, triggers } from './proximity';
import type { DemoDataset } from './types';

/** The whole demo dataset. Deterministic: only security keys and password salts are random, at seed time. */
export function demoDataset(): DemoDataset {
  return {
    companies, users, categories, courses, banners, notifications, contentGroups, qrCodes, trails, triggers,
    crmAccounts, crmTasks, crmStream,
    downloads: { 1002: [101, 104], 2002: [201] },
  };
}
