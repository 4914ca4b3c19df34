import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. */
export abstract class StatusBarFacility {
  abstract readonly available: boolean;
  abstract useDefaultStyle(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarFacility {
  readonly available = true;
  async useDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}

/** A browser page has no status bar. */
@Injectable()
export class BrowserStatusBar extends StatusBarFacility {
  readonly available = false;
  async useDefaultStyle(): Promise<void> {}
}
