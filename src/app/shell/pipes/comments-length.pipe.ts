import { Pipe, type PipeTransform } from '@angular/core';

/** The number of entries in a record's `comments` map; 0 without a record or comments. */
export function commentsLength(record: unknown): number {
  if (record === null || typeof record !== 'object') return 0;
  const comments = (record as { comments?: unknown }).comments;
  return comments !== null && typeof comments === 'object' ? Object.keys(comments).length : 0;
}

@Pipe({ name: 'commentsLength' })
export class CommentsLengthPipe implements PipeTransform {
  transform(record: unknown): number {
    return commentsLength(record);
  }
}
