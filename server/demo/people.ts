import type { DemoCompany, DemoContentGroup, DemoUser } from './types';

export const NUSANTARA = 101;
export const LOTUS = 202;

export const companies: DemoCompany[] = [
  {
    id: NUSANTARA,
    name: 'PT Nusantara Niaga',
    crmUrl: 'https://crm.nusantara-niaga.example/',
    help:
      '<h3>Bantuan</h3><p>Butuh bantuan? Hubungi <b>Tim Pelatihan</b> di pelatihan@nusantara-niaga.example &amp; kami akan membalas dalam 1&nbsp;hari kerja.</p>',
    privacypolicy:
      '<p>Kami menyimpan <i>nama</i>, e-mail dan riwayat kursus Anda hanya untuk keperluan pelatihan &copy; PT Nusantara Niaga.</p>',
    termofservice:
      '<p>Dengan memakai aplikasi ini Anda setuju untuk <b>tidak</b> membagikan materi pelatihan ke luar perusahaan &amp; mitra.</p>',
  },
  {
    id: LOTUS,
    name: 'Lotus Health Academy',
    crmUrl: 'https://crm.lotus-health.example/',
    help:
      '<p>For help write to <b>academy@lotus-health.example</b> &mdash; our trainers answer within one working day.</p>',
    privacypolicy:
      '<p>Lotus Health Academy keeps your <em>name</em>, e-mail and course history for training purposes only &amp; never sells them.</p>',
    termofservice:
      '<p>Course material is for <b>Lotus Health</b> staff only &copy; all rights reserved.</p>',
  },
];

export const contentGroups: DemoContentGroup[] = [
  { id: 11, companyId: NUSANTARA, name: 'Gudang & Logistik' },
  { id: 12, companyId: NUSANTARA, name: 'Penjualan Lapangan' },
  { id: 13, companyId: NUSANTARA, name: 'Manajemen' },
  { id: 21, companyId: LOTUS, name: 'Pharmacy Staff' },
  { id: 22, companyId: LOTUS, name: 'Medical Representatives' },
];

export const users: DemoUser[] = [
  {
    id: 1001, companyId: NUSANTARA, userid: 'dewi.admin', password: 'Admin#1001',
    fname: 'Dewi', lname: 'Lestari', email: 'dewi.lestari@nusantara-niaga.example', phone: '+62 812 3456 1001',
    address: 'Jl. Sudirman 12, Jakarta', rolename: 'Admin', roleLabel: 'admin', groupId: 13, crmUrl: '',
    avatar: 'dewi', triggeravailability: '1',
  },
  {
    id: 1002, companyId: NUSANTARA, userid: 'budi', password: 'Belajar#1002',
    fname: 'Budi', lname: 'Santoso', email: 'budi.santoso@nusantara-niaga.example', phone: '+62 812 3456 1002',
    address: 'Jl. Gatot Subroto 5, Jakarta', rolename: 'User', roleLabel: 'learner', groupId: 11, crmUrl: '',
    avatar: '', triggeravailability: '0',
  },
  {
    id: 1003, companyId: NUSANTARA, userid: 'siti', password: 'Belajar#1003',
    fname: 'Siti', lname: 'Rahmawati', email: 'siti.rahmawati@nusantara-niaga.example', phone: '+62 812 3456 1003',
    address: 'Jl. Diponegoro 40, Bandung', rolename: 'User', roleLabel: 'learner', groupId: 12, crmUrl: '',
    avatar: 'siti', triggeravailability: '0',
  },
  {
    id: 1004, companyId: NUSANTARA, userid: 'rudi.lapangan', password: 'Lapangan#1004',
    fname: 'Rudi', lname: 'Hartono', email: 'rudi.hartono@nusantara-niaga.example', phone: '+62 812 3456 1004',
    address: 'Jl. Thamrin 8, Jakarta', rolename: 'Field Staff', roleLabel: 'field staff', groupId: 12,
    crmUrl: 'https://crm.nusantara-niaga.example/', avatar: '', triggeravailability: '1',
  },
  {
    id: 2001, companyId: LOTUS, userid: 'li.admin', password: 'Admin#2001',
    fname: 'Li', lname: 'Na', email: 'li.na@lotus-health.example', phone: '+86 138 0000 2001',
    address: 'Haidian District, Beijing', rolename: 'Admin', roleLabel: 'admin', groupId: 21, crmUrl: '',
    avatar: 'li', triggeravailability: '1',
  },
  {
    id: 2002, companyId: LOTUS, userid: 'wang.wei', password: 'Learn#2002',
    fname: '伟', lname: '王', email: 'wang.wei@lotus-health.example', phone: '+86 138 0000 2002',
    address: 'Chaoyang District, Beijing', rolename: 'User', roleLabel: 'learner', groupId: 21, crmUrl: '',
    avatar: '', triggeravailability: '0',
  },
  {
    id: 2003, companyId: LOTUS, userid: 'chen.field', password: 'Field#2003',
    fname: 'Chen', lname: 'Jie', email: 'chen.jie@lotus-health.example', phone: '+86 138 0000 2003',
    address: 'Dongcheng District, Beijing', rolename: 'Field Staff', roleLabel: 'field staff', groupId: 22,
    crmUrl: 'https://crm.lotus-health.example/', avatar: '', triggeravailability: '1',
  },
];
