import { QUALIFIER, packageFolderName } from '../../package-host/package-folder';

/**
 * The address of a course package: the content host and the answer's path joined by exactly one
 * slash, whether the host's setting ends with one and whether the path begins with one.
 */
export function packageAddress(contentHost: string, path: string): string {
  return `${contentHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The package id a course is downloaded under: its name within its company. Two companies' courses
 * of one name, on a device they share, get folders (and, in a browser, origins) of their own; the
 * folder still reads as the course name.
 */
export function packageId(companyId: number | string | null | undefined, courseName: string): string {
  const company = companyId === null || companyId === undefined ? '' : String(companyId).trim();
  return company ? `${courseName}${QUALIFIER}${company}` : courseName;
}

/**
 * The id under which a stored package is downloaded again so that it stays in its folder: packages
 * stored before courses were kept apart by company lie in the folder of the bare course name.
 */
export async function storedPackageId(path: string, companyId: number | string | null | undefined, courseName: string): Promise<string> {
  const folder = path.slice(path.lastIndexOf('/') + 1);
  const id = packageId(companyId, courseName);
  if (id !== courseName && (await packageFolderName(id)) !== folder && (await packageFolderName(courseName)) === folder) return courseName;
  return id;
}
