import type { DemoNotification } from './types';

// Links inside `detail` point at the content host: one live page and one gone on purpose.
export const notifications: DemoNotification[] = [
  { id: 5001, userId: 1002, subject: 'Kursus baru: Pemadam Api Ringan', daysAgo: 0, time: '08:15 AM',
    message: '<p>Kursus <b>Pemadam Api Ringan</b> sudah tersedia.</p>',
    detail: '<p>Buka kursusnya di <a href="{content}courses/pemadam-api-ringan/index.html">halaman kursus</a>.</p>' },
  { id: 5002, userId: 1002, subject: 'Jadwal pelatihan K3', daysAgo: 2, time: '02:40 PM',
    message: '<p>Pelatihan K3 hari Jumat pukul 09.00.</p>',
    detail: '<p>Materi lama ada di <a href="{content}promo/old-schedule.html">arsip</a> (sudah dihapus).</p>' },
  { id: 5003, userId: 1003, subject: 'Selamat datang di Velmora', daysAgo: 5, time: '09:00 AM',
    message: '<p>Selamat datang, Siti!</p>', detail: '<p>Mulailah dari kategori <i>Layanan Pelanggan</i>.</p>' },
  { id: 5004, userId: 1001, subject: 'Topik forum menunggu persetujuan', daysAgo: 1, time: '11:05 AM',
    message: '<p>Ada <b>2</b> topik baru yang menunggu persetujuan.</p>', detail: '<p>Buka menu Forum &amp; setujui atau tolak.</p>' },
  { id: 5005, userId: 1004, subject: 'Tugas CRM hari ini', daysAgo: 0, time: '07:30 AM',
    message: '<p>Anda punya tugas CRM hari ini.</p>', detail: '<p>Lihat menu CRM.</p>' },
  { id: 5006, userId: 2002, subject: 'New course: Cold Chain Handling', daysAgo: 0, time: '10:20 AM',
    message: '<p>The <b>Cold Chain Handling</b> course is live.</p>',
    detail: '<p>Open it from <a href="{content}courses/cold-chain-handling/index.html">the course page</a>.</p>' },
  { id: 5007, userId: 2002, subject: '课程提醒', daysAgo: 3, time: '04:00 PM',
    message: '<p>请完成 <b>Medication Safety</b> 课程。</p>', detail: '<p>谢谢！</p>' },
  { id: 5008, userId: 2001, subject: 'Trail walk next Monday', daysAgo: 1, time: '09:45 AM',
    message: '<p>The Haidian walk starts at the East Gate.</p>', detail: '<p>Bring a charged phone.</p>' },
];
