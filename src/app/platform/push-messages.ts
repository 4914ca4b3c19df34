/** The data fields of a push message, as the handler receives them. */
export interface PushPayload {
  /** True when the user tapped the system notification; false when it arrived in the foreground. */
  wasTapped: boolean;
  title: string;
  /** May hold HTML. */
  message: string;
  /** The notification's id in the inbox. */
  pushId: string;
}

export type PushListener = (payload: PushPayload) => void;

/**
 * Arriving push messages. There is one listener: a later `listen` replaces the earlier one, so
 * however often the shell is set up, each message is handled once.
 */
export abstract class PushMessages {
  abstract listen(listener: PushListener): void;
}

/** Reads a message's data fields, whatever shape the transport gave them (every value may be text). */
export function readPushPayload(data: unknown, wasTapped: boolean): PushPayload {
  const fields = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  return { wasTapped, title: text(fields['title']), message: text(fields['message']), pushId: text(fields['pushId']) };
}

/** Messages between the app and its service worker about push messages. */
export const PUSH_WORKER_MESSAGES = { tapped: 'velmora-push-tapped', foreground: 'velmora-push-foreground' } as const;
