import type { Operations } from '../http/operations';
import { demoKeys } from '../demo/keys';
import { dayFrom, localDate } from '../http/clock';
import type { ServerContext } from '../http/context';
import { operation } from './operation';
import { authenticate } from './users';

export function inboxRoutes(ops: Operations, ctx: ServerContext): void {
  // The one operation whose key field is spelled with a capital U.
  operation(ops, '/api/Velmora/getpushnotificationbyuser', 'rstatus', (body) => {
    const user = authenticate(ctx.tables.users, body, { apiKey: demoKeys.AppApiKey, keyField: 'Usersecuritykey' });
    const rows = ctx.tables.inbox.notificationsOf(user.id);
    const withLinks = (html: string) => html.replaceAll('{content}', ctx.urls.content);
    // Most rows share a few days: work each day's date out once per request.
    const now = ctx.now();
    const days = new Map<number, string>();
    const dateOf = (daysAgo: number) => {
      let date = days.get(daysAgo);
      if (date === undefined) days.set(daysAgo, (date = localDate(dayFrom(now, -daysAgo))));
      return date;
    };
    return {
      rstatus: { status: 'Success', message: '' },
      usernotifications: rows.map((n) => ({
        notificationid: n.id,
        subject: n.subject,
        message: withLinks(n.message),
        detail: withLinks(n.detail),
        notificationtime: n.time,
        notificationdate: dateOf(n.days_ago),
      })),
    };
  });
}
