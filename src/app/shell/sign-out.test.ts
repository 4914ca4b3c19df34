import { createTestWorld } from '../../testing/injector';
import { LocalStore } from '../store/local-store';
import { AppState } from '../core/app-state';
import { Navigation } from '../core/navigation';
import { ForumCats, Forums } from '../forums/forum-subscriptions';
import { SignOut } from './sign-out';

const user = { id: 1002, usersecuritykey: 'k', companyid: 101, userid: 'budi', name: 'Budi', rolename: 'Learner', crmid: '1', crmurl: '' };

async function signedIn() {
  const steps: string[] = [];
  const world = createTestWorld({
    kv: { Velmora_user: JSON.stringify(user), localUser: 'budi', downloadedcourse: '5:a,7:b', updateBanner: '1736200000', language: 'bi' },
    providers: [
      {
        provide: Navigation,
        useValue: {
          forgetScreens: () => steps.push('forget screens'),
          leaveShell: async () => {
            steps.push(`leave shell, user ${JSON.stringify(world.kv.get('Velmora_user'))}, courseCount ${world.get(AppState).courseCount()}`);
            return true;
          },
        },
      },
    ],
  });
  const store = world.get(LocalStore);
  await world.get(LocalStore).open();
  await store.execute("INSERT INTO userlog (username, password, userData) VALUES ('budi', 'hash', '{}')");
  await store.execute("INSERT INTO banners (banner, banner_id) VALUES ('b.png', 1)");
  world.get(AppState).courseCount.set(3);
  return { world, store, steps, signOut: world.get(SignOut) };
}

describe('sign-out', () => {
  it('after OK empties the logged user, keeps the remembered data and opens sign-in without history', async () => {
    const { world, store, steps, signOut } = await signedIn();
    world.fakes.popups.answers.push(true);
    expect(await signOut.logout()).toBe(true);
    expect(world.fakes.popups.shown.map((p) => [p.kind, p.title, p.message])).toEqual([['confirm', 'Logout', 'Are you sure you want to Logout?']]);
    expect(steps).toEqual(['forget screens', 'leave shell, user "", courseCount 0']);
    expect(world.kv.get('Velmora_user')).toBe('');
    expect([world.kv.get('localUser'), world.kv.get('downloadedcourse'), world.kv.get('updateBanner'), world.kv.get('language')]).toEqual(['budi', '5:a,7:b', '1736200000', 'bi']);
    expect(await store.query('SELECT username FROM userlog')).toEqual([{ username: 'budi' }]);
    expect(await store.query('SELECT * FROM banners')).toEqual([]);
  });

  it('cancel changes nothing', async () => {
    const { world, store, steps, signOut } = await signedIn();
    world.fakes.popups.answers.push(false);
    expect(await signOut.logout()).toBe(false);
    expect(steps).toEqual([]);
    expect(JSON.parse(world.kv.get('Velmora_user')!)).toMatchObject({ id: 1002 });
    expect(world.get(AppState).courseCount()).toBe(3);
    expect(await store.query('SELECT banner FROM banners')).toEqual([{ banner: 'b.png' }]);
  });

  it('goes on when the banners cannot be deleted', async () => {
    const { world, steps, signOut } = await signedIn();
    world.sql.databases.failing.push(/DELETE FROM banners/);
    world.fakes.popups.answers.push(true);
    expect(await signOut.logout()).toBe(true);
    expect(steps).toHaveLength(2);
    await vi.waitFor(() => expect(world.log.text()).toMatch(/banners not deleted/));
  });

  it('closes the forum subscriptions of the company; the next user follows their own company only', async () => {
    const { world, signOut } = await signedIn();
    const following = () => [...world.fakes.forumDb.synced].filter(([, n]) => n > 0).map(([path]) => path).sort();
    world.get(Forums).open(101);
    world.get(ForumCats).open(101);
    expect(following()).toEqual(['categories/101', 'topics/101']);
    world.fakes.popups.answers.push(true);
    await signOut.logout();
    expect(following()).toEqual([]);
    world.get(Forums).open(202);
    world.get(ForumCats).open(202);
    expect(following()).toEqual(['categories/202', 'topics/202']);
  });
});
