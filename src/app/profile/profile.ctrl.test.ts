import { USER } from '../content/course-test-world';
import { flush } from '../../testing/flush';
import { Translator } from '../lang/translation';
import { AppState } from '../core/app-state';
import { EventBus } from '../core/event-bus';
import { StoreKeys } from '../store/keys';
import { createNotifyWorld } from '../../testing/notify-world';
import { plainText } from './plain-text';
import { PICTURE_SHEET_MS, PROFILE_TEXTS, ProfileCtrl } from './profile.ctrl';

const INFO = { ontherinfo: { help: 'Tulis ke <b>academy</b> &mdash; kami menjawab.', privacypolicy: '<p>Privasi</p>', termofservice: '<h1>Syarat</h1><p>Isi</p>' } };
const PROFILE = { userprofile: { fname: 'Ana', lname: 'Sari', email: 'ana@example.test', phone: '0812', base64ProfileImg: 'data:image/png;base64,AAAA', groupId: 3 } };

async function profileWorld(options: { answers?: boolean } = {}) {
  const w = await createNotifyWorld({ providers: [ProfileCtrl] });
  if (options.answers !== false) {
    w.server.answer('getcompanyotherinfo', INFO);
    w.server.answer('getuserprofile', PROFILE);
  }
  const t = (key: string) => w.get(Translator).t(key);
  return { ...w, ctrl: w.get(ProfileCtrl), t };
}
type World = Awaited<ReturnType<typeof profileWorld>>;

/** The update bodies' eleven fields, only those the case fills. */
const filled = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([k, v]) => v !== '' && k !== 'apiKey' && k !== 'userSecurityKey'));

describe('the plain text of a company text', () => {
  it.each([
    ['bold around a word', '<b>Bantuan</b>', 'Bantuan'],
    ['a character entity stays', 'K3 &amp; APAR&nbsp;&mdash;', 'K3 &amp; APAR&nbsp;&mdash;'],
    ['tags with attributes and line breaks', '<p class="x">a<br/>b</p>\n<a href="h">c</a>', 'ab\nc'],
    ['"<>" has nothing between, so it stays', 'a <> b', 'a <> b'],
    ['a run ends at the first ">"', '1 < 2 > 0 <<b>>', '1  0 >'],
    ['a "<" never closed stays', 'x < y', 'x < y'],
  ])('%s', (_, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it.each([undefined, null, 7])('a missing text (%s) is empty', (value) => {
    expect(plainText(value)).toBe('');
  });
});

describe('ProfileCtrl', () => {
  describe('building a screen', () => {
    it('loads the texts as plain text, then the profile, its picture for the menu, and hides the indicator', async () => {
      const w = await profileWorld();
      await w.ctrl.enter();
      expect(w.server.sent.map((r) => r.path)).toEqual(['getcompanyotherinfo', 'getuserprofile']);
      expect([w.ctrl.help(), w.ctrl.privacypolicy(), w.ctrl.termofservice()]).toEqual(['Tulis ke academy &mdash; kami menjawab.', 'Privasi', 'SyaratIsi']);
      expect([w.ctrl.fname(), w.ctrl.email(), w.ctrl.picture(), w.get(AppState).profileLogos()]).toEqual(['Ana', 'ana@example.test', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA']);
      expect([w.fakes.loading.shows, w.fakes.loading.showing(), w.fakes.orientation.locked()]).toEqual([1, false, 'portrait']);
      // The profile's content group goes into the logged user, for the forums.
      expect(JSON.parse(w.kv.get(StoreKeys.loggedUser)!)).toMatchObject({ id: USER.id, groupId: 3 });
    });

    it('a profile without a picture shows none, so the default picture shows', async () => {
      const w = await profileWorld({ answers: false });
      w.server.answer('getcompanyotherinfo', INFO);
      w.server.answer('getuserprofile', { userprofile: { ...PROFILE.userprofile, base64ProfileImg: '' } });
      await w.ctrl.enter();
      expect(w.ctrl.picture()).toBeNull();
    });

    it('offline shows the no-connection toast and requests nothing', async () => {
      const w = await profileWorld();
      w.fakes.network.set(false);
      await w.ctrl.enter();
      expect([w.server.sent, w.fakes.loading.shows, w.fakes.toasts.shown.map((t) => t.message)]).toEqual([[], 0, [w.t('check_internet_connection')]]);
    });

    it.each(['getcompanyotherinfo', 'getuserprofile'])('when %s gets no answer, hides the indicator and says the server could not be reached', async (path) => {
      const w = await profileWorld({ answers: false });
      if (path === 'getuserprofile') w.server.answer('getcompanyotherinfo', INFO);
      w.server.failNext(path);
      const built = w.ctrl.enter();
      await flush();
      expect(w.fakes.loading.showing()).toBe(false);
      expect(w.fakes.popups.open.map((p) => p.message)).toEqual([w.t('server_unreachable')]);
      w.fakes.popups.open[0]!.close();
      await built;
    });
  });

  describe('the picture sheet', () => {
    afterEach(() => vi.useRealTimers());

    it('closes by itself after 5 seconds when left untouched, and nothing is taken', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const w = await profileWorld();
      const done = w.ctrl.changePicture();
      await flush();
      expect(w.fakes.actionSheets.open[0]).toMatchObject({ title: w.t('upload_photo'), texts: [w.t('capture'), w.t('open_gallery')], destructiveText: w.t('cancel'), cancelText: w.t('cancel') });
      await vi.advanceTimersByTimeAsync(PICTURE_SHEET_MS - 1);
      expect(w.fakes.actionSheets.open).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect([w.fakes.actionSheets.open, w.camera.requests]).toEqual([[], []]);
    });

    it.each([
      ['Capture', 0, 'camera'],
      ['Open Gallery', 1, 'gallery'],
    ])('%s takes a 200x200 JPEG at quality 50, sends it as the picture, then shows the new one everywhere', async (_, button, source) => {
      const w = await profileWorld({ answers: false });
      w.server.answer('getuserprofile', { userprofile: { ...PROFILE.userprofile, base64ProfileImg: 'data:image/jpeg;base64,NEW' } });
      const events: unknown[] = [];
      w.get(EventBus).on('image-updated', (e) => events.push(e));
      const done = w.ctrl.changePicture();
      await flush();
      w.fakes.actionSheets.open[0]!.choose(button);
      await done;
      expect(w.camera.requests).toEqual([{ source, quality: 50, width: 200, height: 200, allowEditing: true }]);
      expect(filled(w.server.bodies('updateuserprofile')[0]!)).toEqual({ base64ProfileImg: '/9j/4AAQSkZJRg==', ProfileImgName: `${USER.id}.png` });
      expect([events.length, w.nav.forgotten, w.ctrl.picture(), w.get(AppState).profileLogos()]).toEqual([1, 1, 'data:image/jpeg;base64,NEW', 'data:image/jpeg;base64,NEW']);
    });

    it('image-updated makes an existing screen fetch the profile and show its picture', async () => {
      const w = await profileWorld({ answers: false });
      w.server.answer('getuserprofile', { userprofile: { ...PROFILE.userprofile, base64ProfileImg: 'data:image/jpeg;base64,NEW' } });
      w.get(EventBus).emit('image-updated', { image: 'data:image/jpeg;base64,NEW' });
      await flush();
      expect([w.server.sent.map((r) => r.path), w.ctrl.picture()]).toEqual([['getuserprofile'], 'data:image/jpeg;base64,NEW']);
    });

    it('a cancelled camera, or a sheet closed by its Cancel, sends nothing', async () => {
      const w = await profileWorld();
      w.camera.script.push({ kind: 'cancelled' });
      const taken = w.ctrl.changePicture();
      await flush();
      w.fakes.actionSheets.open[0]!.choose(0);
      await taken;
      const cancelled = w.ctrl.changePicture();
      await flush();
      w.fakes.actionSheets.open[0]!.cancel();
      await cancelled;
      expect([w.camera.requests.length, w.server.sent]).toEqual([1, []]);
    });

    it('offline shows the toast and opens no sheet', async () => {
      const w = await profileWorld();
      w.fakes.network.set(false);
      await w.ctrl.changePicture();
      expect([w.fakes.actionSheets.shown, w.fakes.toasts.shown.length]).toEqual([[], 1]);
    });
  });

  describe('the password window', () => {
    async function changing(w: World, current: string, next: string, confirmation: string) {
      w.ctrl.openPassword();
      w.ctrl.currentPassword.set(current);
      w.ctrl.newPassword.set(next);
      w.ctrl.confirmPassword.set(confirmation);
      const done = w.ctrl.changePassword();
      await flush();
      const popup = w.fakes.popups.open[0];
      const shown = { title: popup?.title, message: popup?.message, loading: w.fakes.loading.showing(), open: w.ctrl.passwordOpen() };
      popup?.close();
      await done;
      return shown;
    }

    it.each([
      ['an empty confirmation', 'Lama#1', 'Baru#1', '', 'fill_all_fields'],
      ['a confirmation differing only in case', 'Lama#1', 'Baru#1', 'baru#1', 'confirm_password_incorrect'],
    ])('refuses %s, sends nothing, and keeps what was typed', async (_, current, next, confirmation, key) => {
      const w = await profileWorld();
      const shown = await changing(w, current, next, confirmation);
      expect(shown).toEqual({ title: w.t('alert'), message: w.t(key), loading: false, open: false });
      expect(w.server.bodies('updateuserprofile')).toEqual([]);
      w.ctrl.openPassword();
      expect([w.ctrl.currentPassword(), w.ctrl.newPassword(), w.ctrl.confirmPassword()]).toEqual([current, next, confirmation]);
    });

    it("shows the server's message when it refuses, and remembers nothing new", async () => {
      const w = await profileWorld();
      w.server.answer('updateuserprofile', { status: 'Failed', message: 'Current password is incorrect.' });
      expect(await changing(w, 'salah', 'Baru#1', 'Baru#1')).toMatchObject({ title: w.t('error'), message: 'Current password is incorrect.', loading: false });
      expect(w.remembered.changes).toEqual([]);
    });

    it('sends the current password and the confirmation, then updates the remembered password', async () => {
      const w = await profileWorld();
      w.server.answer('updateuserprofile', { status: 'Success', message: 'Password changed successfully.' });
      expect(await changing(w, 'Lama#1', 'Baru#1', 'Baru#1')).toMatchObject({ title: w.t('success'), message: w.t('password_changed'), loading: false });
      expect(filled(w.server.bodies('updateuserprofile')[0]!)).toEqual({ currentpassword: 'Lama#1', newpassword: 'Baru#1' });
      expect(w.remembered.changes).toEqual([{ username: USER.userid, password: 'Baru#1' }]);
    });

    it('without an answer hides the indicator and says the server could not be reached', async () => {
      const w = await profileWorld();
      w.server.failNext('updateuserprofile');
      expect(await changing(w, 'Lama#1', 'Baru#1', 'Baru#1')).toMatchObject({ message: w.t('server_unreachable'), loading: false });
    });

    it('offline shows the toast and leaves the window open', async () => {
      const w = await profileWorld();
      w.fakes.network.set(false);
      expect(await changing(w, 'a', 'b', 'b')).toMatchObject({ title: undefined, open: true });
      expect(w.fakes.toasts.shown).toHaveLength(1);
    });
  });

  describe('saving the profile', () => {
    async function saving(w: World, fields: { fname?: string; email?: string }) {
      await w.ctrl.enter();
      if (fields.fname !== undefined) w.ctrl.fname.set(fields.fname);
      if (fields.email !== undefined) w.ctrl.email.set(fields.email);
      const done = w.ctrl.saveProfile();
      await flush();
      const popup = w.fakes.popups.open[0];
      const shown = popup ? `${popup.title}|${popup.message}` : null;
      popup?.close();
      await done;
      return shown;
    }

    it('sends the four fields without an address, announces user:updated, and then opens the Profile screen', async () => {
      const w = await profileWorld();
      w.server.answer('updateuserprofile', { status: 'Success' });
      const updates: unknown[] = [];
      w.get(EventBus).on('user:updated', (u) => updates.push(u));
      expect(await saving(w, { fname: 'Anita' })).toBe(`${w.t('success')}|${w.t('profile_updated')}`);
      const body = w.server.bodies('updateuserprofile')[0]!;
      expect(filled(body)).toEqual({ fname: 'Anita', lname: 'Sari', email: 'ana@example.test', phone: '0812' });
      expect('address' in body).toBe(false);
      expect(updates).toEqual([{ fname: 'Anita', lname: 'Sari', email: 'ana@example.test', phone: '0812' }]);
      expect(w.nav.went.at(-1)).toEqual({ state: 'app.profile', params: { userId: USER.id }, options: { root: true } });
    });

    it('a refused save says so and stays, keeping what was typed', async () => {
      const w = await profileWorld();
      w.server.answer('updateuserprofile', { status: 'Failed', message: 'Please enter a valid e-mail address.' });
      expect(await saving(w, { fname: 'Anita' })).toBe(`${w.t('error')}|${PROFILE_TEXTS.saveFailed}`);
      expect([w.nav.went, w.ctrl.fname()]).toEqual([[], 'Anita']);
    });

    it('refuses a malformed e-mail on the screen with the field marked, sending nothing', async () => {
      const w = await profileWorld();
      expect(await saving(w, { email: 'ana@' })).toBeNull();
      expect([w.ctrl.emailInvalid(), w.server.bodies('updateuserprofile')]).toEqual([true, []]);
    });
  });
});
