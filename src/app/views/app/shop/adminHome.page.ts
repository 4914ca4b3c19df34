import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HomeTabCtrl } from '../../../forums/home-tab.ctrl';
import { PageHeader } from '../../page-header.component';

/** The administrators' way into the forum: categories, topics and rejected topics. */
@Component({
  selector: 'app-admin-home',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <app-page-header [heading]="'forum_categories' | translate" />
    <ion-content>
      <img class="banner" src="assets/icon/icon.png" alt="Velmora" width="128" height="128" />
      <ion-list>
        <ion-item button class="to-categories" (click)="ctrl.open('app.topicCats')"><ion-label>{{ 'categories' | translate }}</ion-label></ion-item>
        <ion-item button class="to-topics" (click)="ctrl.open('app.topic')"><ion-label>{{ 'topics' | translate }}</ion-label></ion-item>
        <ion-item button class="to-rejected" (click)="ctrl.open('app.rejectedTopics')"><ion-label>{{ 'rejected_topics' | translate }}</ion-label></ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: '.banner { display: block; margin: 1.5rem auto; }',
  providers: [HomeTabCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminHomePage {
  readonly ctrl = inject(HomeTabCtrl);

  ionViewWillEnter(): void {
    this.ctrl.enter('app.adminHome');
  }

  ionViewDidLeave(): void {
    this.ctrl.leave();
  }
}
