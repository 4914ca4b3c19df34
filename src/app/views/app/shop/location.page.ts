import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyCourses } from '../../../proximity/company-courses';
import { LocationCtrl } from '../../../proximity/location.ctrl';
import { PageHeader } from '../../page-header.component';

/** The phone's current position, where a location trigger would be placed. Also the China-map route's page. */
@Component({
  selector: 'app-location',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel, IonButton, TranslatePipe],
  template: `
    <app-page-header [heading]="'location_list' | translate" />
    <ion-content>
      <ion-list>
        <ion-item><ion-label>{{ 'latitude' | translate }}: <span class="latitude">{{ ctrl.trigger().latitude }}</span></ion-label></ion-item>
        <ion-item><ion-label>{{ 'longitude' | translate }}: <span class="longitude">{{ ctrl.trigger().longitude }}</span></ion-label></ion-item>
      </ion-list>
      <ion-button expand="block" class="add" (click)="ctrl.goCoursesList()">{{ 'add_trigger' | translate }}</ion-button>
    </ion-content>
  `,
  styles: '.add { margin: 1rem; }',
  providers: [LocationCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPage {
  readonly ctrl = inject(LocationCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enterPosition();
  }
}
