import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonInput, IonItem, IonList, IonTextarea } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BleCtrl } from '../../../proximity/ble.ctrl';
import { CompanyCourses } from '../../../proximity/company-courses';
import { PageHeader } from '../../page-header.component';

const text = (event: Event) => {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
  return value === null || value === undefined ? '' : String(value);
};

/** The beacon trigger form. */
@Component({
  selector: 'app-ble-add',
  imports: [PageHeader, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton, TranslatePipe],
  template: `
    <app-page-header [heading]="'add_bluetooth_trigger' | translate" />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input labelPlacement="stacked" [label]="'name' | translate" [placeholder]="'name' | translate" required [value]="ctrl.trigger().name" (ionInput)="ctrl.edit('name', text($event))"></ion-input>
        </ion-item>
        <ion-item>
          <ion-textarea labelPlacement="stacked" [label]="'description' | translate" [placeholder]="'description' | translate" required [autoGrow]="true" [value]="ctrl.trigger().description" (ionInput)="ctrl.edit('description', text($event))"></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-input inputmode="numeric" class="distance" [attr.aria-invalid]="ctrl.distanceProblem() !== null" labelPlacement="stacked" [label]="'distance_in_meter' | translate" [placeholder]="'distance_in_meter' | translate" required [value]="ctrl.trigger().distance" (ionInput)="ctrl.edit('distance', text($event))"></ion-input>
        </ion-item>
        @if (ctrl.distanceProblem(); as range) {
          <p class="field-error" role="alert">{{ 'distance_in_meter' | translate }}: {{ 'whole_metres_between' | translate: range }}</p>
        }
        <ion-item>
          <ion-input labelPlacement="stacked" [label]="'bluetooth_id' | translate" [placeholder]="'bluetooth_id' | translate" [readonly]="true" [value]="ctrl.trigger().bluetooth_id"></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="create" [disabled]="!ctrl.canCreate()" (click)="ctrl.doPostTrigger()">{{ 'create' | translate }}</ion-button>
    </ion-content>
  `,
  styles: '.create { margin: 1rem; } .field-error { margin: 4px 16px 0; color: var(--ion-color-danger-shade, #c5000f); font-size: 0.9rem; }',
  providers: [BleCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BleAddPage {
  readonly ctrl = inject(BleCtrl);
  private readonly params = inject(ActivatedRoute).snapshot.params;
  readonly text = text;

  ionViewWillEnter(): void {
    this.ctrl.enterAdd(String(this.params['bleId'] ?? ''), String(this.params['courseId'] ?? ''));
  }
}
