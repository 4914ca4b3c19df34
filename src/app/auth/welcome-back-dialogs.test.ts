import { Injector } from '@angular/core';
import { bi } from '../lang/bi';
import { Translator } from '../lang/translation';
import { StoreKeys } from '../store/keys';
import { PasswordRecovery } from './password-recovery';
import { createSignInWorld, until, type SignInWorld } from './sign-in-test-world';
import { flush } from '../../testing/flush';
import { WelcomeBackCtrl } from './welcome-back.ctrl';
import { nth } from '../../testing/nth';

describe('password recovery dialog', () => {
  it.each([
    ['', 'ana@velmora.co.id', false],
    ['ana', '', false],
    ['ana', 'ana', false],
    ['ana', 'ana@', false],
    ['ana', 'ana sari@velmora.co.id', false],
    ['ana', 'ana@velmora.co.id', true],
  ])('with user name "%s" and e-mail "%s" Recover is enabled: %s', async (username, email, enabled) => {
    const { ctrl, server } = await createSignInWorld();
    ctrl.recovery.username.set(username);
    ctrl.recovery.email.set(email);
    expect(ctrl.recovery.canRecover()).toBe(enabled);
    void ctrl.requestNewPassword({ username, email });
    await flush();
    expect(server.sent.length).toBe(enabled ? 1 : 0);
  });

  it.each<[string, (w: SignInWorld) => void, { title: string; message: string }, boolean]>([
    ['a success shows the server message and closes with the popup', (w) => w.server.answer('forgotpassword', { rstatus: { status: 'Success', message: 'Cek email Anda' } }), { title: bi.success, message: 'Cek email Anda' }, false],
    ['a refusal keeps the dialog open with the values', (w) => w.server.answer('forgotpassword', { rstatus: { status: 'Failed', message: 'Email tidak cocok' } }), { title: bi.error, message: 'Email tidak cocok' }, true],
    ['no answer asks to try again and closes with the popup', (w) => w.server.failNext('forgotpassword'), { title: bi.error, message: bi.please_try_again }, false],
  ])('%s', async (_, arrange, popup, staysOpen) => {
    const w = await createSignInWorld();
    arrange(w);
    w.ctrl.enter();
    w.ctrl.showForgotPassword();
    w.ctrl.recovery.username.set('ana');
    w.ctrl.recovery.email.set('ana@velmora.co.id');
    const done = w.ctrl.requestNewPassword({ username: 'ana', email: 'ana@velmora.co.id' });
    await until(() => w.fakes.popups.open.length === 1, 'the popup');
    expect(w.server.sent).toEqual([{ path: 'forgotpassword', body: { apiKey: w.settings.WebsiteApiKey, username: 'ana', email: 'ana@velmora.co.id' } }]);
    expect(Object.keys(nth(w.server.sent, 0).body)).toEqual(['apiKey', 'username', 'email']);
    expect(nth(w.fakes.popups.open, 0)).toMatchObject(popup);
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.ctrl.recovery.isOpen()).toBe(true);
    nth(w.fakes.popups.open, 0).close();
    await done;
    expect(w.ctrl.recovery.isOpen()).toBe(staysOpen);
    // Reopened, the dialog shows what was typed.
    w.ctrl.showForgotPassword();
    expect([w.ctrl.recovery.username(), w.ctrl.recovery.email()]).toEqual(['ana', 'ana@velmora.co.id']);
  });
});

describe('language choice', () => {
  it('offers the four languages; English switches the screen at once and lasts until the screen opens again', async () => {
    const w = await createSignInWorld();
    const translator = w.get(Translator);
    w.ctrl.enter();
    const choosing = w.ctrl.changeLanguage();
    expect(w.fakes.actionSheets.open).toHaveLength(1);
    expect(nth(w.fakes.actionSheets.open, 0)).toMatchObject({ title: 'Choose Language', texts: ['English', 'Tiếng Việt', 'Bahasa indonesia', '中文'], cancelText: bi.cancel });
    nth(w.fakes.actionSheets.open, 0).choose(0);
    await choosing;
    await until(() => translator.current() === 'en', 'English');
    expect(translator.t('login')).toBe('Login');
    expect(w.ctrl.language()).toBe('en');
    expect(w.kv.get(StoreKeys.language)).toBe('en');

    const reopened = Injector.create({ providers: [WelcomeBackCtrl, PasswordRecovery], parent: w.injector }).get(WelcomeBackCtrl);
    reopened.enter();
    await until(() => translator.current() === 'bi', 'Indonesian again');
    expect(reopened.language()).toBe('bi');
    expect(w.kv.get(StoreKeys.language)).toBe('en');
  });

  it('cancelling the sheet changes nothing', async () => {
    const w = await createSignInWorld();
    w.ctrl.enter();
    const choosing = w.ctrl.changeLanguage();
    nth(w.fakes.actionSheets.open, 0).cancel();
    await choosing;
    expect(w.get(Translator).current()).toBe('bi');
    expect(w.kv.get(StoreKeys.language)).toBe('bi');
  });
});

describe('registration page', () => {
  it('opens the configured address in the system browser', async () => {
    const w = await createSignInWorld();
    await w.ctrl.doRegister();
    expect(w.fakes.systemBrowser.opened).toEqual([w.settings.RegistrationUrl]);
  });
});
