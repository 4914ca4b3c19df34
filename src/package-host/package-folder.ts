/**
 * The folder of a package: a readable, file-system-safe slug of the package id followed by a digest
 * of the exact id, so the same id always gives the same folder and two ids never share one, however
 * alike their slugs. What follows a unit separator in the id (`QUALIFIER`) is part of the digest
 * only: the company a course belongs to keeps apart two companies' courses of one name without
 * showing in the name.
 */
const SLUG_LENGTH = 40;
const DIGEST_HEX = 12;

/** Parts an id after this one enter the folder's digest, not its readable slug. */
export const QUALIFIER = '\u001f';

export const PACKAGE_FOLDER_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*-[0-9a-f]{12}$/;

export function isPackageFolder(name: string): boolean {
  return PACKAGE_FOLDER_PATTERN.test(name);
}

export function packageSlug(id: string): string {
  const slug = (id.split(QUALIFIER)[0] ?? '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, SLUG_LENGTH)
    .replace(/^-+|-+$/g, '');
  return slug || 'course';
}

export async function packageFolderName(id: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(id)));
  const hex = Array.from(digest.subarray(0, DIGEST_HEX / 2), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${packageSlug(id)}-${hex}`;
}
