import { Injectable } from '@angular/core';
import { Share as CapShare } from '@capacitor/share';
import { UnavailableError } from './unavailable';

export interface ShareContent {
  subject: string;
  message: string;
}

/** The phone's share sheet. Resolves once the sheet is done with, shared or dismissed. */
export abstract class Share {
  abstract share(content: ShareContent): Promise<void>;
}

/** Android puts the title in the subject of a mail; iOS has no subject and shows the text. */
@Injectable()
export class CapacitorShare extends Share {
  async share({ subject, message }: ShareContent): Promise<void> {
    await CapShare.share({ title: subject, text: message, dialogTitle: subject });
  }
}

/** The Web Share API where the browser has it (phones mostly); elsewhere it fails openly. */
@Injectable()
export class BrowserShare extends Share {
  async share({ subject, message }: ShareContent): Promise<void> {
    if (typeof navigator.share !== 'function') throw new UnavailableError('Share');
    await navigator.share({ title: subject, text: message });
  }
}
