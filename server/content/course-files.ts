import { demoImage } from './images';

export interface CourseSource {
  slug: string;
  name: string;
  description: string | null;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const LESSONS = 3;

function page(title: string, body: string, root: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${root}css/course.css">
</head>
<body>
${body}
<script src="${root}js/course.js"></script>
</body>
</html>
`;
}

/**
 * The files of a course, the same online and in its zip package; every link is relative, so the
 * package works from the phone's files with no network.
 */
export function courseFiles(course: CourseSource): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const add = (name: string, text: string) => files.set(name, Buffer.from(text, 'utf8'));
  const lessonLinks = Array.from({ length: LESSONS }, (_, i) => `<li><a href="lessons/lesson-${i + 1}.html">Pelajaran ${i + 1}</a></li>`);
  add(
    'index.html',
    page(
      course.name,
      `<header><img src="img/cover.png" alt="" width="160" height="160"><h1 id="course-title">${escapeHtml(course.name)}</h1></header>
<main><p class="description">${escapeHtml(course.description ?? '')}</p>
<ol class="lessons">${lessonLinks.join('')}</ol>
<p id="course-status" data-course="${course.slug}">Kursus siap.</p></main>`,
      '',
    ),
  );
  for (let i = 1; i <= LESSONS; i++) {
    add(
      `lessons/lesson-${i}.html`,
      page(
        `${course.name} · ${i}`,
        `<h1>${escapeHtml(course.name)}: Pelajaran ${i}</h1><p>Isi pelajaran ${i} dari ${LESSONS}.</p>
<p><a href="../index.html">Kembali</a>${i < LESSONS ? ` · <a href="lesson-${i + 1}.html">Berikutnya</a>` : ''}</p>`,
        '../',
      ),
    );
  }
  add('css/course.css', 'body{font-family:system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;line-height:1.5}header{display:flex;gap:1rem;align-items:center}img{border-radius:8px}\n');
  add('js/course.js', "document.documentElement.dataset.courseLoaded = 'yes';\n");
  files.set('img/cover.png', demoImage('courses', course.slug)!);
  return files;
}
