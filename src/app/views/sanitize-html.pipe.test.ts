import { sanitizeHtml } from './sanitize-html.pipe';

/** The sanitised HTML, parsed, so attribute order and quoting do not matter. */
const CONTENT_HOST = 'https://content.test/';

function parsed(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html, CONTENT_HOST);
  return host;
}

describe('sanitising notification HTML', () => {
  it('keeps formatting, paragraphs, lists, web links and web pictures', () => {
    const html = '<p>Kursus <b>baru</b> <i>K3</i> <u>hari</u> <strong>ini</strong></p><ul><li>satu</li></ul><ol><li>dua</li></ol>'
      + '<a href="https://content.test/a.html">tautan</a><img src="https://content.test/x.png" alt="x">';
    const host = parsed(html);
    expect(host.querySelectorAll('p, b, i, u, strong, ul, ol, li').length).toBe(9);
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://content.test/a.html');
    expect(host.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://content.test/x.png');
  });

  it.each([
    ['a script', '<p>a</p><script>window.__x = 1</script>', 'script'],
    ['an event handler', '<img src="https://content.test/x.png" onerror="window.__x = 1">', '[onerror]'],
    ['an inline style that could cover the screen', '<div style="position:fixed;inset:0;z-index:9999">x</div>', '[style]'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="https://evil.test"><input name="password"><button>Send</button></form>', 'form, input, button'],
    ['a frame', '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x">', 'iframe, object, embed'],
    ['a javascript: link', '<a href="javascript:window.__x=1">x</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['an svg with a script', '<svg><script>window.__x=1</script></svg>', 'svg, script'],
    ['a link opening a new window', '<a href="https://content.test/" target="_blank">x</a>', '[target]'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">', 'meta'],
  ])('removes %s', (_, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['another https host', 'https://tracker.example/pixel.gif?user=42'],
    ['a host named like the content host', 'https://content.test.evil.example/x.png'],
    ['the content host over another scheme', 'http://content.test/x.png'],
    ['the content host on another port', 'https://content.test:8443/x.png'],
  ])('drops a picture from %s and keeps the text around it', (_case, src) => {
    const host = parsed(`<p>Lihat <img src="${src}" alt="x"> di sini</p>`);
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('Lihat  di sini');
  });

  it.each([null, undefined, ''])('gives the empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});
