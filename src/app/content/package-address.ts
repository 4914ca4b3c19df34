/**
 * The address of a course package: the content host and the answer's path joined by exactly one
 * slash, whether the host's setting ends with one and whether the path begins with one.
 */
export function packageAddress(contentHost: string, path: string): string {
  return `${contentHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
