// The demo forums of the two demo companies (101 PT Nusantara Niaga, 202 Lotus Health Academy).
// Keys follow the database's push-key scheme with fixed times, so they sort by age as real ones do.

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const BASE = Date.UTC(2026, 10, 2, 1, 0, 0);
let serial = 0;

/** A push key for the n-th record of the demo, one minute apart. */
export function pushKey(time) {
  let out = '';
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) out = PUSH_CHARS.charAt(t % 64) + out;
  let n = serial++;
  for (let i = 0; i < 12; i++, n = Math.floor(n / 64)) out += PUSH_CHARS.charAt((n * 7 + i * 13) % 64);
  return out;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The app's forum time text, as a US-English device writes it. */
export function forumTime(date) {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()} ${date.toLocaleTimeString('en-US')}`;
}

/**
 * @param {string} mediaBase where the demo media are served (the storage stand-in's download base)
 */
export function demoForum(mediaBase) {
  serial = 0;
  let minute = 0;
  const next = () => {
    const at = BASE + minute++ * 60_000;
    return { key: pushKey(at), time: forumTime(new Date(at)) };
  };
  const media = (name, type) => ({ filename: name, file: `${mediaBase}${encodeURIComponent(`images/forum/${name}`)}?alt=media&token=demo-${name}`, filetype: type });

  const categories = { 101: {}, 202: {} };
  const topics = { 101: {}, 202: {} };
  const category = (company, fields) => {
    const { key, time } = next();
    categories[company][key] = { ...fields, created_time: time };
    return key;
  };
  const topic = (company, fields, comments = []) => {
    const { key, time } = next();
    const map = {};
    for (const c of comments) {
      const at = next();
      map[at.key] = { ...c, time: at.time };
    }
    topics[company][key] = { ...fields, time, comments: comments.length ? map : '' };
    return key;
  };

  const admin = { username: 'dewi.admin', userId: 1001 };
  const budi = { username: 'budi', userId: 1002 };
  const siti = { username: 'siti', userId: 1003 };

  category(101, { title: 'Keselamatan Kerja', logo: media('safety-logo.png', 'image/.png').file, topicautoapprove: '1', groupId: 'All', userId: 1001 });
  category(101, { title: 'Gudang', topicautoapprove: 0, groupId: 11, userId: 1001 });
  category(101, { title: 'Penjualan', topicautoapprove: '0', groupId: '12', userId: 1001 });
  category(101, { title: 'Manajemen', topicautoapprove: '1', groupId: 13, userId: 1001 });

  topic(101, { title: 'APD wajib di area gudang', question: 'Mulai bulan ini helm dan rompi wajib dipakai di semua area gudang.', category: 'Keselamatan Kerja', ...admin, status: 'true', ...media('apd-poster.png', 'image/.png') }, [
    { comment: 'Siap, terima kasih infonya.', ...budi },
    { comment: 'Apakah rompi disediakan kantor?', ...siti },
  ]);
  topic(101, { title: 'Latihan evakuasi', question: 'Video latihan evakuasi kemarin, silakan ditonton.', category: 'Keselamatan Kerja', ...admin, status: 'true', ...media('evakuasi.mp4', 'video/.mp4') });
  topic(101, { title: 'Jadwal stock opname', question: 'Kapan stock opname kuartal ini dimulai?', category: 'Gudang', ...budi, status: 'false' });
  topic(101, { title: 'Forklift rusak', question: 'Forklift nomor 3 bunyi aneh, mohon dicek.', category: 'Gudang', ...budi, status: 'true' }, [
    { comment: 'Teknisi datang besok pagi.', ...admin },
  ]);
  topic(101, { title: 'Promo akhir tahun', question: 'Materi promo akhir tahun sudah ada?', category: 'Penjualan', ...siti, status: 'false' });
  topic(101, { title: 'Jual beli pribadi', question: 'Ada yang mau beli motor saya?', category: 'Penjualan', ...siti, status: 'rejected' });
  topic(101, { title: 'Pengumuman umum', question: 'Topik ini tidak memakai kategori yang ada.', category: 'Lain-lain', ...admin, status: 'true' });

  category(202, { title: 'Pharmacy Practice', topicautoapprove: '0', groupId: 'All', userId: 2001 });
  topic(202, { title: 'Cold chain checklist', question: 'Where is the new cold chain checklist?', category: 'Pharmacy Practice', username: 'wang.wei', userId: 2002, status: 'true' });

  return { categories, topics };
}

/** The demo media files the storage stand-in holds: name, content type. */
export const DEMO_MEDIA = [
  ['safety-logo.png', 'image/png'],
  ['apd-poster.png', 'image/png'],
  ['evakuasi.mp4', 'video/mp4'],
];
