import type { ServerContext } from '../http/context';
import { contentUrl } from '../http/context';
import { qrImageUrl, qrText } from '../service-api/trails';
import { escapeHtml, htmlPage } from './pages';

interface SheetEntry {
  text: string;
  label: string;
}

/** Every code a tester might want to scan: known ones, unknown ones, and texts that carry no usable id. */
export function qrSheetEntries(ctx: ServerContext): { company: string; entries: SheetEntry[] }[] {
  const companies = ctx.tables.companies.list();
  const sheets = companies.map((c) => {
    const codes = ctx.tables.qrCodes.codesOf(c.id);
    return {
      company: c.name,
      entries: codes.map((q) => ({ text: qrText(ctx, q.code), label: `${q.code}: ${q.label}` })),
    };
  });
  sheets.push({
    company: 'Any company (edge cases)',
    entries: [
      { text: qrText(ctx, 'VLM-9999'), label: 'VLM-9999: unknown code ("Invalid QR Code.")' },
      { text: contentUrl(ctx, 'qr?BarCodeId=VLM%2D1001&source=poster'), label: 'VLM-1001 percent-encoded, with another parameter (opens for PT Nusantara Niaga)' },
      { text: contentUrl(ctx, 'qr?barcodeid=VLM-1001'), label: 'lower-case "barcodeid": no code id is read' },
      { text: contentUrl(ctx, 'qr'), label: 'no BarCodeId at all' },
      { text: '/scan?BarCodeId=LTS-2001', label: 'a bare path with LTS-2001 (opens for Lotus Health Academy)' },
    ],
  });
  return sheets;
}

export function qrSheetPage(ctx: ServerContext): string {
  const sections = qrSheetEntries(ctx).map(
    (s) => `<h2>${escapeHtml(s.company)}</h2><div class="codes">${s.entries
      .map(
        (e) => `<figure><img src="${escapeHtml(qrImageUrl(ctx, e.text))}" width="200" height="200" alt="QR code">
<figcaption>${escapeHtml(e.label)}<br><code>${escapeHtml(e.text)}</code></figcaption></figure>`,
      )
      .join('\n')}</div>`,
  );
  return htmlPage('Velmora QR codes', `<h1>QR codes for testing</h1>
<p>Sign in on the phone as a user of the company, open "QR Code" in the side menu and scan.</p>${sections.join('\n')}`);
}
