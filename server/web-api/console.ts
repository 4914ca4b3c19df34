import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_LOCKED_PAGE, carriesConsoleSecret } from '../http/console-secret';
import type { ServerContext } from '../http/context';
import type { PushChannel } from './push-channel';

interface ConsoleUser {
  id: number;
  userid: string;
  fname: string;
  lname: string;
  company: string;
}

export interface SentNotification {
  notificationid: number;
  /** How many open push streams the message reached. */
  delivered: number;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const pad = (n: number) => String(n).padStart(2, '0');

/** "08:15 AM", as the demo inbox writes times. */
function clockTime(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Ready-made notifications: formatting, a link that works, one that is gone, and hostile markup. */
export function presets(content: string): { name: string; subject: string; message: string; detail: string }[] {
  return [
    {
      name: 'Formatted text',
      subject: 'Jadwal pelatihan minggu ini',
      message: '<p>Pelatihan <b>K3 Gudang</b> hari <i>Kamis</i>.</p>',
      detail: '<ul><li>Ruang 2, pukul 09.00</li><li>Bawa helm &amp; sepatu</li></ul>',
    },
    {
      name: 'A working link',
      subject: 'Kursus baru tersedia',
      message: '<p>Kursus <b>Pemadam Api Ringan</b> sudah tersedia.</p>',
      detail: `<p>Buka <a href="${content}courses/pemadam-api-ringan/index.html">halaman kursus</a>.</p>`,
    },
    {
      name: 'A broken link',
      subject: 'Arsip jadwal lama',
      message: '<p>Jadwal lama dipindahkan.</p>',
      detail: `<p>Lihat <a href="${content}promo/old-schedule.html">arsip</a>.</p>`,
    },
    {
      name: 'Hostile markup',
      subject: 'Pesan dengan skrip',
      message: '<p>Halo<script>window.__pushPwned = "script"</script></p>',
      detail: '<p><img src="x" onerror="window.__pushPwned = \'onerror\'">Teks <a href="javascript:window.__pushPwned=\'link\'">tautan</a></p>',
    },
  ];
}

function page(users: ConsoleUser[], content: string): string {
  const options = users
    .map((u) => `<option value="${u.id}">${escape(`${u.fname} ${u.lname} (${u.userid}, ${u.company})`)}</option>`)
    .join('');
  const presetButtons = presets(content)
    .map((p, i) => `<button type="button" data-preset="${i}">${escape(p.name)}</button>`)
    .join(' ');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora console</title>
<style>
body{font:16px system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1d2b33}
label{display:block;margin:1rem 0 .25rem;font-weight:600}
select,input,textarea{width:100%;box-sizing:border-box;font:inherit;padding:.4rem}
textarea{min-height:5rem;font-family:ui-monospace,monospace;font-size:.9rem}
button{font:inherit;padding:.4rem .8rem;margin-top:.5rem}
#result{margin-top:1rem;min-height:1.5rem}
</style></head><body>
<h1>Velmora console</h1>
<p>Sends a notification as the company's server would: it is stored for the user's inbox and pushed to every device the user signed in on.</p>
<form id="send">
<label for="user">User</label><select id="user" name="userId">${options}</select>
<p>Examples: ${presetButtons}</p>
<label for="subject">Subject</label><input id="subject" name="subject" required>
<label for="message">Message (HTML)</label><textarea id="message" name="message"></textarea>
<label for="detail">Detail (HTML)</label><textarea id="detail" name="detail"></textarea>
<button type="submit">Send notification</button>
</form>
<p id="result" role="status"></p>
<script type="application/json" id="presets">${JSON.stringify(presets(content)).replace(/</g, '\\u003c')}</script>
<script>
const presets = JSON.parse(document.getElementById('presets').textContent);
for (const button of document.querySelectorAll('[data-preset]')) {
  button.addEventListener('click', () => {
    const p = presets[Number(button.dataset.preset)];
    for (const field of ['subject', 'message', 'detail']) document.getElementById(field).value = p[field];
  });
}
document.getElementById('send').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const result = document.getElementById('result');
  try {
    const secret = new URLSearchParams(location.search).get('secret') ?? '';
    const res = await fetch('console/send', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Console-Secret': secret }, body: JSON.stringify(Object.fromEntries(form)) });
    const answer = await res.json();
    result.textContent = res.ok ? 'Sent as notification ' + answer.notificationid + ', pushed to ' + answer.delivered + ' open device(s).' : 'Refused: ' + answer.message;
  } catch (error) {
    result.textContent = 'Not sent: ' + error;
  }
});
</script>
</body></html>`;
}

/** Stores a notification for the user's inbox and pushes it to the user's devices. */
export function sendNotification(
  ctx: ServerContext,
  channel: PushChannel,
  input: { userId: number; subject: string; message: string; detail: string },
): SentNotification {
  const now = ctx.now();
  const notificationid = ctx.tables.inbox.addToday(input.userId, input.subject, input.message, input.detail, clockTime(now));
  const tokens = ctx.tables.inbox.tokensOf(input.userId);
  const delivered = channel.send(tokens, { title: input.subject, message: input.message, pushId: String(notificationid) });
  return { notificationid, delivered };
}

export function consoleRoutes(app: FastifyInstance, ctx: ServerContext, channel: PushChannel): void {
  // The console lists every user and sends as the company: only with the secret printed at start.
  const guard = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (carriesConsoleSecret(req.raw, ctx.consoleSecret)) return done();
    if (req.method === 'GET') void reply.code(401).type('text/html; charset=utf-8').send(CONSOLE_LOCKED_PAGE);
    else void reply.code(401).send({ status: 'Failed', message: 'The console secret is missing or wrong.' });
  };

  app.get('/console', { onRequest: guard }, async (_req, reply) => {
    const users: ConsoleUser[] = ctx.tables.users.list();
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(page(users, ctx.urls.content));
  });

  app.post('/console/send', { onRequest: guard }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const userId = Number(body['userId']);
    const text = (name: string) => {
      const value = body[name];
      return typeof value === 'string' ? value : '';
    };
    const known = Number.isSafeInteger(userId) && ctx.tables.users.exists(userId);
    if (!known) return reply.code(400).send({ status: 'Failed', message: 'Pick a user.' });
    if (text('subject').trim() === '') return reply.code(400).send({ status: 'Failed', message: 'A notification needs a subject.' });
    return sendNotification(ctx, channel, { userId, subject: text('subject'), message: text('message'), detail: text('detail') });
  });
}
