import { createTestWorld } from '../../testing/injector';
import { StoreKeys } from '../store/keys';
import type { LoggedUser } from './logged-user';
import { Session } from './session';

const ana: LoggedUser = {
  id: 7, usersecuritykey: 'USK-7', companyid: 101, userid: 'ana', name: 'Ana Putri', rolename: 'Learner',
  crmid: '1', crmurl: 'https://crm.example.test', groupId: 3, badge: 'gold',
};

function session(stored?: string) {
  const world = createTestWorld({ kv: stored === undefined ? {} : { [StoreKeys.loggedUser]: stored } });
  return { world, session: world.get(Session), stored: () => world.kv.get(StoreKeys.loggedUser) };
}

describe('Session reading the stored record', () => {
  it.each([
    ['nothing stored', undefined, null, false],
    ['the empty text sign-out leaves', '', null, false],
    ['text that is not JSON', '{"id":7', null, true],
    ['JSON that is not an object', '[7]', null, false],
    ['JSON null', 'null', null, false],
    ['a record, fields the app does not read included', JSON.stringify(ana), ana, false],
  ])('%s', (_, stored, expected, warned) => {
    const { world, session: s } = session(stored);
    expect(s.user()).toEqual(expected);
    expect(world.log.lines.some((l) => l.level === 'warn')).toBe(warned);
  });
});

describe('Session writes', () => {
  it('signs in with the CRM id forced to "1" on the record itself, and the signal follows', () => {
    const { session: s, stored } = session();
    const answer = { ...ana, crmid: '42' };
    s.signIn(answer);
    expect(answer.crmid).toBe('1');
    expect(JSON.parse(stored()!)).toEqual(ana);
    expect(s.user()).toEqual(ana);
  });

  it('merges fields into the stored record, keeping the CRM id and the unread fields', () => {
    const { session: s, stored } = session(JSON.stringify({ ...ana, crmid: '5' }));
    expect(s.user()?.groupId).toBe(3);
    s.update({ groupId: '12', name: 'Ana Lee' });
    expect(JSON.parse(stored()!)).toEqual({ ...ana, crmid: '5', groupId: '12', name: 'Ana Lee' });
    expect(s.user()).toMatchObject({ groupId: '12', name: 'Ana Lee' });
  });

  it.each([
    ['nothing stored', undefined, null],
    ['the empty text', '', ''],
  ])('an update while signed out (%s) stores nothing', (_, before, after) => {
    const { session: s, stored } = session(before);
    s.update({ groupId: 9 });
    expect(stored()).toBe(after);
    expect(s.user()).toBeNull();
  });

  it.each([
    ['signOut removes the record', (s: Session) => s.signOut(), null],
    ['leaveEmpty leaves the empty text', (s: Session) => s.leaveEmpty(), ''],
  ])('%s and the signal turns null', (_, act, after) => {
    const { session: s, stored } = session(JSON.stringify(ana));
    expect(s.user()).not.toBeNull();
    act(s);
    expect(stored()).toBe(after);
    expect(s.user()).toBeNull();
  });
});
