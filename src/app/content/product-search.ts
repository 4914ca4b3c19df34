import type { Course } from '../services/web-records';
import { searchArray } from '../core/search-array';

/** Which test the filter bar applies: the full one after the first load, names only after a pull-to-refresh. */
export type SearchRule = 'full' | 'name-only';

/**
 * Whether a course stays in the narrowed list. The full rule: the name or the description holds the
 * text exactly (case counts), or a tag begins with it ignoring case. The name-only rule: the name
 * holds the text, ignoring case.
 */
export function courseMatches(course: Partial<Course>, text: string, rule: SearchRule): boolean {
  const name = typeof course.coursename === 'string' ? course.coursename : '';
  if (rule === 'name-only') return name.toLowerCase().includes(text.toLowerCase());
  const desc = typeof course.desc === 'string' ? course.desc : '';
  const tags = typeof course.SearchTag === 'string' ? course.SearchTag : '';
  return name.includes(text) || searchArray(tags, text) || desc.includes(text);
}
