import { Injectable, inject } from '@angular/core';
import { NotificationsService, type InboxUser } from './notifications.service';
import { PushHandler, type PushTarget } from './push-handler';

/** What the shell's ready handler asks of the inbox: the push handler, and a refresh at every set-up. */
@Injectable({ providedIn: 'root' })
export class ShellInbox {
  private readonly handler = inject(PushHandler);
  private readonly inbox = inject(NotificationsService);

  installPushHandler(shell: PushTarget): void {
    this.handler.install(shell);
  }

  refreshInbox(user: InboxUser): Promise<unknown> {
    return this.inbox.setAll(user);
  }
}
