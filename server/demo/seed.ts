import type { Database } from 'better-sqlite3';
import { hashPassword, newSecurityKey } from '../store/passwords';
import { SCHEMA_VERSION } from '../store/schema';
import { avatarDataUrl } from '../content/images';
import { localDate } from '../http/clock';
import type { DemoDataset } from './types';

/** Writes the dataset into an empty store, in one transaction. */
export async function seedStore(db: Database, data: DemoDataset, now = new Date()): Promise<void> {
  // Hashing is slow on purpose, so it runs before the transaction and in parallel.
  const hashes = await Promise.all(data.users.map((u) => hashPassword(u.password)));
  const insert = (sql: string) => db.prepare(sql);
  db.transaction(() => {
    const company = insert('INSERT INTO companies VALUES (?, ?, ?, ?, ?, ?)');
    for (const c of data.companies) company.run(c.id, c.name, c.crmUrl, c.help, c.privacypolicy, c.termofservice);

    const user = insert(`INSERT INTO users (id, company_id, userid, password_hash, security_key, fname, lname, email,
      phone, address, rolename, group_id, crm_url, picture, triggeravailability)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    data.users.forEach((u, i) =>
      user.run(u.id, u.companyId, u.userid, hashes[i], newSecurityKey(), u.fname, u.lname, u.email, u.phone, u.address,
        u.rolename, u.groupId, u.crmUrl, u.avatar ? avatarDataUrl(u.avatar) : '', u.triggeravailability),
    );

    const category = insert('INSERT INTO categories VALUES (?, ?, ?, ?, ?, ?)');
    for (const c of data.categories) category.run(c.id, c.companyId, c.name, c.logo, c.adminOnly ? 1 : 0, c.orderIndex);

    const course = insert('INSERT INTO courses VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const c of data.courses) {
      course.run(c.id, c.companyId, c.categoryId, c.name, c.desc ?? null, c.searchTag ?? null, c.orientation, c.slug,
        c.logo, c.page, c.pack);
    }

    const banner = insert('INSERT INTO banners VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const b of data.banners) banner.run(b.id, b.companyId, b.image, b.redirect, b.version, b.auditOn, b.orderIndex);

    const notification = insert('INSERT INTO notifications VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const n of data.notifications) notification.run(n.id, n.userId, n.subject, n.message, n.detail, n.daysAgo, n.time);

    const group = insert('INSERT INTO content_groups VALUES (?, ?, ?)');
    for (const g of data.contentGroups) group.run(g.id, g.companyId, g.name);

    const qr = insert('INSERT INTO qr_codes VALUES (?, ?, ?, ?)');
    for (const q of data.qrCodes) qr.run(q.code, q.companyId, q.courseId, q.label);

    const trail = insert('INSERT INTO trails VALUES (?, ?, ?, ?, ?, ?)');
    const trailCourse = insert('INSERT INTO trail_courses VALUES (?, ?, ?)');
    for (const t of data.trails) {
      trail.run(t.id, t.companyId, t.name, t.description, t.logo, t.introCourseId);
      t.courseIds.forEach((courseId, position) => trailCourse.run(t.id, courseId, position));
    }

    const trigger = insert('INSERT INTO triggers VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const t of data.triggers) {
      trigger.run(t.id, t.trailId, t.type, t.lat, t.lng, t.radius, t.bluetoothId, t.name, t.description, t.courseId,
        t.distance, t.numeric ? 1 : 0);
    }

    const account = insert('INSERT INTO crm_accounts VALUES (?, ?, ?, ?)');
    data.crmAccounts.forEach(({ companyId, ...record }, position) =>
      account.run(record.id, companyId, JSON.stringify(record), position),
    );

    const task = insert('INSERT INTO crm_tasks VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    data.crmTasks.forEach((t, position) =>
      task.run(t.id, t.companyId, t.assignedUserId, t.accountId, t.name, t.status, t.priority, t.dayOffset, t.startTime,
        t.durationMinutes, t.description, position),
    );

    const stream = insert(`INSERT INTO crm_stream (id, company_id, task_id, type, created_by_id, created_by_name, post)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (const s of data.crmStream) stream.run(s.id, s.companyId, s.taskId, s.type, s.createdById, s.createdByName, s.post);

    const download = insert('INSERT INTO downloads (user_id, course_id, downloaded_on) VALUES (?, ?, ?)');
    for (const [userId, courseIds] of Object.entries(data.downloads)) {
      for (const courseId of courseIds) download.run(Number(userId), courseId, localDate(now));
    }

    const meta = insert('INSERT OR REPLACE INTO meta VALUES (?, ?)');
    meta.run('schema_version', SCHEMA_VERSION);
    meta.run('seeded_at', now.toISOString());
  })();
}
