import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/flush';
import { ProfileCtrl } from '../profile/profile.ctrl';
import { StoreKeys } from '../store/keys';
import { createNotifyWorld } from '../../testing/notify-world';
import { AppCtrl } from './app-ctrl';

describe('the side menu and the profile editor', () => {
  it('shows the new first and last name after a save, and stores them in the logged user', async () => {
    const w = await createNotifyWorld({ providers: [ProfileCtrl] });
    w.server.answer('getuserprofile', { userprofile: { fname: 'Ana', lname: 'Sari', email: '', phone: '', base64ProfileImg: '' } });
    w.server.answer('updateuserprofile', { status: 'Success' });
    const shell = TestBed.runInInjectionContext(() => new AppCtrl());
    shell.enter();
    const editor = w.get(ProfileCtrl);
    await editor.enter();
    editor.fname.set('Anita');
    editor.lname.set('Wijaya');
    const saved = editor.saveProfile();
    await flush();
    w.fakes.popups.open[0]?.close();
    await saved;
    expect(shell.userName()).toBe('Anita Wijaya');
    expect(JSON.parse(w.kv.get(StoreKeys.loggedUser)!)).toMatchObject({ name: 'Anita Wijaya', fname: 'Anita', lname: 'Wijaya' });
  });
});
