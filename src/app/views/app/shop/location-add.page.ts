import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyCourses } from '../../../proximity/company-courses';
import { LocationCtrl } from '../../../proximity/location.ctrl';
import { PageHeader } from '../../page-header.component';

const text = (event: Event) => {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
  return value === null || value === undefined ? '' : String(value);
};

/** The location trigger form. The radius is sent as typed, in metres. */
@Component({
  selector: 'app-location-add',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton, TranslatePipe],
  template: `
    <app-page-header [heading]="'add_gps_trigger' | translate" />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input labelPlacement="stacked" [label]="'name' | translate" [placeholder]="'name' | translate" required [value]="ctrl.trigger().name" (ionInput)="ctrl.edit('name', text($event))"></ion-input>
        </ion-item>
        <ion-item>
          <ion-textarea labelPlacement="stacked" [label]="'description' | translate" [placeholder]="'description' | translate" required [autoGrow]="true" [value]="ctrl.trigger().description" (ionInput)="ctrl.edit('description', text($event))"></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-input labelPlacement="stacked" class="latitude" [label]="'latitude' | translate" [placeholder]="'latitude' | translate" [readonly]="true" required [value]="ctrl.trigger().latitude"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input labelPlacement="stacked" class="longitude" [label]="'longitude' | translate" [placeholder]="'longitude' | translate" [readonly]="true" required [value]="ctrl.trigger().longitude"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input inputmode="numeric" class="radius" [attr.aria-invalid]="ctrl.radiusProblem() !== null" labelPlacement="stacked" [label]="'radius_in_meter' | translate" [placeholder]="'radius' | translate" required [value]="ctrl.trigger().radius" (ionInput)="ctrl.edit('radius', text($event))"></ion-input>
        </ion-item>
        @if (ctrl.radiusProblem(); as range) {
          <p class="field-error" role="alert">{{ 'radius_in_meter' | translate }}: {{ 'whole_metres_between' | translate: range }}</p>
        }
      </ion-list>
      <ion-button expand="block" class="create" [disabled]="!ctrl.canCreate()" (click)="ctrl.doPostTrigger()">{{ 'create' | translate }}</ion-button>
    </ion-content>
  `,
  styles: '.create { margin: 1rem; } .field-error { margin: 4px 16px 0; color: var(--ion-color-danger-shade, #c5000f); font-size: 0.9rem; }',
  providers: [LocationCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationAddPage {
  readonly ctrl = inject(LocationCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;
  readonly text = text;

  ionViewWillEnter(): void {
    void this.ctrl.enterAdd(String(this.params['courseId'] ?? ''));
  }
}
