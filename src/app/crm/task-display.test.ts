import { dayAfter, isDay, localDay } from './crm-days';
import type { StreamItem } from './crm-items';
import { accountPoint, billingAddress, mailHref, phoneHref, shortDescription, taskComments, taskListTitle, webAddress } from './task-display';

describe('task list texts', () => {
  it.each([
    ['today', 'Today Tasks'],
    ['tomorrow', 'Tomorrow Tasks'],
    ['TOMORROW', 'Tomorrow Tasks'],
    ['2025-03-14', '2025-03-14 Tasks'],
  ])('the title of %s reads %s', (selectedDate, title) => expect(taskListTitle(selectedDate)).toBe(title));

  const text = (n: number) => 'x'.repeat(n);
  it.each([
    ['150 characters show whole', text(150), text(150)],
    ['151 show their first 150 and "..."', text(151), `${text(150)}...`],
    ['a letter outside the basic plane counts once and is never cut', `${text(149)}😀😀`, `${text(149)}😀...`],
    ['a missing description is empty', undefined, ''],
    ['a numeric description shows as text', 42, '42'],
  ])('description: %s', (_, description, shown) => expect(shortDescription(description)).toBe(shown));

  it.each([
    ['a full address', { billingAddressStreet: 'Jl. Pasar 21', billingAddressCity: 'Jakarta', billingAddressState: 'DKI', billingAddressPostalCode: 10710 }, 'Jl. Pasar 21,Jakarta, DKI, 10710'],
    ['a missing city', { billingAddressStreet: 'Jl. Pasar 21', billingAddressState: 'DKI', billingAddressPostalCode: '10710' }, 'Jl. Pasar 21,, DKI, 10710'],
    ['an account without an address', { id: 'acc-1' }, ''],
    ['no account', undefined, ''],
  ])('address of %s', (_, account, shown) => expect(billingAddress(account)).toBe(shown));
});

describe('account links and point', () => {
  it.each([
    ['+62 21 345 6789', 'tel:+62213456789'],
    ['(021) 345-6789', 'tel:0213456789'],
    ['021 345 6789; rm -rf', null],
    ['javascript:alert(1)', null],
    ['+++', null],
    [undefined, null],
  ])('phone %s dials %s', (value, href) => expect(phoneHref(value)).toBe(href));

  it.each([
    ['order@toko.example', 'mailto:order@toko.example'],
    ['order@toko.example?bcc=all@corp.example', null],
    ['a@b.example,c@d.example', null],
    ['not an address', null],
  ])('e-mail %s links to %s', (value, href) => expect(mailHref(value)).toBe(href));

  it.each([
    ['https://toko.example', 'https://toko.example/'],
    ['http://toko.example/a?b=1', 'http://toko.example/a?b=1'],
    ['javascript:alert(1)', null],
    ['www.toko.example', null],
    ['file:///etc/passwd', null],
  ])('website %s opens as %s', (value, url) => expect(webAddress(value)).toBe(url));

  it.each([
    ['coordinates as text', { latitude: '-6.1659', longtitude: '106.8347' }, { latitude: -6.1659, longitude: 106.8347 }],
    ['coordinates as numbers', { latitude: 39.9, longtitude: 116.3 }, { latitude: 39.9, longitude: 116.3 }],
    ['empty coordinates', { latitude: '', longtitude: '' }, null],
    ['no longitude', { latitude: '-6.1' }, null],
    ['text that is not a number', { latitude: 'abc', longtitude: '106' }, null],
    ['a latitude off the map', { latitude: '95', longtitude: '106' }, null],
    ['no account', undefined, null],
  ])('%s', (_, account, point) => expect(accountPoint(account)).toEqual(point));
});

describe('task comments', () => {
  const entry = (id: string, fields: Record<string, unknown>): [string, StreamItem] => [id, { stream_id: id, full_data: { id, type: 'Post', parentId: 't-1', post: `post ${id}`, ...fields } }];
  const stream = new Map([
    entry('s-3', { createdById: '7', createdByName: 'Andi' }),
    entry('s-1', { createdById: 1, createdByName: 'Rudi' }),
    entry('s-2', { type: 'Update', createdById: '7' }),
    entry('s-4', { parentId: 't-2', createdById: '7' }),
    entry('s-5', { parentId: undefined }),
  ]);

  it("lists the task's posts in the server's order, the user's own headed Me", () => {
    expect(taskComments(stream, 't-1', '1')).toEqual([
      { id: 's-3', author: 'Andi', mine: false, post: 'post s-3' },
      { id: 's-1', author: 'Me', mine: true, post: 'post s-1' },
    ]);
  });

  it('a task without a post of its own has none, other tasks\' entries stored or not', () => {
    expect(taskComments(stream, 't-9', '1')).toEqual([]);
    expect(taskComments(stream, undefined, '1')).toEqual([]);
  });
});

describe('days', () => {
  it('tomorrow follows the calendar across a month end', () => {
    expect(dayAfter(new Date(2025, 0, 31, 23, 30), 1)).toBe('2025-02-01');
    expect(localDay(new Date(2025, 2, 4, 0, 5))).toBe('2025-03-04');
  });
  it.each([
    ['2025-03-14', true],
    ['2025-02-30', false],
    ['2025-3-14', false],
    ["2025-03-14' OR 1=1", false],
  ])('%s is a day: %s', (text, ok) => expect(isDay(text)).toBe(ok));
});
