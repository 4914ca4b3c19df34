import { Pipe, type PipeTransform } from '@angular/core';
import { keyedRecords, sortRecords, type OrderedRecord } from './record-order';

/**
 * The records of a map (or list) as a list sorted by a field, greater first, each carrying its key
 * (or index) in `firbaseKey`, which the forum screens open a record by. Records are copied, so the
 * caller's data is not changed.
 */
export function orderObjectBy(input: unknown, field: string, reverse?: unknown): OrderedRecord[] {
  const records = keyedRecords(input).map(([key, record]) => ({ ...record, firbaseKey: key }));
  return sortRecords(records, field, reverse);
}

@Pipe({ name: 'orderObjectBy' })
export class OrderObjectByPipe implements PipeTransform {
  transform(input: unknown, field: string, reverse?: unknown): OrderedRecord[] {
    return orderObjectBy(input, field, reverse);
  }
}
