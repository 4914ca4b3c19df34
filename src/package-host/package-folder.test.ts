import { isPackageFolder, packageFolderName } from './package-folder';

describe('the folder of a package', () => {
  it.each([
    ['Keselamatan Kerja di Gudang', /^keselamatan-kerja-di-gudang-[0-9a-f]{12}$/],
    ['../../etc/passwd', /^etc-passwd-[0-9a-f]{12}$/],
    ['C:\\Windows\\System32', /^c-windows-system32-[0-9a-f]{12}$/],
    ['Pelatihan: Produk / Layanan?*', /^pelatihan-produk-layanan-[0-9a-f]{12}$/],
    ['Café Crème', /^cafe-creme-[0-9a-f]{12}$/],
    ['安全培训', /^course-[0-9a-f]{12}$/],
    ['', /^course-[0-9a-f]{12}$/],
    ['x'.repeat(300), /^x{40}-[0-9a-f]{12}$/],
  ])('of %j is a safe name', async (id, shape) => {
    const folder = await packageFolderName(id);
    expect(folder).toMatch(shape);
    expect(isPackageFolder(folder)).toBe(true);
  });

  it('is the same for the same course name and differs for names that slug alike', async () => {
    expect(await packageFolderName('Dasar Penjualan')).toBe(await packageFolderName('Dasar Penjualan'));
    const alike = await Promise.all(['Dasar Penjualan', 'dasar penjualan', 'Dasar  Penjualan', 'Dasar-Penjualan', 'Dasar Penjualan '].map(packageFolderName));
    expect(new Set(alike).size).toBe(alike.length);
  });
});
