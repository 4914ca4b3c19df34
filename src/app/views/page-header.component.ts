import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The bar of every screen inside the shell: the menu button on a root screen, the back button on
 * a pushed one (the shell's page styles pick which), and the title. Buttons marked `slot="end"` go
 * to the right of the title; anything else, such as a search toolbar, goes under the bar.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
          <ion-menu-button [autoHide]="false"></ion-menu-button>
        </ion-buttons>
        <ion-title><span class="heading" [attr.title]="heading()">{{ heading() }}</span></ion-title>
        <ng-content select="[slot=end]" />
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  // The header stays a child of the screen's page layout, as if it were written in the page.
  // A long title takes two lines before it is cut, so "Content( Keselamatan Kerja )" reads whole.
  styles: `
    :host { display: contents; }
    .heading { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; white-space: normal; overflow-wrap: anywhere; line-height: 1.2; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly heading = input.required<string>();
}
