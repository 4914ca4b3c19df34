import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { qrCodeOutline } from 'ionicons/icons';
import { BarcodeScanCtrl } from '../../../content/barcode-scan.ctrl';
import { PageHeader } from '../../page-header.component';

addIcons({ qrCodeOutline });

/** The QR code scanner: one large QR picture that starts a scan. */
@Component({
  selector: 'app-barcode-scanner',
  imports: [PageHeader, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './barcode-scanner.page.html',
  styleUrl: './barcode-scanner.page.css',
  providers: [BarcodeScanCtrl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeScannerPage {
  readonly ctrl = inject(BarcodeScanCtrl);

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  scan(): void {
    void this.ctrl.barScan();
  }
}
