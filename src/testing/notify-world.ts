// The inbox and profile tests' world: the content screens' scripted server and recording
// navigation, plus the push, camera and remembered-password facilities.
import { createContentWorld, type ContentWorld } from '../app/content/course-test-world';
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

export interface NotifyWorld extends ContentWorld {
  push: FakePushMessages;
  camera: FakeCamera;
  remembered: RecordingRememberedPassword;
}

export async function createNotifyWorld(options: { kv?: Record<string, string>; user?: object | null; providers?: Provider[] } = {}): Promise<NotifyWorld> {
  const push = new FakePushMessages();
  const camera = new FakeCamera();
  const remembered = new RecordingRememberedPassword();
  const world = await createContentWorld({
    ...options,
    providers: [
      { provide: PushMessages, useValue: push },
      { provide: Camera, useValue: camera },
      { provide: REMEMBERED_PASSWORD, useValue: remembered },
      ...(options.providers ?? []),
    ],
  });
  return { ...world, push, camera, remembered };
}
