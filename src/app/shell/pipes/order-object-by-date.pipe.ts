import { Pipe, type PipeTransform } from '@angular/core';
import { keyedRecords, sortRecords, type OrderedRecord } from './record-order';

/** Milliseconds since the epoch of a record's `time`; none when it cannot be read as a date. */
export function timeOrder(time: unknown): number | undefined {
  if (typeof time !== 'string' && typeof time !== 'number') return undefined;
  if (typeof time === 'string' && time.trim() === '') return undefined;
  const ms = new Date(time).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * As `orderObjectBy`, but each record carries the time its `time` field denotes in `order`; sorted
 * by `order`, the newest record comes first.
 */
export function orderObjectByDate(input: unknown, field: string, reverse?: unknown): OrderedRecord[] {
  const records = keyedRecords(input).map(([, record]) => ({ ...record, order: timeOrder(record['time']) }));
  return sortRecords(records, field, reverse);
}

@Pipe({ name: 'orderObjectByDate' })
export class OrderObjectByDatePipe implements PipeTransform {
  transform(input: unknown, field: string, reverse?: unknown): OrderedRecord[] {
    return orderObjectByDate(input, field, reverse);
  }
}
