import { demoDataset } from './dataset';

// Edits to the demo data must keep it consistent and keep the cases the screens are demonstrated with.
const data = demoDataset();
const courseCompany = new Map(data.courses.map((c) => [c.id, c.companyId]));

describe('demo dataset', () => {
  it('links only to records of the same company', () => {
    const trailCompany = new Map(data.trails.map((t) => [t.id, t.companyId]));
    const links: [string, number, number | undefined][] = [
      ...data.courses.map((c) => [`course ${c.id} category`, c.companyId, data.categories.find((k) => k.id === c.categoryId)?.companyId] as [string, number, number | undefined]),
      ...data.trails.flatMap((t) => [t.introCourseId, ...t.courseIds].map((id) => [`trail ${t.id} course ${id}`, t.companyId, courseCompany.get(id)] as [string, number, number | undefined])),
      ...data.triggers.map((t) => [`trigger ${t.id}`, trailCompany.get(t.trailId)!, courseCompany.get(t.courseId)] as [string, number, number | undefined]),
      ...data.qrCodes.map((q) => [`qr ${q.code}`, q.companyId, courseCompany.get(q.courseId)] as [string, number, number | undefined]),
      ...data.crmTasks.map((t) => [`task ${t.id}`, t.companyId, data.crmAccounts.find((a) => a.id === t.accountId)?.companyId] as [string, number, number | undefined]),
      ...data.crmStream.map((e) => [`stream ${e.id}`, e.companyId, data.crmTasks.find((t) => t.id === e.taskId)?.companyId] as [string, number, number | undefined]),
    ];
    expect(links.filter(([, a, b]) => a !== b).map(([label]) => label)).toEqual([]);
  });

  it('gives every company the roles and records the screens need', () => {
    for (const company of data.companies) {
      const users = data.users.filter((u) => u.companyId === company.id);
      expect(users.some((u) => u.rolename === 'Admin')).toBe(true);
      expect(users.some((u) => u.rolename !== 'Admin' && !u.crmUrl)).toBe(true);
      expect(users.some((u) => u.crmUrl === company.crmUrl)).toBe(true);
      const banners = data.banners.filter((b) => b.companyId === company.id).map((b) => b.image.split('/').pop());
      expect(new Set(banners).size).toBe(banners.length);
      for (const offset of [0, 1]) expect(data.crmTasks.some((t) => t.companyId === company.id && t.dayOffset === offset)).toBe(true);
    }
  });

  it('keeps the edge cases', () => {
    expect(data.banners.some((b) => b.redirect === '')).toBe(true);
    expect(data.crmTasks.some((t) => t.description.length === 150)).toBe(true);
    expect(data.crmTasks.some((t) => t.description.length > 150)).toBe(true);
    expect(data.crmTasks.some((t) => t.dayOffset > 1)).toBe(true);
    expect(data.crmTasks.some((t) => t.startTime === '23:30:00' && t.assignedUserId === '1')).toBe(true);
    const unmapped = data.crmAccounts.filter((a) => a.latitude === '' && a.longtitude === '').map((a) => a.id);
    expect(data.crmTasks.some((t) => t.dayOffset === 0 && unmapped.includes(t.accountId))).toBe(true);
    expect(new Set(data.triggers.map((t) => t.type))).toEqual(new Set(['0', '1', '2']));
    expect(data.companies.every((c) => /<\w+>/.test(c.help) && /&\w+;/.test(c.help))).toBe(true);
    expect(new Set(data.users.map((u) => u.userid)).size).toBe(data.users.length);
  });
});
