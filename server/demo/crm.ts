import { LOTUS, NUSANTARA } from './people';
import type { DemoCrmAccount, DemoCrmStreamEntry, DemoCrmTask } from './types';

// In each company's CRM the field-staff user is CRM user "1"; "2" and "7" are colleagues.
export const CRM_SELF = '1';

const LONG_DESCRIPTION =
  'Kunjungan rutin ke gudang pelanggan untuk memeriksa stok, mencatat keluhan, memperbarui daftar harga, ' +
  'dan menjadwalkan pelatihan K3 untuk staf gudang yang baru bergabung bulan ini.';
// Exactly 150 characters, so the list shows it without an ellipsis.
const DESCRIPTION_150 = 'Presentasi katalog 2025 kepada tim pembelian. Bawa sampel, brosur dan daftar harga terbaru. Konfirmasi jadwal kirim serta syarat pembayaran yang baru.';

export const crmAccounts: DemoCrmAccount[] = [
  { id: 'b65a10000000001', companyId: NUSANTARA, assignedUserId: CRM_SELF, name: 'Toko Sinar Jaya',
    billingAddressStreet: 'Jl. Pasar Baru 21', billingAddressCity: 'Jakarta Pusat', billingAddressState: 'DKI Jakarta',
    billingAddressPostalCode: '10710', latitude: '-6.1659', longtitude: '106.8347', phoneNumber: '+62 21 345 6789',
    emailAddress: 'order@sinarjaya.example', website: 'https://sinarjaya.example', description: 'Pelanggan grosir sejak 2018.' },
  { id: 'b65a10000000002', companyId: NUSANTARA, assignedUserId: CRM_SELF, name: 'CV Maju Bersama',
    billingAddressStreet: 'Jl. Raya Bekasi KM 23', billingAddressCity: 'Bekasi', billingAddressState: 'Jawa Barat',
    billingAddressPostalCode: '17136', latitude: '-6.2088', longtitude: '106.9756', phoneNumber: '+62 21 889 0123',
    emailAddress: 'pembelian@majubersama.example', website: 'https://majubersama.example', description: 'Distributor wilayah timur.' },
  { id: 'b65a10000000003', companyId: NUSANTARA, assignedUserId: '2', name: 'PT Gudang Timur',
    billingAddressStreet: 'Kawasan Industri Cakung Blok C', billingAddressCity: 'Jakarta Timur', billingAddressState: 'DKI Jakarta',
    billingAddressPostalCode: '13910', latitude: '-6.1832', longtitude: '106.9346', phoneNumber: '+62 21 460 1122',
    emailAddress: 'admin@gudangtimur.example', website: 'https://gudangtimur.example', description: 'Akun tim (dipegang Andi).' },
  // No coordinates: the app offers no directions to it.
  { id: 'b65a10000000004', companyId: NUSANTARA, assignedUserId: CRM_SELF, name: 'Warung Bu Sri',
    billingAddressStreet: 'Gang Melati 3', billingAddressCity: 'Depok', billingAddressState: 'Jawa Barat',
    billingAddressPostalCode: '16424', latitude: '', longtitude: '', phoneNumber: '0812 3456 7890',
    emailAddress: 'busri@warung.example', website: '', description: 'Pelanggan eceran, belum dipetakan.' },
  { id: 'b65a20000000001', companyId: LOTUS, assignedUserId: CRM_SELF, name: 'Haidian Community Pharmacy',
    billingAddressStreet: '15 Zhongguancun Street', billingAddressCity: 'Beijing', billingAddressState: 'Beijing',
    billingAddressPostalCode: '100080', latitude: '39.9836', longtitude: '116.3164', phoneNumber: '+86 10 6255 0101',
    emailAddress: 'store@haidian-pharmacy.example', website: 'https://haidian-pharmacy.example', description: 'Key account, 3 outlets.' },
  { id: 'b65a20000000002', companyId: LOTUS, assignedUserId: CRM_SELF, name: 'Wudaokou Clinic',
    billingAddressStreet: '8 Chengfu Road', billingAddressCity: 'Beijing', billingAddressState: 'Beijing',
    billingAddressPostalCode: '100083', latitude: '39.9925', longtitude: '116.3383', phoneNumber: '+86 10 6231 7788',
    emailAddress: 'info@wudaokou-clinic.example', website: 'https://wudaokou-clinic.example', description: 'New account since March.' },
];

const task = (t: DemoCrmTask) => t;

export const crmTasks: DemoCrmTask[] = [
  task({ id: 'a65a10000000001', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000001',
    name: 'Kunjungan stok Sinar Jaya', status: 'Not Started', priority: 'High', dayOffset: 0, startTime: '09:00:00',
    durationMinutes: 60, description: LONG_DESCRIPTION }),
  task({ id: 'a65a10000000002', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000002',
    name: 'Presentasi katalog Maju Bersama', status: 'Started', priority: 'Normal', dayOffset: 0, startTime: '13:30:00',
    durationMinutes: 90, description: DESCRIPTION_150 }),
  task({ id: 'a65a10000000003', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000001',
    name: 'Telepon konfirmasi pesanan malam', status: 'Not Started', priority: 'Low', dayOffset: 0, startTime: '23:30:00',
    durationMinutes: 20, description: 'Konfirmasi pesanan susulan sebelum tengah malam.' }),
  task({ id: 'a65a10000000004', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000002',
    name: 'Ambil tanda tangan kontrak', status: 'Completed', priority: 'Normal', dayOffset: 0, startTime: '08:00:00',
    durationMinutes: 30, description: 'Kontrak tahunan sudah ditandatangani.' }),
  task({ id: 'a65a10000000005', companyId: NUSANTARA, assignedUserId: '2', accountId: 'b65a10000000003',
    name: 'Audit gudang (tim)', status: 'Not Started', priority: 'Normal', dayOffset: 0, startTime: '10:00:00',
    durationMinutes: 120, description: 'Tugas tim yang dipegang Andi; terlihat tetapi bukan milik Anda.' }),
  task({ id: 'a65a10000000006', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000001',
    name: 'Pelatihan APAR di Sinar Jaya', status: 'Not Started', priority: 'Urgent', dayOffset: 1, startTime: '10:00:00',
    durationMinutes: 120, description: 'Bawa dua unit APAR peraga dan formulir hadir.' }),
  task({ id: 'a65a10000000007', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000002',
    name: 'Penagihan faktur Januari', status: 'Not Started', priority: 'Normal', dayOffset: 1, startTime: '15:00:00',
    durationMinutes: 45, description: 'Faktur no. 2025/01/118 jatuh tempo.' }),
  task({ id: 'a65a10000000008', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000002',
    name: 'Evaluasi kuartal', status: 'Not Started', priority: 'Low', dayOffset: 5, startTime: '09:30:00',
    durationMinutes: 60, description: 'Tinjau penjualan kuartal bersama pemilik.' }),
  task({ id: 'a65a10000000009', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000001',
    name: 'Kunjungan minggu lalu', status: 'Completed', priority: 'Normal', dayOffset: -2, startTime: '11:00:00',
    durationMinutes: 60, description: 'Kunjungan yang sudah selesai.' }),
  task({ id: 'a65a10000000010', companyId: NUSANTARA, assignedUserId: CRM_SELF, accountId: 'b65a10000000004',
    name: 'Antar brosur ke Warung Bu Sri', status: 'Not Started', priority: 'Low', dayOffset: 0, startTime: '16:00:00',
    durationMinutes: 30, description: 'Alamat belum punya titik peta; tanyakan arah lewat telepon.' }),
  task({ id: 'a65a20000000001', companyId: LOTUS, assignedUserId: CRM_SELF, accountId: 'b65a20000000001',
    name: 'Restock cold-chain products', status: 'Not Started', priority: 'High', dayOffset: 0, startTime: '09:30:00',
    durationMinutes: 60, description: 'Check fridge logs and restock insulin.' }),
  task({ id: 'a65a20000000002', companyId: LOTUS, assignedUserId: CRM_SELF, accountId: 'b65a20000000002',
    name: 'Introduce the new formulary', status: 'Not Started', priority: 'Normal', dayOffset: 0, startTime: '14:00:00',
    durationMinutes: 60, description: 'Walk the clinic pharmacist through the 2025 formulary.' }),
  task({ id: 'a65a20000000003', companyId: LOTUS, assignedUserId: CRM_SELF, accountId: 'b65a20000000001',
    name: 'Staff training: medication safety', status: 'Not Started', priority: 'Normal', dayOffset: 1, startTime: '10:00:00',
    durationMinutes: 90, description: 'Run the medication safety module with the counter staff.' }),
  task({ id: 'a65a20000000004', companyId: LOTUS, assignedUserId: CRM_SELF, accountId: 'b65a20000000002',
    name: 'Quarterly review', status: 'Not Started', priority: 'Low', dayOffset: 3, startTime: '16:00:00',
    durationMinutes: 60, description: 'Review orders and returns.' }),
];

export const crmStream: DemoCrmStreamEntry[] = [
  { id: 'c65a10000000001', companyId: NUSANTARA, taskId: 'a65a10000000001', type: 'Post', createdById: CRM_SELF,
    createdByName: 'Rudi Hartono', post: 'Pemilik minta dikunjungi sebelum jam 10.' },
  { id: 'c65a10000000002', companyId: NUSANTARA, taskId: 'a65a10000000001', type: 'Post', createdById: '7',
    createdByName: 'Andi Wijaya', post: 'Stok minggu lalu tinggal 12 karton, tolong cek ulang.' },
  { id: 'c65a10000000003', companyId: NUSANTARA, taskId: 'a65a10000000001', type: 'Update', createdById: '7',
    createdByName: 'Andi Wijaya', post: '' },
  { id: 'c65a10000000004', companyId: NUSANTARA, taskId: 'a65a10000000002', type: 'Post', createdById: '2',
    createdByName: 'Maya Putri', post: 'Sampel sudah disiapkan di meja resepsionis.' },
  { id: 'c65a10000000005', companyId: NUSANTARA, taskId: 'a65a10000000006', type: 'Post', createdById: CRM_SELF,
    createdByName: 'Rudi Hartono', post: 'Sudah konfirmasi 15 peserta.' },
  { id: 'c65a20000000001', companyId: LOTUS, taskId: 'a65a20000000001', type: 'Post', createdById: '7',
    createdByName: 'Zhang Min', post: 'Fridge 2 showed 9°C yesterday — please check the logger.' },
  { id: 'c65a20000000002', companyId: LOTUS, taskId: 'a65a20000000001', type: 'Post', createdById: CRM_SELF,
    createdByName: 'Chen Jie', post: '好的, I will bring a spare logger.' },
];
