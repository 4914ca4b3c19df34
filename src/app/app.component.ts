import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { Appearance } from './core/appearance';

// The bare element rather than Ionic's Angular proxy: the first load must not import the
// '@ionic/angular' barrel, which would drag every component any screen uses into it.
defineIonApp();

/** A page's entry hook, which every page uses to start its controller. */
interface EnteredPage {
  ionViewWillEnter?(): void;
}

/**
 * The top level holds the sign-in screen or the shell. It is a plain outlet on purpose: leaving the
 * shell (sign-out) or rebuilding it destroys the shell with its whole history, which Ionic's
 * outlet would keep in its stack. A plain outlet raises no page events, so it calls the page's entry
 * hook itself, once per page: here every entry creates a new page.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><router-outlet (activate)="entered($event)" /></ion-app>`,
  // Page layout rules shared by every screen.
  styles: `
    ion-app > router-outlet + * {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      contain: layout size style;
    }
    /* A screen's page sits inside the frame the shell's outlet stacks; its header and content
       belong to the frame's page layout. */
    .app-screen {
      display: contents;
    }
    .can-go-back > .app-screen > ion-header ion-back-button,
    .can-go-back > .app-screen > app-page-header > ion-header ion-back-button {
      display: block;
    }
    .can-go-back > .app-screen > ion-header ion-menu-button,
    .can-go-back > .app-screen > app-page-header > ion-header ion-menu-button {
      display: none;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  constructor() {
    // The look the user chose on this device, before the first screen is drawn.
    inject(Appearance).restore();
  }

  entered(page: EnteredPage): void {
    // The router is still activating: a page that moves on at entry (sign-in with a stored user)
    // starts its navigation once this one has ended. The screens inside the shell enter later,
    // through their outlet's transition, so the shell is always open first.
    queueMicrotask(() => page.ionViewWillEnter?.());
  }
}
