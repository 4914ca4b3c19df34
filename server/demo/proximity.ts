import { LOTUS, NUSANTARA } from './people';
import type { DemoTrail, DemoTrigger } from './types';

export const trails: DemoTrail[] = [
  { id: 301, companyId: NUSANTARA, name: 'Jalur Gudang Cakung', description: 'Belajar sambil berkeliling gudang.',
    logo: 'img/trails/jalur-gudang.png', introCourseId: 109, courseIds: [101, 102] },
  { id: 302, companyId: NUSANTARA, name: 'Jalur Kantor Pusat', description: 'Jalur tanpa pemicu: pilih kursus dari daftar.',
    logo: 'img/trails/kantor-pusat.png', introCourseId: 109, courseIds: [105] },
  { id: 401, companyId: LOTUS, name: 'Haidian Learning Walk', description: 'Points around the Haidian campus (China map).',
    logo: 'img/trails/haidian-walk.png', introCourseId: 205, courseIds: [201, 202] },
  { id: 402, companyId: LOTUS, name: 'Singapore Clinic Tour', description: 'Map points around the Singapore clinic.',
    logo: 'img/trails/singapore-tour.png', introCourseId: 205, courseIds: [203] },
];

const trigger = (t: Omit<DemoTrigger, 'lat' | 'lng' | 'radius' | 'bluetoothId' | 'distance' | 'numeric'> & Partial<DemoTrigger>): DemoTrigger => ({
  lat: '', lng: '', radius: '', bluetoothId: '', distance: '', numeric: false, ...t,
});

// China-map points ("2") keep longitude in `lat` and latitude in `lng`, as the Baidu map takes them.
export const triggers: DemoTrigger[] = [
  trigger({ id: 3011, trailId: 301, type: '0', lat: '-6.175392', lng: '106.827153', radius: '1',
    name: 'Pintu Gudang A', description: 'Pintu masuk gudang A', courseId: 101 }),
  trigger({ id: 3012, trailId: 301, type: '0', lat: '-6.2', lng: '106.816666', radius: '2', numeric: true,
    name: 'Pos APAR', description: 'Titik kumpul dan APAR', courseId: 102 }),
  trigger({ id: 3013, trailId: 301, type: '1', bluetoothId: 'C4:7C:8D:6A:3B:21', distance: '5',
    name: 'Beacon Ruang Katalog', description: 'Beacon di ruang pamer produk', courseId: 104 }),
  trigger({ id: 3014, trailId: 301, type: '0', lat: '-6.1754', lng: '106.8272', radius: '0.5',
    name: 'Rak Arsip', description: 'Modul lama (halaman hilang)', courseId: 103 }),
  trigger({ id: 4011, trailId: 401, type: '2', lat: '116.30', lng: '40.00', radius: '1',
    name: 'East Gate', description: 'Start of the walk', courseId: 201 }),
  trigger({ id: 4012, trailId: 401, type: '2', lat: '116.3264', lng: '39.9929', radius: '2', numeric: true,
    name: 'Cold Store', description: 'Cold-chain depot', courseId: 202 }),
  trigger({ id: 4013, trailId: 401, type: '1', bluetoothId: 'F0:9E:4A:11:22:33', distance: '3',
    name: 'Dispensary Beacon', description: 'Beacon at the dispensary counter', courseId: 203 }),
  trigger({ id: 4014, trailId: 401, type: '0', lat: '39.9042', lng: '116.4074', radius: '3',
    name: 'City Centre (world map point)', description: 'A world-map point; a beacon trigger on the China map', courseId: 204 }),
  trigger({ id: 4015, trailId: 401, type: '2', lat: '116.3100', lng: '39.9990', radius: '1',
    name: 'Old Pharmacy', description: 'Withdrawn content (page gone)', courseId: 207 }),
  trigger({ id: 4021, trailId: 402, type: '0', lat: '1.3', lng: '103.8', radius: '1',
    name: 'Clinic Entrance', description: 'Singapore clinic entrance', courseId: 203 }),
];

