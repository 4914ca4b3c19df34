import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { requestSettings } from './app/config/settings-request';
import type { Runtime } from './app/platform/runtime';
import { SettingsError } from './app/config/settings';
import { browserSessionMemory, sessionRunMode } from './app/config/run-mode';
import { showStartError } from './app/shell/start-error';
import { removeBootPicture } from './app/shell/boot-picture';

async function start(): Promise<void> {
  // Outside the shell's addresses the first screen is the sign-in screen: its code loads beside the
  // settings instead of after start-up (the router then finds it loaded). A failure here is the
  // router's to report.
  if (!location.pathname.startsWith(new URL('app/', document.baseURI).pathname)) {
    import('./app/views/auth/welcome-back.page').catch(() => undefined);
  }
  // index.html's picture is of the sign-in screen as a browser shows it: a start inside the shell
  // does not show it, and neither does the phone's own shell, whose sign-in screen differs.
  if (location.pathname.startsWith(new URL('app/', document.baseURI).pathname) || Capacitor.isNativePlatform()) removeBootPicture();
  let settings;
  try {
    settings = await requestSettings(document.baseURI, sessionRunMode(location.search, browserSessionMemory()));
  } catch (error) {
    showStartError(error instanceof SettingsError ? error : new SettingsError('settings.json', String(error)));
    return;
  }
  const native = Capacitor.isNativePlatform();
  const platform = Capacitor.getPlatform() as Runtime['platform'];
  const runtime: Runtime = { native, phone: native || settings.RunMode === 'phone', platform };
  document.documentElement.dataset['runMode'] = runtime.phone ? 'phone' : 'desktop';
  await bootstrapApplication(AppComponent, appConfig(settings, runtime));
}

start().catch((error: unknown) => {
  console.error('[velmora] start failed', error);
  showStartError(new SettingsError('start-up', error instanceof Error ? error.message : String(error)));
});
