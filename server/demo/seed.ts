import { hashPassword, newSecurityKey } from '../store/passwords';
import type { Tables } from '../store/tables';
import { avatarDataUrl } from '../content/images';
import { localDate } from '../http/clock';
import type { DemoDataset } from './types';

/** Writes the dataset into an empty store, in one transaction. */
export async function seedStore(t: Tables, data: DemoDataset, now = new Date()): Promise<void> {
  // Hashing is slow on purpose, so it runs before the transaction and in parallel.
  const hashes = await Promise.all(data.users.map((u) => hashPassword(u.password)));
  t.transaction(() => {
    for (const c of data.companies) t.companies.insert(c.id, c.name, c.crmUrl, c.help, c.privacypolicy, c.termofservice);
    data.users.forEach((u, i) =>
      t.users.insert({
        id: u.id, company_id: u.companyId, userid: u.userid, password_hash: hashes[i]!, security_key: newSecurityKey(),
        fname: u.fname, lname: u.lname, email: u.email, phone: u.phone, address: u.address, rolename: u.rolename,
        group_id: u.groupId, crm_url: u.crmUrl, picture: u.avatar ? avatarDataUrl(u.avatar) : '',
        triggeravailability: u.triggeravailability,
      }),
    );
    for (const c of data.categories) t.catalogue.insertCategory(c.id, c.companyId, c.name, c.logo, c.adminOnly ? 1 : 0, c.orderIndex);
    for (const c of data.courses) {
      t.catalogue.insertCourse(c.id, c.companyId, c.categoryId, c.name, c.desc ?? null, c.searchTag ?? null, c.orientation,
        c.slug, c.logo, c.page, c.pack);
    }
    for (const b of data.banners) t.catalogue.insertBanner(b.id, b.companyId, b.image, b.redirect, b.version, b.auditOn, b.orderIndex);
    for (const n of data.notifications) t.inbox.insert(n.id, n.userId, n.subject, n.message, n.detail, n.daysAgo, n.time);
    for (const g of data.contentGroups) t.website.insertGroup.run(g.id, g.companyId, g.name);
    for (const q of data.qrCodes) t.qrCodes.insert.run(q.code, q.companyId, q.courseId, q.label);
    for (const trail of data.trails) {
      t.trails.insertTrail(trail.id, trail.companyId, trail.name, trail.description, trail.logo, trail.introCourseId);
      trail.courseIds.forEach((courseId, position) => t.trails.insertTrailCourse.run(trail.id, courseId, position));
    }
    for (const g of data.triggers) {
      t.trails.insertTrigger.run(g.id, g.trailId, g.type, g.lat, g.lng, g.radius, g.bluetoothId, g.name, g.description, g.courseId,
        g.distance, g.numeric ? 1 : 0);
    }
    data.crmAccounts.forEach(({ companyId, ...record }, position) =>
      t.crm.insertAccount.run(record.id, companyId, JSON.stringify(record), position),
    );
    data.crmTasks.forEach((k, position) =>
      t.crm.insertTask.run(k.id, k.companyId, k.assignedUserId, k.accountId, k.name, k.status, k.priority, k.dayOffset, k.startTime,
        k.durationMinutes, k.description, position),
    );
    for (const s of data.crmStream) t.crm.insertStream.run(s.id, s.companyId, s.taskId, s.type, s.createdById, s.createdByName, s.post);
    for (const [userId, courseIds] of Object.entries(data.downloads)) {
      for (const courseId of courseIds) t.downloads.record(Number(userId), courseId, localDate(now));
    }
    t.meta.set('seeded_at', now.toISOString());
  });
}
