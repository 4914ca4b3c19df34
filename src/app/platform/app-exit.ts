import { ApplicationRef, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

/** Closes the app. */
export abstract class AppExit {
  abstract exit(): void;
}

@Injectable()
export class CapacitorAppExit extends AppExit {
  exit(): void {
    void App.exitApp();
  }
}

/** A page cannot close itself: the app stops and says so, as a closed app would leave the screen. */
@Injectable()
export class BrowserAppExit extends AppExit {
  private readonly appRef = inject(ApplicationRef);

  exit(): void {
    this.appRef.destroy();
    document.body.replaceChildren();
    const note = document.createElement('main');
    note.className = 'app-closed';
    note.setAttribute('role', 'status');
    note.textContent = 'Velmora is closed. Reload the page to open it again.';
    document.body.append(note);
  }
}
