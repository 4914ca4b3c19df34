// Small HTML pages of the content host: its front page, the registration page, the store pages and
// the page a QR code's own address shows in a plain browser.
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:56rem;margin:0 auto;padding:1rem;line-height:1.5}
.codes{display:grid;grid-template-columns:repeat(auto-fill,minmax(15rem,1fr));gap:1rem}
figure{border:1px solid #ccc;border-radius:8px;padding:.75rem;margin:0;break-inside:avoid}
figcaption{font-size:.9rem}code{word-break:break-all}@media print{nav{display:none}}</style>
</head><body>${body}</body></html>
`;
}

export const frontPage = () =>
  htmlPage('Velmora content host', `<h1>Velmora content host</h1>
<nav><ul><li><a href="qrcodes">Printable QR codes</a></li><li><a href="register">Registration</a></li>
<li><a href="store/ios">iOS store page</a></li><li><a href="store/android">Android store page</a></li></ul></nav>`);

export const registrationPage = () =>
  htmlPage('Register for Velmora', `<h1>Register for Velmora</h1>
<p>Accounts are created by your company's administrator. Ask them for a user name and password.</p>`);

export const storePage = (platform: string) =>
  htmlPage(`Velmora for ${platform}`, `<h1>Velmora for ${escapeHtml(platform)}</h1><p>Install Velmora from the ${escapeHtml(platform)} store.</p>`);

export const qrLandingPage = (code: string) =>
  htmlPage('Velmora QR code', `<h1>Velmora course code</h1><p>Scan <code>${escapeHtml(code)}</code> with the Velmora app's QR scanner to open its course.</p>`);
