import { Pipe, type PipeTransform } from '@angular/core';

/** First character upper case, all others lower case; the empty text for nothing. */
export function capitalize(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(text: unknown): string {
    return capitalize(text);
  }
}
