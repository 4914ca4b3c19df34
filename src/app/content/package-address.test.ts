import { packageFolderName } from '../../package-host/package-folder';
import { packageAddress, packageId, storedPackageId } from './package-address';

describe('packageAddress', () => {
  it.each([
    ['host with a slash, path with one', 'http://127.0.0.1:9202/', '/packages/safety.zip'],
    ['host without, path with', 'http://127.0.0.1:9202', '/packages/safety.zip'],
    ['host with, path without', 'http://127.0.0.1:9202/', 'packages/safety.zip'],
    ['host without, path without', 'http://127.0.0.1:9202', 'packages/safety.zip'],
  ])('%s: one slash between them', (_, host, path) => {
    expect(packageAddress(host, path)).toBe('http://127.0.0.1:9202/packages/safety.zip');
  });

  it('keeps a host that lives under a path, and slashes inside the path', () => {
    expect(packageAddress('https://cdn.example/content/', '/packages/a/b.zip?v=2')).toBe('https://cdn.example/content/packages/a/b.zip?v=2');
  });
});

describe('the package id of a course', () => {
  it('keeps two companies’ courses of one name apart, and the same course of one company together', async () => {
    const [a, again, b] = await Promise.all([packageId(7, 'Dasar Penjualan'), packageId('7', 'Dasar Penjualan'), packageId(8, 'Dasar Penjualan')].map(packageFolderName));
    expect(a).toBe(again);
    expect(b).not.toBe(a);
    for (const folder of [a, b]) expect(folder).toMatch(/^dasar-penjualan-[0-9a-f]{12}$/);
  });

  const withCompany = packageId(7, 'Dasar Penjualan');
  it.each([
    ['under the bare course name, as before companies were kept apart', 'Dasar Penjualan', 'Dasar Penjualan'],
    ['under the course name within its company', withCompany, withCompany],
    ['of another course', 'Lain', withCompany],
  ])('of a package stored %s keeps it in its folder, on either platform', async (_case, storedUnder, expected) => {
    const folder = await packageFolderName(storedUnder);
    for (const path of [folder, `/data/user/0/app/files/packages/${folder}`]) expect(await storedPackageId(path, 7, 'Dasar Penjualan')).toBe(expected);
  });
});
