import { LOTUS, NUSANTARA } from './people';
import type { DemoBanner, DemoCategory, DemoCourse, DemoQrCode } from './types';

export const categories: DemoCategory[] = [
  { id: 1, companyId: NUSANTARA, name: 'Keselamatan Kerja', logo: 'img/categories/keselamatan.png', adminOnly: false, orderIndex: 1 },
  { id: 2, companyId: NUSANTARA, name: 'Produk & Layanan', logo: 'img/categories/produk.png', adminOnly: false, orderIndex: 2 },
  { id: 3, companyId: NUSANTARA, name: 'Layanan Pelanggan', logo: 'img/categories/pelanggan.png', adminOnly: false, orderIndex: 3 },
  { id: 4, companyId: NUSANTARA, name: 'Khusus Admin', logo: 'img/categories/admin.png', adminOnly: true, orderIndex: 4 },
  { id: 5, companyId: LOTUS, name: 'Pharmacy Basics', logo: 'img/categories/pharmacy.png', adminOnly: false, orderIndex: 1 },
  { id: 6, companyId: LOTUS, name: 'Product Knowledge', logo: 'img/categories/products.png', adminOnly: false, orderIndex: 2 },
  { id: 7, companyId: LOTUS, name: 'Admin Corner', logo: 'img/categories/admin-corner.png', adminOnly: true, orderIndex: 3 },
];

const course = (c: Omit<DemoCourse, 'logo' | 'page' | 'pack'> & Partial<DemoCourse>): DemoCourse => ({
  logo: `img/courses/${c.slug}.png`,
  page: 'live',
  pack: 'ok',
  ...c,
});

export const courses: DemoCourse[] = [
  course({ id: 101, companyId: NUSANTARA, categoryId: 1, name: 'Dasar K3 Gudang', slug: 'dasar-k3-gudang',
    desc: 'Keselamatan dan kesehatan kerja di gudang: alat pelindung diri, jalur aman dan pelaporan insiden.',
    searchTag: 'keselamatan, Gudang,K3', orientation: 'P' }),
  course({ id: 102, companyId: NUSANTARA, categoryId: 1, name: 'Pemadam Api Ringan', slug: 'pemadam-api-ringan',
    desc: 'Memilih dan memakai APAR dengan benar.', searchTag: 'apar,Kebakaran, darurat', orientation: 'L' }),
  course({ id: 103, companyId: NUSANTARA, categoryId: 1, name: 'Arsip: Prosedur Lama', slug: 'arsip-prosedur-lama',
    desc: 'Modul lama yang sudah ditarik; halamannya tidak tersedia lagi.', searchTag: 'arsip', orientation: '',
    page: 'missing', pack: 'missing' }),
  course({ id: 104, companyId: NUSANTARA, categoryId: 2, name: 'Katalog Produk 2025', slug: 'katalog-produk-2025',
    searchTag: 'produk,katalog, harga', orientation: 'A' }),
  course({ id: 105, companyId: NUSANTARA, categoryId: 2, name: 'Teknik Presentasi Produk', slug: 'teknik-presentasi-produk',
    desc: 'Menyusun presentasi produk yang singkat dan meyakinkan.', orientation: 'L' }),
  course({ id: 106, companyId: NUSANTARA, categoryId: 3, name: 'Melayani Pelanggan', slug: 'melayani-pelanggan',
    desc: 'Salam, mendengar, dan menyelesaikan keluhan pelanggan.', searchTag: 'layanan, Pelanggan,komunikasi', orientation: 'P' }),
  course({ id: 107, companyId: NUSANTARA, categoryId: 3, name: 'Modul Uji Paket Rusak', slug: 'modul-uji-paket-rusak',
    desc: 'Paket unduhan modul ini sengaja rusak, untuk menguji penanganan kesalahan.', searchTag: 'uji', orientation: 'P',
    pack: 'corrupt' }),
  course({ id: 108, companyId: NUSANTARA, categoryId: 4, name: 'Panduan Admin Aplikasi', slug: 'panduan-admin-aplikasi',
    desc: 'Membuat pemicu beacon dan lokasi, dan memoderasi forum.', searchTag: 'admin, pemicu,forum', orientation: 'P' }),
  course({ id: 109, companyId: NUSANTARA, categoryId: 1, name: 'Pengenalan Jalur Gudang', slug: 'pengenalan-jalur-gudang',
    desc: 'Perkenalan jalur belajar di area gudang Cakung.', searchTag: 'jalur,gudang', orientation: 'P' }),
  course({ id: 201, companyId: LOTUS, categoryId: 5, name: 'Medication Safety', slug: 'medication-safety',
    desc: 'Dispensing checks that prevent medication errors.', searchTag: 'safety, Pharmacy,medication', orientation: 'P' }),
  course({ id: 202, companyId: LOTUS, categoryId: 5, name: 'Cold Chain Handling', slug: 'cold-chain-handling',
    desc: 'Keeping vaccines and insulin between 2 and 8 degrees.', searchTag: 'cold chain,storage', orientation: 'L' }),
  course({ id: 203, companyId: LOTUS, categoryId: 6, name: 'Math basics', slug: 'math-basics',
    desc: 'Dosage calculations for pharmacy staff.', searchTag: 'Math,dosage, Science', orientation: '' }),
  course({ id: 204, companyId: LOTUS, categoryId: 6, name: 'Lotus Product Range', slug: 'lotus-product-range',
    orientation: 'L' }),
  course({ id: 205, companyId: LOTUS, categoryId: 6, name: 'Beijing Walk: Introduction', slug: 'beijing-walk-introduction',
    desc: 'How the Haidian learning walk works.', searchTag: 'trail,walk', orientation: 'P' }),
  course({ id: 206, companyId: LOTUS, categoryId: 7, name: 'Running a Learning Trail', slug: 'running-a-learning-trail',
    desc: 'Placing beacons and map points for a trail.', searchTag: 'admin,trail', orientation: 'P' }),
  course({ id: 207, companyId: LOTUS, categoryId: 5, name: 'Retired: Old Formulary', slug: 'retired-old-formulary',
    desc: 'Withdrawn; its page no longer exists.', orientation: 'P', page: 'missing', pack: 'missing' }),
];

export const banners: DemoBanner[] = [
  { id: 1, companyId: NUSANTARA, image: 'img/banners/nusantara-selamat-datang.png', redirect: 'courses/dasar-k3-gudang/index.html',
    version: '3', auditOn: '2025-01-06T09:00:00', orderIndex: 1 },
  { id: 2, companyId: NUSANTARA, image: 'img/banners/nusantara-katalog.png', redirect: '',
    version: '1', auditOn: '2025-01-10T08:30:00', orderIndex: 2 },
  { id: 3, companyId: NUSANTARA, image: 'img/banners/nusantara-promo.png', redirect: 'promo/expired-campaign.html',
    version: '2', auditOn: '2024-12-20T14:15:00', orderIndex: 3 },
  { id: 4, companyId: LOTUS, image: 'img/banners/lotus-academy.png', redirect: 'courses/medication-safety/index.html',
    version: '1', auditOn: '2025-02-01T10:00:00', orderIndex: 1 },
  { id: 5, companyId: LOTUS, image: 'img/banners/lotus-cold-chain.png', redirect: '',
    version: '1', auditOn: '2025-02-03T10:00:00', orderIndex: 2 },
];

export const qrCodes: DemoQrCode[] = [
  { code: 'VLM-1001', companyId: NUSANTARA, courseId: 101, label: 'Dasar K3 Gudang (opens the course)' },
  { code: 'VLM-1002', companyId: NUSANTARA, courseId: 105, label: 'Teknik Presentasi Produk (opens the course)' },
  { code: 'VLM-1003', companyId: NUSANTARA, courseId: 103, label: 'Arsip: Prosedur Lama (known code, page gone: "Invalid URL")' },
  { code: 'LTS-2001', companyId: LOTUS, courseId: 201, label: 'Medication Safety (opens the course)' },
  { code: 'LTS-2002', companyId: LOTUS, courseId: 207, label: 'Retired: Old Formulary (known code, page gone: "Invalid URL")' },
];
