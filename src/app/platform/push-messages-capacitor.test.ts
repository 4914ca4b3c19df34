import { CapacitorPushMessages } from './push-messages-capacitor';
import { Logger } from './logger';
import { TestBed } from '@angular/core/testing';
import type { PushPayload } from './push-messages';

// The plugin as the phone runs it: every addListener adds one more listener.
const plugin = vi.hoisted(() => {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  return {
    listeners,
    FirebaseMessaging: {
      addListener: async (name: string, listener: (event: unknown) => void) => {
        (listeners[name] ??= []).push(listener);
        return { remove: async () => undefined };
      },
    },
  };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));

const emit = (name: string, data: unknown) => {
  for (const listener of plugin.listeners[name] ?? []) listener({ notification: { data } });
};

describe('push messages on the phone', () => {
  it('adds the plugin listeners once, hands each message to the latest listener once, tapped or not', async () => {
    TestBed.configureTestingModule({ providers: [CapacitorPushMessages, Logger] });
    const messages = TestBed.inject(CapacitorPushMessages);
    const first: PushPayload[] = [];
    const latest: PushPayload[] = [];
    messages.listen((p) => first.push(p));
    messages.listen((p) => latest.push(p));
    await new Promise((resolve) => setTimeout(resolve, 0));
    emit('notificationReceived', { title: 'T', message: 'M', pushId: 5009 });
    emit('notificationActionPerformed', { title: 'T', message: 'M', pushId: '5010' });
    expect(first).toEqual([]);
    expect(latest).toEqual([
      { wasTapped: false, title: 'T', message: 'M', pushId: '5009' },
      { wasTapped: true, title: 'T', message: 'M', pushId: '5010' },
    ]);
  });
});
