import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rename, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { courseFiles, type CourseSource } from './course-files';
import { writeZip } from './zip-writer';

const building = new Map<string, Promise<string>>();

/**
 * The course's zip package in the data folder, built on first request and kept there. A "corrupt"
 * package is cut short on purpose, for testing the app's error path.
 */
export function coursePackage(packagesDir: string, course: CourseSource, corrupt: boolean): Promise<string> {
  const contents = [...courseFiles(course)];
  // Named by a digest of the contents, so a changed course never serves a stale cached package.
  const digest = createHash('sha256');
  for (const [name, data] of contents) digest.update(name).update(data);
  digest.update(corrupt ? 'corrupt' : 'whole');
  const path = join(packagesDir, `${course.slug}-${digest.digest('hex').slice(0, 12)}.zip`);
  if (existsSync(path)) return Promise.resolve(path);
  let build = building.get(path);
  if (!build) {
    build = (async () => {
      const files = contents.map(([name, data]) => ({ name, store: name.endsWith('.png'), chunks: [data] }));
      if (!corrupt) {
        await writeZip(path, files);
        return path;
      }
      const whole = `${path}.whole`;
      await writeZip(whole, files);
      await truncate(whole, Math.floor((await stat(whole)).size * 0.6));
      await rename(whole, path);
      return path;
    })().finally(() => building.delete(path));
    building.set(path, build);
  }
  return build;
}
