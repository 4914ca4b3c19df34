import { Pipe, type PipeTransform } from '@angular/core';

/**
 * First character upper case, all others lower case; the empty text for nothing, and for a value
 * that has no text form (an object would show as "[object Object]").
 */
export function capitalize(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const value = String(text);
  return value.charAt(0).toUpperCase() + value.slice(1).toLowerCase();
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(text: unknown): string {
    return capitalize(text);
  }
}
