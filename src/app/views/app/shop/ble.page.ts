import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { BleCtrl } from '../../../proximity/ble.ctrl';
import { CompanyCourses } from '../../../proximity/company-courses';
import { PageHeader } from '../../page-header.component';

addIcons({ refresh });

/** The beacons a scan found, each with the way to tie it to a course. */
@Component({
  selector: 'app-ble',
  imports: [PageHeader, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent, TranslatePipe],
  template: `
    <app-page-header [heading]="'ble_list' | translate">
      <ion-buttons slot="end">
        <ion-button class="refresh" [attr.aria-label]="'label_refresh' | translate" (click)="ctrl.scanAll()">
          <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </app-page-header>
    <ion-content>
      @for (device of ctrl.devices(); track device.id) {
        <ion-card class="device">
          <ion-card-content>
            <p>{{ 'mac_address' | translate }}: <span class="mac">{{ device.id }}</span></p>
            <p>{{ 'rssi' | translate }}: <span class="rssi">{{ device.rssi }}</span></p>
            <ion-button size="small" (click)="ctrl.goCoursesList(device)">{{ 'add_trigger' | translate }}</ion-button>
          </ion-card-content>
        </ion-card>
      } @empty {
        <div class="empty" role="status">
          <p>{{ 'norecordsfound' | translate }}</p>
          @if (ctrl.bluetoothOff()) {
            <p class="bluetooth-off">{{ 'please_enable_bluetooth_click_referesh' | translate }}</p>
            <ion-button class="retry" fill="outline" (click)="ctrl.scanAll()">{{ 'retry' | translate }}</ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styles: '.empty { text-align: center; margin: 2rem 1rem; } .empty p { margin: 0 0 1rem; } .device p { margin: 0 0 .25rem; }',
  providers: [BleCtrl, CompanyCourses],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlePage {
  readonly ctrl = inject(BleCtrl);

  ionViewWillEnter(): void {
    void this.ctrl.enterList();
  }
}
