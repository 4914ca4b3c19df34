import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonCol, IonContent, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { provideKeptController } from '../../../core/kept-screens';
import { HomeTabCtrl } from '../../../forums/home-tab.ctrl';
import { PageHeader } from '../../page-header.component';
import { ForumWindows } from './forum/forum-windows.component';

addIcons({ add });

/** The forum's categories, two cards to a row on a phone (more on a wider window), newest first. */
@Component({
  selector: 'app-forum-cats',
  imports: [PageHeader, ForumWindows, IonButtons, IonButton, IonIcon, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, TranslatePipe],
  template: `
    <app-page-header [heading]="'forum_categories' | translate">
      @if (ctrl.admin()) {
        <ion-buttons slot="end">
          <ion-button class="add-category" [attr.aria-label]="'add_category' | translate" (click)="ctrl.composer.openAddCat()"><ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      }
    </app-page-header>
    <ion-content>
      @if (ctrl.categoriesLoaded() && ctrl.shownCategories().length === 0) {
        <h4 class="empty">{{ 'no_categories_found' | translate }}</h4>
      }
      <ion-grid>
        <ion-row class="ion-justify-content-center">
          @for (category of ctrl.shownCategories(); track category.key) {
            <ion-col size="6" size-md="4" size-xl="3">
              <ion-card button class="category" (click)="ctrl.openCategory(category)">
                <img [src]="category.logo || 'assets/icon/icon.png'" alt="" loading="lazy" />
                <ion-card-content>{{ category.title }} ({{ category.topics }})</ion-card-content>
              </ion-card>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
      <app-forum-windows [ctrl]="ctrl" />
    </ion-content>
  `,
  styles: `
    .empty { margin: 3rem 1rem; text-align: center; color: var(--ion-color-medium, #92949c); }
    .category { margin: 0.25rem; height: calc(100% - 0.5rem); }
    .category img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; }
    .category ion-card-content { text-align: center; font-weight: 600; overflow-wrap: anywhere; }
  `,
  providers: [provideKeptController(HomeTabCtrl)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumCatsPage {
  readonly ctrl = inject(HomeTabCtrl);

  ionViewWillEnter(): void {
    this.ctrl.enter('app.topicCats');
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
