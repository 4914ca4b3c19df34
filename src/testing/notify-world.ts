// The inbox and profile tests' world: the content screens' scripted server and recording
// navigation, plus the push, camera and remembered-password facilities.
import { createContentWorld, type ContentWorld } from '../app/content/course-test-world';
import { RecordingNavigation } from './recording-navigation';
import { Navigation } from '../app/core/navigation';
import { REMEMBERED_PASSWORD, type RememberedPassword } from '../app/core/remembered-password';
import { Camera } from '../app/platform/camera';
import { PushMessages } from '../app/platform/push-messages';
import { FakeCamera, FakePushMessages } from './fake-push-camera';
import type { Provider } from '@angular/core';

export class RecordingRememberedPassword implements RememberedPassword {
  readonly changes: { username: string; password: string }[] = [];
  async passwordChanged(username: string, password: string): Promise<void> {
    this.changes.push({ username, password });
  }
}

/** Also records when the kept screens are discarded. */
export class ForgettingNavigation extends RecordingNavigation {
  forgotten = 0;
  override forgetScreens(): void {
    this.forgotten++;
  }
}

export interface NotifyWorld extends Omit<ContentWorld, 'nav'> {
  nav: ForgettingNavigation;
  push: FakePushMessages;
  camera: FakeCamera;
  remembered: RecordingRememberedPassword;
}

export async function createNotifyWorld(options: { kv?: Record<string, string>; user?: object | null; providers?: Provider[] } = {}): Promise<NotifyWorld> {
  const push = new FakePushMessages();
  const camera = new FakeCamera();
  const remembered = new RecordingRememberedPassword();
  const nav = new ForgettingNavigation();
  const world = await createContentWorld({
    ...options,
    providers: [
      { provide: Navigation, useValue: nav },
      { provide: PushMessages, useValue: push },
      { provide: Camera, useValue: camera },
      { provide: REMEMBERED_PASSWORD, useValue: remembered },
      ...(options.providers ?? []),
    ],
  });
  return { ...world, nav, push, camera, remembered };
}
